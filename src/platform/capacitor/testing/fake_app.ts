import { PluginEvents } from './plugin_events';

/** The app plugin: the activity's state and its events ("appStateChange", "pause", "resume", "backButton"). */
class FakeApp extends PluginEvents {
  isActive = true;
  exited = false;

  reset(): void {
    this.isActive = true;
    this.exited = false;
    this.clearEvents();
  }

  getState = async () => ({ isActive: this.isActive });
  exitApp = async () => void (this.exited = true);

  /** The user leaves the app (home button, another app) or comes back to it. */
  goBackground(): void {
    this.isActive = false;
    this.notifyListeners('appStateChange', { isActive: false });
    this.notifyListeners('pause', {});
  }

  comeBack(): void {
    this.isActive = true;
    this.notifyListeners('appStateChange', { isActive: true });
    this.notifyListeners('resume', {});
  }

  pressBack(): void {
    this.notifyListeners('backButton', { canGoBack: false });
  }
}

export const App = new FakeApp();
