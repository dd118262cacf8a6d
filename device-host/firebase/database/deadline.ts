/** Timers wait at most about 24 days: a later time is reached in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** One pending moment on a clock that may not be the machine's, e.g. when a credential runs out. */
export class Deadline {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => number) {}

  /** Runs `then` once the clock reaches `atMs`, at once if it has; replaces the deadline set before. */
  set(atMs: number, then: () => void): void {
    this.clear();
    const wait = atMs - this.now();
    if (wait <= 0) then();
    else this.timer = setTimeout(() => this.set(atMs, then), Math.min(wait, MAX_TIMER_MS));
  }

  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
