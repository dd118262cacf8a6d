/*
 * Requests one ad, reports the result to a listener, and on `show` draws the loaded creative at
 * the given size into a page element, until disposed.
 */
import type { AdSize, BannerAd, BannerAdListener } from '../../ads';
import { bannerView } from './ad_creative_view';
import type { AdLoadAnswer, LoadedAd } from '../../../../common/protocol/ads_protocol';

/** A banner drawn inside its element on the page. */
export class DeviceBannerAd implements BannerAd {
  readonly drawnInElement = true;
  private ad: LoadedAd | null = null;
  private disposed = false;

  constructor(
    private readonly request: () => Promise<AdLoadAnswer>,
    private readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {}

  /**
   * Returns without waiting for the answer; success or failure reaches the caller through the
   * listener.
   */
  async load(): Promise<void> {
    void this.request().then((answer) => {
      // An answer that comes after `dispose` is dropped, so the listener hears nothing and `ad`
      // stays null.
      if (this.disposed) return;
      if (!answer.filled) return this.listener.onAdFailedToLoad(this, answer.error);
      this.ad = answer.ad;
      this.listener.onAdLoaded(this);
    });
  }

  show(element: HTMLElement): void {
    if (!this.ad || this.disposed) return;
    const view = bannerView(this.ad.creative);
    view.dataset.testAd = 'banner';
    view.dataset.adUnit = this.ad.adUnitId;
    Object.assign(view.style, { width: `${this.size.width}px`, height: `${this.size.height}px` });
    element.replaceChildren(view);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.ad = null;
  }
}
