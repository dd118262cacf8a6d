import type { AdError, BannerAd, BannerAdListener } from '../../ads';
import type { NativeBannerOwner, NativeBannerSlot } from './native_banner_slot';

/** A banner as the SDK's native view; its element on the page takes no room. */
export class CapacitorBannerAd implements BannerAd, NativeBannerOwner {
  readonly drawnInElement = false;

  constructor(
    private readonly slot: NativeBannerSlot,
    readonly adUnitId: string,
    private readonly listener: BannerAdListener,
  ) {}

  load(): Promise<void> {
    return this.slot.claim(this);
  }

  /** The native view is already on the screen once loaded. */
  show(): void {}

  dispose(): Promise<void> {
    return this.slot.release(this);
  }

  loaded(): void {
    this.listener.onAdLoaded(this);
  }

  failed(error: AdError): void {
    this.listener.onAdFailedToLoad(this, error);
  }
}
