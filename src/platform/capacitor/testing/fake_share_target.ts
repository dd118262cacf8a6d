import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { PluginEvents, toWebView } from './plugin_events';

/** A SEND intent's extras. */
export interface SendIntent {
  readonly subject?: string;
  readonly title?: string;
  readonly text?: string;
}

/**
 * The share-target plugin (@capgo/capacitor-share-target 8.0.44, CapacitorShareTargetPlugin.java)
 * on the activity of @capacitor/android 8.6.2's BridgeActivity, which keeps the intent that
 * started it (its onNewIntent does not call setIntent).
 */
class FakeShareTarget extends PluginEvents {
  private launchIntent: SendIntent | null = null;

  reset(): void {
    this.launchIntent = null;
    this.clearEvents();
  }

  /** The activity starts for a share, or from the launcher (null); its page starts anew. */
  startActivity(intent: SendIntent | null): void {
    this.launchIntent = intent;
    this.createActivity();
  }

  /**
   * The activity is made anew for the intent that started it (restored after its process ended,
   * relaunched from the recent apps); its page starts anew. The app's MainActivity.onCreate then
   * sets a plain ACTION_MAIN intent in its place (saved state, or FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY),
   * so neither the plugin's load nor BridgeActivity's replay sees the share again.
   */
  recreateActivity(): void {
    this.launchIntent = null;
    this.createActivity();
  }

  /** Another app's share sheet sends to the running activity: BridgeActivity.onNewIntent → handleOnNewIntent. */
  receiveSend(intent: SendIntent): void {
    this.handleIntent(intent);
  }

  /** getPluginVersion: the version CapacitorShareTargetPlugin.java names (pluginVersion). */
  getPluginVersion = (): Promise<{ version: string }> => new Promise((resolve) => toWebView(() => resolve({ version: '7.0.0' })));

  private createActivity(): void {
    this.clearEvents();
    // CapacitorShareTargetPlugin.load: handleIntent(getActivity().getIntent()).
    this.handleIntent(this.launchIntent);
    // BridgeActivity.load: onNewIntent(getIntent()), which Bridge.onNewIntent hands every plugin.
    this.handleIntent(this.launchIntent);
  }

  /**
   * handleIntent: title from EXTRA_SUBJECT, else EXTRA_TITLE, else ""; texts from EXTRA_TEXT;
   * notifyListeners("shareReceived", shareData, true), kept for the first listener.
   */
  private handleIntent(intent: SendIntent | null): void {
    if (intent === null) return;
    const event: ShareReceivedEvent = {
      title: intent.subject ?? intent.title ?? '',
      texts: intent.text === undefined ? [] : [intent.text],
      files: [],
    };
    this.notifyListeners('shareReceived', event, true);
  }
}

export const CapacitorShareTarget = new FakeShareTarget();
