/**
 * The page side of the in-browser benches: it takes jobs from the bench over HTTP rather than being
 * driven through a debugging protocol, as an attached inspector keeps copies of fetched bodies, which
 * would count as the job's memory.
 */

/** A file the bench asks the page to make; `keep` asks for the file itself, to check it. */
export interface PageJob {
  readonly keep: boolean;
}

export interface PageOutcome {
  readonly ok: boolean;
  readonly seconds: number;
  readonly byteLength: number;
  /** The file as Base64, when asked for. */
  readonly base64: string | null;
  readonly reason: string | null;
}

/** What the app's makers answer: a whole file, or why there is none. */
type Making = { readonly ok: true; readonly bytes: Uint8Array } | { readonly ok: false; readonly reason: string };

/** The app's own making of the job's file, timed in the page. */
async function timed<Job extends PageJob>(make: (job: Job) => Promise<Making>, job: Job): Promise<PageOutcome> {
  const started = performance.now();
  const outcome = await make(job);
  const seconds = (performance.now() - started) / 1000;
  if (!outcome.ok) return { ok: false, seconds, byteLength: 0, base64: null, reason: outcome.reason };
  let text = '';
  if (job.keep) for (const byte of outcome.bytes) text += String.fromCharCode(byte);
  return { ok: true, seconds, byteLength: outcome.bytes.length, base64: job.keep ? btoa(text) : null, reason: null };
}

/** Asks the bench for jobs, one at a time, until it has no more. */
export async function serveJobs<Job extends PageJob>(make: (job: Job) => Promise<Making>): Promise<void> {
  for (;;) {
    const answer = await fetch('/next');
    if (answer.status === 204) return;
    const job = (await answer.json()) as Job;
    (globalThis as { gc?: () => void }).gc?.();
    const result = await timed(make, job).catch((error: unknown): PageOutcome => ({ ok: false, seconds: 0, byteLength: 0, base64: null, reason: String(error) }));
    await fetch('/result', { method: 'POST', body: JSON.stringify(result) });
  }
}
