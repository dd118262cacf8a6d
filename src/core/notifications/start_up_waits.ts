/** Waits of the start-up that must not hold the app back when the phone is offline or a dialog stays open. */

export type Sleep = (ms: number) => Promise<void>;

export const sleep: Sleep = (ms) => new Promise((done) => setTimeout(done, ms));

const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 60_000;

/** Waits for `work` to settle, or `ms`, whichever comes first; a failure is reported, not raised. */
export async function waitAtMost(work: Promise<unknown>, ms: number, what: string, wait: Sleep = sleep): Promise<void> {
  const settled = work.then(
    () => {},
    (error: unknown) => console.error(`${what} failed: ${error instanceof Error ? error.message : String(error)}`),
  );
  await Promise.race([settled, wait(ms)]);
}

/** Tries until one try succeeds, waiting twice as long after each failure, up to a minute; resolves then. */
export async function keepTrying(attempt: () => Promise<void>, what: string, wait: Sleep = sleep): Promise<void> {
  for (let delay = FIRST_RETRY_MS; ; delay = Math.min(delay * 2, LONGEST_RETRY_MS)) {
    try {
      return await attempt();
    } catch (error) {
      console.error(`${what} failed, trying again in ${delay / 1000} s: ${error instanceof Error ? error.message : String(error)}`);
      await wait(delay);
    }
  }
}
