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
 * loads its unit into the view.
 */
export class NativeBannerSlot {
  private readonly live: NativeBannerOwner[] = [];
  private listening: Promise<unknown> | null = null;

  async claim(owner: NativeBannerOwner): Promise<void> {
    this.live.push(owner);
    await this.listen();
    await this.showFor(owner);
  }

  async release(owner: NativeBannerOwner): Promise<void> {
    const index = this.live.indexOf(owner);
    if (index === -1) return;
    const wasOwner = index === this.live.length - 1;
    this.live.splice(index, 1);
    if (!wasOwner) return;
    const next = this.live.at(-1);
    if (next) await this.showFor(next);
    else await AdMob.removeBanner();
  }

  private showFor(owner: NativeBannerOwner): Promise<void> {
    return AdMob.showBanner({ adId: owner.adUnitId, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: 0 });
  }

  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => this.live.at(-1)?.loaded()),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => this.live.at(-1)?.failed(error)),
      AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) =>
        document.documentElement.style.setProperty(HEIGHT_PROPERTY, `${height}px`),
      ),
    ]);
    return this.listening;
  }
}
