/** Aborts its signal when `kick` has not been called for `idleMs`, or when the outer signal aborts. */
export class IdleWatchdog {
  private readonly controller = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private lastKick = 0;
  private fired = false;
  private readonly forwardAbort = () => this.controller.abort(this.outer.reason);

  constructor(
    private readonly idleMs: number,
    private readonly outer: AbortSignal,
  ) {
    if (outer.aborted) this.forwardAbort();
    else outer.addEventListener('abort', this.forwardAbort, { once: true });
    this.kick();
    this.arm(idleMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** True when the silence, not the outer signal, ended the work. */
  get timedOut(): boolean {
    return this.fired;
  }

  /** Called for every chunk, so it only notes the time; the one timer looks at it when due. */
  kick(): void {
    this.lastKick = performance.now();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.outer.removeEventListener('abort', this.forwardAbort);
  }

  private arm(delayMs: number): void {
    this.timer = setTimeout(() => {
      if (this.controller.signal.aborted) return;
      const silentMs = performance.now() - this.lastKick;
      if (silentMs < this.idleMs) return this.arm(this.idleMs - silentMs);
      this.fired = true;
      this.controller.abort(new Error(`no data for ${this.idleMs} ms`));
    }, delayMs);
  }
}
