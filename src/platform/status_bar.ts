/** The phone's status bar above the app. */
export interface StatusBarService {
  /** Transparent, the app drawn beneath it, with light icons. */
  setTransparentWithLightIcons(): void;
}
