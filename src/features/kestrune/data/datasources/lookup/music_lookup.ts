import type { OneShotHttpClient } from '../../../../../platform/http_client';
import { LookupDeadline } from './lookup_deadline';
import { XHR_HEADER, type LookupContext } from './lookup_context';
import type { LookupSettings } from './lookup_settings';
import { StepError } from './lookup_step';

class MusicStatusError extends StepError {}

/** The first music-host address after the label of the music service's answer, unescaped; raises otherwise. */
export async function findMusicAddress(context: LookupContext): Promise<string> {
  const { link, settings: s, http, deadline } = context;
  const answer = await deadline.within(
    http.postForm(
      s.musicAddress,
      [
        ['q', link],
        ['lang', 'en'],
      ],
      { headers: XHR_HEADER, timeoutMs: deadline.remainingMs() },
    ),
  );
  if (answer.status !== 200) throw new MusicStatusError(`status ${answer.status}`, answer.body);
  const afterLabel = cutFrom(answer.body, s.musicLabel);
  const address = cutFrom(afterLabel, s.musicFilePrefix);
  const quoteAt = address.indexOf('"');
  if (quoteAt < 0) throw new StepError('music address without a closing quote', address);
  return address.substring(0, quoteAt).replace(/\\/g, '');
}

function cutFrom(text: string, marker: string): string {
  const at = text.indexOf(marker);
  if (at < 0) throw new StepError(`${JSON.stringify(marker)} not found`, text);
  return text.substring(at);
}

/**
 * The music address of a link: empty text when the service answers other than 200, null on any
 * other error. Never raises.
 */
export async function tiktokMusic(
  link: string,
  http: OneShotHttpClient,
  settings: LookupSettings,
  deadline: LookupDeadline = new LookupDeadline(settings.deadlineMs),
): Promise<string | null> {
  try {
    return await findMusicAddress({ link, settings, http, deadline });
  } catch (error) {
    return error instanceof MusicStatusError ? '' : null;
  }
}
