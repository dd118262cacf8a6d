/*
 * Requests the video from a JSON API and checks the answer, as the steps `api` and `read`, so a
 * failed request and an unusable answer are told apart. The answer yields one id and one address,
 * which `fileOnly` turns into the found file.
 */
import { fileOnly, withQuery, type FoundFile, type LookupContext } from './lookup_context';
import { requestStep, runStep, StepError, type StepListener } from './lookup_step';

/** Asks the JSON video API for the link's file address. */
export async function findFileOnVideoApi(context: LookupContext, listener: StepListener): Promise<FoundFile> {
  const { link, settings: s, http, deadline } = context;
  const where = { service: 'api', listener } as const;
  const headers = { 'X-RapidAPI-Key': s.videoApiKey, 'X-RapidAPI-Host': s.videoApiHost };
  const address = withQuery(s.videoApiAddress, 'link', link);
  const answer = await requestStep(where, 'api', deadline, (timeoutMs) => http.get(address, { headers, timeoutMs }));
  return runStep(where, 'read', async () => readVideoApiAnswer(answer.body), (file) => file.fileAddress);
}

/** `{ "ok": true, "video": { "id": …, "file": … } }`; anything else is a failed read. */
export function readVideoApiAnswer(body: string): FoundFile {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new StepError('not JSON', body);
  }
  // A body of `null` or `5` is valid JSON, so a missing `video` must not throw here: it leaves
  // both fields undefined for the check below.
  const video = (json as { video?: unknown } | null)?.video as { id?: unknown; file?: unknown } | undefined;
  const { id, file } = video ?? {};
  // Empty strings count as missing, and a numeric id is refused, not converted.
  if (typeof id !== 'string' || id === '' || typeof file !== 'string' || file === '') {
    throw new StepError('no video id and file address', body);
  }
  return fileOnly(file, id);
}
