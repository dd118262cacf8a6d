import { ConcurrencyLimit } from '../../../common/concurrency_limit';

/**
 * A concurrency limit per caller: each caller waits only behind its own jobs, so one whose
 * answers hang holds up no other.
 */
export class CallerSlots {
  private readonly callers = new Map<unknown, { readonly limit: ConcurrencyLimit; jobs: number }>();

  constructor(private readonly perCaller: number) {}

  async run<T>(caller: unknown, job: () => Promise<T>): Promise<T> {
    let entry = this.callers.get(caller);
    if (!entry) {
      entry = { limit: new ConcurrencyLimit(this.perCaller), jobs: 0 };
      this.callers.set(caller, entry);
    }
    entry.jobs += 1;
    try {
      return await entry.limit.run(job);
    } finally {
      entry.jobs -= 1;
      if (entry.jobs === 0) this.callers.delete(caller);
    }
  }
}
