import type { ShareOptions, ShareResult } from '@capacitor/share';
import { rejected } from './plugin_events';

/** The roots of the app's file provider (res/xml/file_paths.xml): external storage and the cache. */
const PROVIDER_ROOTS = ['/storage/emulated/0/', '/data/user/0/com.example.tiktoksaver/cache/'];

/**
 * The share plugin as its Android side works: files must be file URLs inside the app's file
 * provider roots (else the provider's exception text is the rejection), and closing the chooser
 * without picking an app rejects with "Share canceled".
 */
class FakeShare {
  readonly shared: ShareOptions[] = [];
  /** What the user does in the chooser. */
  userChoice: 'pick' | 'close' = 'pick';

  reset(): void {
    this.shared.length = 0;
    this.userChoice = 'pick';
  }

  share = async (options: ShareOptions): Promise<ShareResult> => {
    if (!options.text && !options.url && !options.files?.length) throw rejected('Must provide a URL or Message or files');
    if (options.files?.some((file) => !file.startsWith('file://'))) throw rejected('only file urls are supported');
    const outside = options.files?.find((file) => !PROVIDER_ROOTS.some((root) => file.slice('file://'.length).startsWith(root)));
    if (outside) throw rejected(`Failed to find configured root that contains ${outside.slice('file://'.length)}`);
    if (this.userChoice === 'close') throw rejected('Share canceled');
    this.shared.push(options);
    return { activityType: 'com.example.chat' };
  };
}

export const Share = new FakeShare();
