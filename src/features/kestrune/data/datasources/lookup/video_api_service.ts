import type { HttpResponse } from '../../../../../platform/http_client';
import type { FoundFile, LookupContext } from './lookup_context';
import { runStep, StepError, type StepListener } from './lookup_step';

/** Asks the JSON video API for the link's file address. */
export async function findFileOnVideoApi(context: LookupContext, listener: StepListener): Promise<FoundFile> {
  const { link, settings: s, http, deadline } = context;
  const where = { service: 'api', listener } as const;
  const answer = await runStep(
    where,
    'api',
    async () => {
      const joiner = s.videoApiAddress.includes('?') ? '&' : '?';
      const headers = { 'X-RapidAPI-Key': s.videoApiKey, 'X-RapidAPI-Host': s.videoApiHost };
      const address = `${s.videoApiAddress}${joiner}link=${encodeURIComponent(link)}`;
      const response = await deadline.within(http.get(address, { headers, timeoutMs: deadline.remainingMs() }));
      if (response.status !== 200) throw new StepError(`status ${response.status}`, response.body);
      return response;
    },
    (response: HttpResponse) => `status 200, ${response.body.length} characters`,
  );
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
  const video = (json as { video?: unknown } | null)?.video as { id?: unknown; file?: unknown } | undefined;
  const { id, file } = video ?? {};
  if (typeof id !== 'string' || id === '' || typeof file !== 'string' || file === '') {
    throw new StepError('no video id and file address', body);
  }
  return { fileAddress: file, videoId: id };
}
