// The enum from its own file: the package's entry is the module this fake replaces.
import { AndroidSettings } from 'capacitor-native-settings/dist/esm/definitions.js';
import { rejected } from './plugin_events';

const KNOWN = new Set<string>(Object.values(AndroidSettings));

/** The settings plugin: each opened page is recorded, as the intent the Android side starts. */
class FakeNativeSettings {
  readonly opened: string[] = [];

  reset(): void {
    this.opened.length = 0;
  }

  openAndroid = async ({ option }: { option?: string }) => {
    if (option === undefined) throw rejected('Missing option parameter');
    if (!KNOWN.has(option)) throw rejected(`Unsupported Android setting: ${option}`);
    this.opened.push(option === AndroidSettings.ApplicationDetails ? 'android.settings.APPLICATION_DETAILS_SETTINGS package:com.example.tiktoksaver' : option);
    return { status: true };
  };
}

export const NativeSettings = new FakeNativeSettings();
