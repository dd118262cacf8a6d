/**
 * The full-screen ad of the second interstitial unit. Loading and showing belong to the ads SDK's adapter, which is not
 * wired in yet: until then both calls finish at once and show nothing, as a holder without an ad does.
 */
export class AdInterstitial2 {
  static async loadAd(): Promise<void> {}

  static async showAd(): Promise<void> {}
}
