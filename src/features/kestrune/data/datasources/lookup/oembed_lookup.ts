/*
 * Asks the oEmbed endpoint about a video id and reduces the answer to three texts. The request
 * shares the lookup's deadline, and an answer of the wrong shape raises a `StepError` that carries
 * the body.
 */
import { isPictureAddress } from '../../picture_address';
import { withQuery, type LookupContext } from './lookup_context';
import { StepError } from './lookup_step';

export interface OEmbedFields {
  readonly title: string;
  /** "" when the answer names no picture, or one that is no picture address. */
  readonly thumbnailUrl: string;
  readonly authorName: string;
}

/** Title, author and thumbnail of the video's page, from TikTok's oEmbed endpoint. */
export async function fetchOEmbed(videoId: string, context: LookupContext): Promise<OEmbedFields> {
  const { settings: s, http, deadline } = context;
  const page = `${s.tiktokWebHost}/@tiktok/video/${videoId}`;
  const address = withQuery(s.oEmbedAddress, 'url', page);
  const answer = await deadline.within(http.get(address, { timeoutMs: deadline.remainingMs() }));
  let json: unknown;
  // The body decides, not the status: the status is used only in the message when parsing fails.
  try {
    json = JSON.parse(answer.body);
  } catch {
    throw new StepError(`status ${answer.status}, not JSON`, answer.body);
  }
  return readOEmbed(json, answer.body, s.tiktokWebHost);
}

function readOEmbed(json: unknown, body: string, tiktokWebHost: string): OEmbedFields {
  // Arrays need their own check, since `typeof` calls them objects too.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new StepError('answer is not an object', body);
  const record = json as Record<string, unknown>;
  const text = (key: string): string => {
    const value = record[key];
    // A missing or null field is an empty text, while a wrong type, such as a number for `title`,
    // fails the whole answer.
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new StepError(`"${key}" is not a text`, body);
    return value;
  };
  const thumbnailUrl = text('thumbnail_url');
  return {
    title: text('title'),
    thumbnailUrl: isPictureAddress(thumbnailUrl, tiktokWebHost) ? thumbnailUrl : '',
    authorName: text('author_name'),
  };
}
