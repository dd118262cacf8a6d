import { PluginEvents } from './plugin_events';

/**
 * The app plugin (@capacitor/app 8.1.2, AppPlugin.java) on @capacitor/android 8.6.2's
 * BridgeActivity: the activity's state and its events.
 */
class FakeApp extends PluginEvents {
  isActive = true;
  exited = false;
  /** Whether the web view has a page to go back to (WebView.canGoBack). */
  canGoBack = false;
  /** Pages the web view went back to, when the back button found no listener. */
  wentBack = 0;
  private hasPausedEver = false;

  reset(): void {
    this.isActive = true;
    this.exited = false;
    this.canGoBack = false;
    this.wentBack = 0;
    this.hasPausedEver = false;
    this.clearEvents();
  }

  /** getState: App.isActive, as the last fireStatusChange left it. */
  getState = async () => ({ isActive: this.isActive });

  /** exitApp: the listeners are unset, then the activity finishes (no state change is reported). */
  exitApp = async () => void (this.exited = true);

  /** The user leaves the app (home button, another app): onPause ("pause", no data), then onStop (appStateChange false). */
  goBackground(): void {
    this.pause();
    this.isActive = false;
    this.notifyListeners('appStateChange', { isActive: false });
  }

  /** The user comes back: onResume fires appStateChange true, then "resume" (handleOnResume, once paused before). */
  comeBack(): void {
    this.resume();
  }

  /**
   * A system dialog (a permission request) covers the activity and is answered: onPause and
   * onResume without onStop, so "pause", then appStateChange true though the app stayed active, then "resume".
   */
  coverWithDialog(): void {
    this.pause();
    this.resume();
  }

  /**
   * The back button (OnBackPressedCallback): with a listener, "backButton" with canGoBack
   * (retained); without one, the web view goes back when it can.
   */
  pressBack(): void {
    if (this.listenerCount('backButton') > 0) this.notifyListeners('backButton', { canGoBack: this.canGoBack }, true);
    else if (this.canGoBack) this.wentBack += 1;
  }

  private pause(): void {
    this.hasPausedEver = true;
    this.notifyListeners('pause', undefined);
  }

  private resume(): void {
    this.isActive = true;
    this.notifyListeners('appStateChange', { isActive: true });
    if (this.hasPausedEver) this.notifyListeners('resume', undefined);
  }
}

export const App = new FakeApp();
