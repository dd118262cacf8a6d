/*
 * Turns the HTML of a post page into the file to download, with the post's variants, sound and
 * pictures. `readPostPage` cuts the JSON out of the data script, finds the post under the
 * configured scope keys, checks its status and then builds the parts. The JSON is treated as
 * unknown throughout: small helpers turn a value of the wrong type into undefined, an empty list
 * or an empty text, and a `StepError` is raised where the post cannot be used without it. Each
 * file address gets its own headers, as cookies depend on the host.
 */
import {
  PostMedia,
  PostPicture,
  PostSound,
  VideoVariant,
  type FileHeaders,
  type VideoCodec,
} from '../../../domain/entities/post_media';
import { defaultVariant } from '../../../domain/entities/variant_choice';
import { cookieHeaderFor, type PageCookie } from './file_cookies';
import type { FoundFile } from './lookup_context';
import type { LookupSettings } from './lookup_settings';
import { videoPageAddress } from './post_page_address';
import { StepError } from './lookup_step';

type PageSettings = Pick<
  LookupSettings,
  | 'pageAddress'
  | 'pageScriptId'
  | 'pageScopeKeys'
  | 'pageStatusMeanings'
  | 'pageChallengeMarker'
  | 'pageH264Codecs'
  | 'pageHevcCodecs'
  | 'pageSilentMarker'
  | 'pageJpegMarker'
>;

/** A page answer as the reader needs it: where it came from, what it set, what it said. */
export interface PageAnswer {
  readonly address: string;
  readonly cookies: readonly PageCookie[];
  readonly body: string;
}

type Json = Record<string, unknown>;

/**
 * Blank parts are dropped, so `a,, b` gives `a` and `b`, and a stray comma does no harm.
 */
const list = (text: string) => text.split(',').map((part) => part.trim()).filter((part) => part !== '');
/**
 * Undefined for null and arrays too, so callers can chain with `?.` through levels the page may
 * lack.
 */
const record = (value: unknown): Json | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
const array = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/** Numbers the page writes either way (`createTime`, `DataSize` as numbers or as texts). */
const number = (value: unknown): number | undefined => {
  // A blank text is ruled out first because `Number('')` is 0 and would pass for a real value;
  // "15" gives 15.
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : undefined;
};

/**
 * The post in a page answer: its data script, the post under the first scope key that has one, the
 * status, then the variants, sound and pictures. The file address is the variant every phone plays
 * (the best H.264 one with sound); for a photo post, its sound.
 */
export function readPostPage(answer: PageAnswer, settings: PageSettings): FoundFile {
  const { body } = answer;
  // Comes first so that the error names the challenge rather than a missing script or post.
  if (body.includes(settings.pageChallengeMarker)) throw new StepError('a "please wait" challenge page, not the post', body);
  const detail = postDetail(pageData(body, settings.pageScriptId), list(settings.pageScopeKeys), body);
  // The code may be a number or a text, and a missing one counts as 0, which means shown.
  const status = number(detail.statusCode) ?? 0;
  if (status !== 0) throw new StepError(`status ${status}: ${statusMeaning(status, settings.pageStatusMeanings)}`, text(detail.statusMsg) || body);
  const item = record(record(detail.itemInfo)?.itemStruct);
  const id = text(item?.id);
  if (!item || id === '') throw new StepError('no post in the page data', body);
  const author = record(item.author);
  // Built from the post's own author and id, not from `answer.address`, so it names the video page
  // whatever address was asked for.
  const referer = videoPageAddress(settings.pageAddress, text(author?.uniqueId) || '_', id);
  const headersFor = (address: string): FileHeaders => {
    const cookie = cookieHeaderFor(answer.cookies, address);
    return cookie === undefined ? [['Referer', referer]] : [['Referer', referer], ['Cookie', cookie]];
  };
  const video = record(item.video);
  // The flag alone does not fail a post: one that still carries video data is read as usual.
  if (!video && item.isContentClassified === true) throw new StepError('an age-restricted post: only shown signed in', body);
  const pictures = picturesOf(record(item.imagePost), settings);
  // Pictures make it a photo post, whose video data is then ignored.
  const variants = pictures.length > 0 ? [] : variantsOf(video, settings, headersFor);
  const sound = soundOf(record(item.music), headersFor);
  const media = new PostMedia(variants, sound, pictures, []);
  // Without HEVC, because this file has to play on any phone; the other variants stay in `media`.
  const file = pictures.length > 0 ? sound : defaultVariant(variants, { hevc: false });
  if (!file) throw new StepError(pictures.length > 0 ? 'a photo post without its sound' : 'no variant a phone plays', body);
  return { fileAddress: file.url, videoId: id, headers: file.headers, media };
}

/**
 * The script id is escaped, so its characters match literally, and the quotes around it are
 * optional.
 */
function pageData(body: string, scriptId: string): unknown {
  // Attributes in any order: the page may add or move some.
  const opening = new RegExp(`<script\\b[^>]*\\bid=["']?${scriptId.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["']?[^>]*>`).exec(body);
  if (!opening) throw new StepError(`no script ${JSON.stringify(scriptId)} in the page`, body);
  const start = opening.index + opening[0].length;
  // The first closing tag after the opening one ends the data, as it would for an HTML parser.
  const end = body.indexOf('</script>', start);
  if (end < 0) throw new StepError('the data script does not end', body.slice(start));
  try {
    return JSON.parse(body.slice(start, end));
  } catch {
    throw new StepError('the data script is not JSON', body.slice(start, end));
  }
}

function postDetail(data: unknown, scopeKeys: readonly string[], body: string): Json {
  const scope = record(record(data)?.__DEFAULT_SCOPE__);
  for (const key of scopeKeys) {
    // A key whose value is null or a list is skipped like a missing one, and the next key is
    // tried.
    const detail = record(scope?.[key]);
    if (detail) return detail;
  }
  // Reports the keys the page does have, which shows what `pageScopeKeys` would need to name.
  throw new StepError(`none of ${scopeKeys.join(', ')} in the page data`, scope ? Object.keys(scope).join(', ') : body);
}

function statusMeaning(status: number, meanings: string): string {
  for (const pair of list(meanings)) {
    // For 10216 the pair `10216:private post` gives "private post". A meaning cannot contain a
    // colon: text after a second one is dropped.
    const [code, meaning] = pair.split(':');
    if (Number(code) === status && meaning !== undefined) return meaning.trim();
  }
  return 'the post is not shown';
}

/** Only web addresses go to the download manager, whatever the page writes. */
function isWebAddress(url: string): boolean {
  // `new URL` throws on relative and empty texts, so the empty text that `text` returns for a
  // missing address is refused here as well.
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The first mirror not under the page host's own address: those serve no file (they answer with the page's errors). */
function fileAddressOf(urls: readonly unknown[], pageAddress: string): string | undefined {
  // The slash after the page address keeps a longer host name that merely begins the same way from
  // being dropped.
  return urls.map(text).find((url) => isWebAddress(url) && !url.startsWith(`${pageAddress}/`));
}

function codecOf(name: string, settings: PageSettings): VideoCodec {
  // The name is lowered but the configured lists are not, so their entries must be in lower case.
  const lower = name.toLowerCase();
  if (list(settings.pageH264Codecs).includes(lower)) return 'h264';
  if (list(settings.pageHevcCodecs).includes(lower)) return 'hevc';
  return 'other';
}

/** `<uri>_<codec>_<quality>p_<bitrate>`; older pages name the size only here. */
const URL_KEY = /_([a-z0-9]+(?:_[a-z0-9]+)*)_(\d+)p_(\d+)$/i;

function variantsOf(
  video: Json | undefined,
  settings: PageSettings,
  headersFor: (address: string) => FileHeaders,
): VideoVariant[] {
  if (!video) return [];
  // `new URL` does not throw here: the addresses passed in have already gone through
  // `isWebAddress`.
  const silent = (url: string) => new URL(url).pathname.includes(settings.pageSilentMarker);
  const variants: VideoVariant[] = [];
  for (const entry of array(video.bitrateInfo).map(record)) {
    const play = record(entry?.PlayAddr);
    const url = fileAddressOf(array(play?.UrlList), settings.pageAddress);
    if (!entry || !play || url === undefined) continue;
    // `v14044g50000sample_bytevc1_1080p_1400000` yields codec `bytevc1`, quality 1080 and bit rate
    // 1400000.
    const key = URL_KEY.exec(text(play.UrlKey));
    const width = number(play.Width) ?? 0;
    const height = number(play.Height) ?? 0;
    // Without a usable key the smaller side counts, so 576 by 1024 gives 576 in either
    // orientation.
    const quality = Number(key?.[2] ?? Math.min(width, height));
    // `||` lets an empty `CodecType` fall back to the key, while `??` below keeps a bit rate of 0
    // as written.
    const codec = codecOf(text(entry.CodecType) || (key?.[1] ?? ''), settings);
    const bitrate = number(entry.Bitrate) ?? Number(key?.[3] ?? 0);
    variants.push(new VideoVariant(url, codec, quality, width, height, bitrate, number(play.DataSize) ?? null, !silent(url), headersFor(url)));
  }
  if (variants.length > 0) return variants;
  // Pages without the list name one encoding: the page's own player's.
  const playAddr = typeof video.playAddr === 'string' ? video.playAddr : text(record(array(video.playAddr)[0])?.src);
  if (!isWebAddress(playAddr)) return [];
  const width = number(video.width) ?? 0;
  const height = number(video.height) ?? 0;
  // A ratio such as `540p` gives 540; any other form falls back to the smaller side.
  const quality = Number(/^(\d+)p$/.exec(text(video.ratio))?.[1] ?? Math.min(width, height));
  const codec = codecOf(text(video.codecType) || 'h264', settings);
  return [new VideoVariant(playAddr, codec, quality, width, height, number(video.bitrate) ?? 0, null, !silent(playAddr), headersFor(playAddr))];
}

function soundOf(music: Json | undefined, headersFor: (address: string) => FileHeaders): PostSound | null {
  const url = text(music?.playUrl);
  // Null means no sound, which a video post can do without but a photo post cannot.
  if (!music || !isWebAddress(url)) return null;
  return new PostSound(url, text(music.title), text(music.authorName), music.original === true, number(music.duration) ?? 0, headersFor(url));
}

function picturesOf(imagePost: Json | undefined, settings: PageSettings): PostPicture[] {
  const pictures: PostPicture[] = [];
  for (const image of array(imagePost?.images).map(record)) {
    const urls = array(record(image?.imageURL)?.urlList).map(text).filter(isWebAddress);
    const url = urls.find((candidate) => candidate.includes(settings.pageJpegMarker)) ?? urls[0];
    // A picture without a web address is left out. If none remains, `readPostPage` goes on as for
    // a video post.
    if (url !== undefined) pictures.push(new PostPicture(url, number(image?.imageWidth) ?? 0, number(image?.imageHeight) ?? 0));
  }
  return pictures;
}
