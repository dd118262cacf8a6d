/** One toast as drawn on the screen. */
export interface ToastView {
  /** Starts its fade-out; the queue removes it once the fade has run. */
  fadeOut(): void;
  remove(): void;
}

interface Waiting<T> {
  readonly toast: T;
  readonly leftMs: number;
}

interface Shown<T> {
  readonly toast: T;
  readonly view: ToastView;
  /** `Date.now()` at which its time on screen ends. */
  readonly endsAt: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Toasts one after the other, like the system's own, each on screen for its duration in all. A hold
 * takes the toast on screen down; it comes back first, for the time it had left, and only once.
 */
export class ToastQueue<T> {
  private readonly waiting: Waiting<T>[] = [];
  private shown: Shown<T> | null = null;
  private held = false;

  constructor(
    private readonly draw: (toast: T) => ToastView,
    private readonly durationMs: number,
    private readonly fadeMs: number,
  ) {}

  add(toast: T): void {
    this.waiting.push({ toast, leftMs: this.durationMs });
    if (!this.shown) this.showNext();
  }

  /** Nothing shows until `release`; a toast on screen waits with the time it had left (none once fading). */
  hold(): void {
    this.held = true;
    const shown = this.takeDown();
    if (!shown) return;
    const leftMs = shown.endsAt - Date.now();
    if (leftMs > 0) this.waiting.unshift({ toast: shown.toast, leftMs });
  }

  release(): void {
    this.held = false;
    if (!this.shown) this.showNext();
  }

  /** Takes down the toast on screen and drops those waiting. */
  clear(): void {
    this.waiting.length = 0;
    this.takeDown();
  }

  private takeDown(): Shown<T> | null {
    const shown = this.shown;
    if (!shown) return null;
    clearTimeout(shown.timer);
    shown.view.remove();
    this.shown = null;
    return shown;
  }

  private showNext(): void {
    if (this.held) return;
    const next = this.waiting.shift();
    if (!next) return;
    const view = this.draw(next.toast);
    const shown: Shown<T> = {
      toast: next.toast,
      view,
      endsAt: Date.now() + next.leftMs,
      timer: setTimeout(() => {
        view.fadeOut();
        shown.timer = setTimeout(() => {
          view.remove();
          this.shown = null;
          this.showNext();
        }, this.fadeMs);
      }, next.leftMs),
    };
    this.shown = shown;
  }
}
