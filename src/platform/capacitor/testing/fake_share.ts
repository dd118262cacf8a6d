import type { ShareOptions, ShareResult } from '@capacitor/share';
import { rejected } from './plugin_events';

/** The roots of the app's file provider (res/xml/file_paths.xml): external storage and the cache. */
const PROVIDER_ROOTS = ['/storage/emulated/0/', '/data/user/0/com.example.tiktoksaver/cache/'];

/** The package of the app the user picks in the chooser. */
const PICKED_APP = 'com.example.chat';

/**
 * The share plugin (@capacitor/share 8.0.3, SharePlugin.java) on Android: the system's chooser
 * for a SEND intent, its files handed over through the app's file provider.
 */
class FakeShare {
  readonly shared: ShareOptions[] = [];
  /**
   * What the user does in the chooser: picks an app that covers this one (the activity stops), picks
   * one that opens over it without stopping it (a sheet or dialog), or closes the chooser.
   */
  userChoice: 'pick' | 'pickOverlay' | 'close' = 'pick';

  reset(): void {
    this.shared.length = 0;
    this.userChoice = 'pick';
  }

  /**
   * share: the checks of its arguments, FileProvider.getUriForFile's refusal of a file (at
   * Uri.parse(file).getPath(), its path decoded) outside the provider's roots (its exception's
   * text), then the chooser's result (activityResult):
   * RESULT_CANCELED while the activity did not stop is "Share canceled", as closing the chooser
   * is; else the picked app's package as activityType.
   */
  share = async (options: ShareOptions): Promise<ShareResult> => {
    if (options.text === undefined && options.url === undefined && !options.files?.length) throw rejected('Must provide a URL or Message or files');
    if (options.url !== undefined && !options.url.startsWith('file:') && !options.url.startsWith('http')) throw rejected('Unsupported url');
    if (options.files?.some((file) => !file.startsWith('file:'))) throw rejected('only file urls are supported');
    const outside = options.files?.map((file) => decodeURIComponent(new URL(file).pathname)).find((path) => !PROVIDER_ROOTS.some((root) => path.startsWith(root)));
    if (outside !== undefined) throw rejected(`Failed to find configured root that contains ${outside}`);
    if (this.userChoice !== 'pick') throw rejected('Share canceled');
    this.shared.push(options);
    return { activityType: PICKED_APP };
  };
}

export const Share = new FakeShare();
