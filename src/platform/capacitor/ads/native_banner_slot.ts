import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize, type AdMobError } from '@capacitor-community/admob';
import type { AdError } from '../../ads';

/** The banner that a native banner view belongs to while it is the newest live one. */
export interface NativeBannerOwner {
  readonly adUnitId: string;
  loaded(): void;
  failed(error: AdError): void;
}

/** The height of the native banner, for the page to keep its content clear of it. */
const HEIGHT_PROPERTY = '--native-banner-height';

/**
 * The SDK shows one banner, as a native view anchored at the bottom of the screen over the WebView.
 * Of the live banner elements the newest owns it; when the owner goes, the newest remaining one
 * loads its unit into the view. The plugin's view keeps the unit it was made for (a show call
 * while it exists reloads that unit and is never answered), so a change of owner removes the view
 * and waits for its removal (reported as a size of 0×0) before making the next owner's.
 */
export class NativeBannerSlot {
  private readonly live: NativeBannerOwner[] = [];
  private listening: Promise<unknown> | null = null;
  /** Whether the plugin has a banner view. */
  private viewExists = false;
  private whenRemoved: (() => void) | null = null;
  /** Changes of the view, one after the other. */
  private changes: Promise<void> = Promise.resolve();

  async claim(owner: NativeBannerOwner): Promise<void> {
    this.live.push(owner);
    await this.listen();
    await this.showNewest();
  }

  async release(owner: NativeBannerOwner): Promise<void> {
    const index = this.live.indexOf(owner);
    if (index === -1) return;
    const wasOwner = index === this.live.length - 1;
    this.live.splice(index, 1);
    if (wasOwner) await this.showNewest();
  }

  /** The view for the newest live owner, or none when there is no owner left. */
  private showNewest(): Promise<void> {
    this.changes = this.changes.catch(() => undefined).then(async () => {
      await this.removeView();
      const owner = this.live.at(-1);
      if (!owner) return;
      this.viewExists = true;
      await AdMob.showBanner({ adId: owner.adUnitId, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: 0 });
    });
    return this.changes;
  }

  private async removeView(): Promise<void> {
    if (!this.viewExists) return;
    const removed = new Promise<void>((resolve) => (this.whenRemoved = resolve));
    await AdMob.removeBanner();
    await removed;
  }

  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => this.live.at(-1)?.loaded()),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => this.live.at(-1)?.failed(error)),
      AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
        document.documentElement.style.setProperty(HEIGHT_PROPERTY, `${height}px`);
        // The view is gone: removed, or dropped by the plugin when its ad failed to load.
        if (height === 0) {
          this.viewExists = false;
          this.whenRemoved?.();
          this.whenRemoved = null;
        }
      }),
    ]);
    return this.listening;
  }
}
