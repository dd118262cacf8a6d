// The enum from its own file: the package's entry is the module this fake replaces.
import { AndroidSettings } from 'capacitor-native-settings/dist/esm/definitions.js';
import { App } from './fake_app';
import { rejected } from './plugin_events';

const KNOWN = new Set<string>(Object.values(AndroidSettings));

/**
 * The settings plugin (capacitor-native-settings 8.2.0, NativeSettingsPlugin.java): each page is
 * an activity started for its result, over the app's, and the call answers when the user comes
 * back from it (activityResult: { status: true }).
 */
class FakeNativeSettings {
  /** The intents started: the action, with the app's package for its details page. */
  readonly opened: string[] = [];
  private returns: Array<() => void> = [];

  reset(): void {
    this.opened.length = 0;
    this.returns = [];
  }

  /** openAndroid → openInternal: "Missing option parameter", "Unsupported Android setting: …", else the page opens. */
  openAndroid = ({ option }: { option?: string }): Promise<{ status: boolean }> => {
    if (option === undefined) return Promise.reject(rejected('Missing option parameter'));
    if (!KNOWN.has(option)) return Promise.reject(rejected(`Unsupported Android setting: ${option}`));
    this.opened.push(option === AndroidSettings.ApplicationDetails ? 'android.settings.APPLICATION_DETAILS_SETTINGS package:com.example.tiktoksaver' : option);
    App.goBackground();
    return new Promise((resolve) => this.returns.push(() => resolve({ status: true })));
  };

  /** The user comes back from the settings page to the app. */
  userReturns(): void {
    App.comeBack();
    for (const answer of this.returns.splice(0)) answer();
  }
}

export const NativeSettings = new FakeNativeSettings();
