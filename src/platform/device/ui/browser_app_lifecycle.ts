import type { AppLifecycle, AppLifecycleState } from '../../app_lifecycle';
import { BACK_IN_APP_EVENT, LEFT_APP_EVENT } from '../app_leaving_events';

const GUARD = { appBackGuard: true };

/**
 * The page's visibility as the app's lifecycle, and the browser's back button as the system back
 * action: one guard entry above the page's own history entry catches every back press, so the app
 * decides whether to go back a screen or to leave.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  private dispatchingBack = false;
  private exitRequested = false;

  constructor(private readonly window: Window) {
    const { document, history } = window;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.emit('inactive', 'paused');
      else this.emit('resumed');
    });
    window.addEventListener('pagehide', () => this.emit('detached'));
    window.addEventListener(LEFT_APP_EVENT, () => this.emit('inactive', 'paused'));
    window.addEventListener(BACK_IN_APP_EVENT, () => this.emit('resumed'));
    if (!isGuard(history.state)) history.pushState(GUARD, '');
    window.addEventListener('popstate', (event) => {
      if (isGuard(event.state)) return;
      this.dispatchBack();
    });
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  exitApp(): void {
    if (this.dispatchingBack) this.exitRequested = true;
    else this.window.history.go(-2);
  }

  /** The back press has already left the guard entry; it is put back unless the app leaves. */
  private dispatchBack(): void {
    this.dispatchingBack = true;
    this.exitRequested = false;
    try {
      for (const listener of [...this.backListeners]) listener();
    } finally {
      this.dispatchingBack = false;
    }
    if (this.exitRequested) this.window.history.back();
    else this.window.history.pushState(GUARD, '');
  }

  private emit(...states: AppLifecycleState[]): void {
    for (const state of states) for (const listener of [...this.stateListeners]) listener(state);
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'appBackGuard' in state;
}
