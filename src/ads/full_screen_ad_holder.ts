import type { FullScreenAdLoadCallback } from '../platform/ads';
import { developerLog } from './developer_log';

/**
 * One holder's state for the whole run: the current ad and whether one has ever arrived. A later
 * load replaces the ad; nothing clears it. `showAd` shows only an ad that has already arrived.
 */
export class FullScreenAdHolder<Ad> {
  private ad: Ad | null = null;
  private isLoaded = false;

  constructor(
    private readonly load: (callback: FullScreenAdLoadCallback<Ad>) => Promise<void>,
    private readonly show: (ad: Ad) => Promise<void>,
  ) {}

  async loadAd(): Promise<void> {
    await this.load({
      onAdLoaded: (ad) => {
        this.isLoaded = true;
        this.ad = ad;
      },
      onAdFailedToLoad: (error) => developerLog(`bottomSheet interstitial ad failed to load: ${error.message}`),
    });
  }

  async showAd(): Promise<void> {
    if (this.ad === null) await this.loadAd();
    if (this.isLoaded && this.ad !== null) await this.show(this.ad);
  }
}
