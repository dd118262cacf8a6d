/*
 * Turns the app plugin's events into listener calls. Each subscription returns a function that
 * detaches it; the plugin hands out its handles through promises, so detaching takes effect
 * shortly after that function returns.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from '../../app_lifecycle';

/** Android's activity lifecycle and back button, through the app plugin. */
export class CapacitorAppLifecycle implements AppLifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    const paused = App.addListener('pause', () => {
      listener('inactive');
      listener('paused');
    });
    const resumed = App.addListener('resume', () => listener('resumed'));
    return () => {
      remove(paused);
      remove(resumed);
    };
  }

  onBackButton(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    return () => remove(handle);
  }

  exitApp(): void {
    void App.exitApp();
  }
}

function remove(handle: Promise<PluginListenerHandle>): void {
  // Waiting on the handle's promise lets an unsubscribe work even when the plugin has not finished
  // registering the listener.
  void handle.then((h) => h.remove());
}
