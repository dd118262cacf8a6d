export const PROGRESS_TICK_MS = 500;
export const PROGRESS_STEP = 0.25;
export const NAVIGATION_DELAY_MS = 3000;

/**
 * The splash screen's two timers: the bar fills by a quarter on every tick until it is full (the
 * next tick stops the timer), and the navigation comes once, 3 seconds after the start. Disposing
 * cancels both, so a screen that has gone opens nothing.
 */
export class SplashTimers {
  private progressValue = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private navigationTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onProgress: (progressValue: number) => void,
    private readonly navigateToNextScreen: () => void,
  ) {}

  start(): void {
    this._timer = setInterval(() => this._updateProgress(), PROGRESS_TICK_MS);
    this.navigationTimer = setTimeout(() => this.navigateToNextScreen(), NAVIGATION_DELAY_MS);
  }

  dispose(): void {
    clearInterval(this._timer);
    clearTimeout(this.navigationTimer);
  }

  private _updateProgress(): void {
    if (this.progressValue >= 1) {
      clearInterval(this._timer);
      return;
    }
    this.progressValue += PROGRESS_STEP;
    this.onProgress(this.progressValue);
  }
}
