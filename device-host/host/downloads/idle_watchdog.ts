/** Aborts its signal when `kick` has not been called for `idleMs`, or when the outer signal aborts. */
export class IdleWatchdog {
  private readonly controller = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private fired = false;
  private readonly forwardAbort = () => this.controller.abort(this.outer.reason);

  constructor(
    private readonly idleMs: number,
    private readonly outer: AbortSignal,
  ) {
    if (outer.aborted) this.forwardAbort();
    else outer.addEventListener('abort', this.forwardAbort, { once: true });
    this.kick();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** True when the silence, not the outer signal, ended the work. */
  get timedOut(): boolean {
    return this.fired;
  }

  kick(): void {
    clearTimeout(this.timer);
    if (this.controller.signal.aborted) return;
    this.timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort(new Error(`no data for ${this.idleMs} ms`));
    }, this.idleMs);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.outer.removeEventListener('abort', this.forwardAbort);
  }
}
