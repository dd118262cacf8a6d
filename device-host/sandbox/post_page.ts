import { stat } from 'node:fs/promises';
import {
  musicFileAddress,
  pictureAddress,
  PATHS,
  postFileAddress,
  thumbnailAddress,
  videoPageAddress,
} from './addresses';
import { CHAIN_TOKEN_COOKIE } from './chain_tokens';
import type { Exchange, SandboxContext } from './exchange';
import { slowDown } from './faults';
import { sendHtml } from './http_io';
import { variantKey, type SampleMediaFiles } from './sample_media';
import { PICTURE_HEIGHT, PICTURE_WIDTH, type SampleVariant, type SoundFile } from './samples';
import { videoById, videoOfShortCode, type SandboxVideo } from './sandbox_video';

// The shapes below follow the post pages' data as public dumps of it show it (see the facts file
// post-page-data.md): the element, the scope, `webapp.video-detail` and the itemStruct fields.
const SCRIPT_ID = '__UNIVERSAL_DATA_FOR_REHYDRATION__';
const DETAIL_KEY = 'webapp.video-detail';
/** Where the data sits once the page has moved it (the `page-layout` fault). */
export const MOVED_SCRIPT_ID = '__UNIVERSAL_DATA_FOR_HYDRATION__';
export const MOVED_DETAIL_KEY = 'webapp.post-detail';

/** Fixed times keep the pages comparable between runs. */
const CREATE_TIME = 1767240000;
const FILE_LIFETIME_S = 6 * 3600;

const BITRATES: Readonly<Record<SampleVariant['codec'], Readonly<Record<SampleVariant['quality'], number>>>> = {
  h264: { 1080: 3_100_000, 720: 1_600_000, 540: 900_000 },
  hevc: { 1080: 1_400_000, 720: 1_000_000, 540: 700_000 },
};
const GEARS: Readonly<Record<SampleVariant['codec'], string>> = { h264: 'normal_{q}_0', hevc: 'adapt_{q}_1' };
const QUALITY_TYPES: Readonly<Record<SampleVariant['quality'], number>> = { 1080: 1, 720: 10, 540: 20 };
/** The base sample video stands for the page's one encoding when a sample lists no variants. */
const BASE_VARIANT_KEY = 'h264_360p';

interface Listed {
  readonly key: string;
  readonly codec: SampleVariant['codec'];
  readonly quality: number;
  readonly width: number;
  readonly height: number;
  readonly silent: boolean;
  readonly path: string;
}

function listedVariants(video: SandboxVideo, files: SampleMediaFiles): Listed[] {
  const { sample } = video;
  if (sample.variants.length === 0) {
    return [{ key: BASE_VARIANT_KEY, codec: 'h264', quality: sample.width, width: sample.width, height: sample.height, silent: false, path: files.video }];
  }
  return sample.variants.map((variant) => ({ ...variant, key: variantKey(variant), path: files.variants.get(variantKey(variant)) ?? '' }));
}

/** The path of a variant's file, by the key in its address; undefined for one the page does not list. */
export function variantFile(video: SandboxVideo, files: SampleMediaFiles, key: string): string | undefined {
  return listedVariants(video, files).find((variant) => variant.key === key)?.path;
}

/** The address query the video host's links carry; the sandbox checks none of it. */
function signedQuery(): string {
  const expire = Math.floor(Date.now() / 1000) + FILE_LIFETIME_S;
  return `?a=1988&lr=all&mime_type=video_mp4&expire=${expire}&policy=2&signature=0f0f&tk=${CHAIN_TOKEN_COOKIE}`;
}

async function bitrateInfo(base: string, video: SandboxVideo, files: SampleMediaFiles): Promise<unknown[]> {
  const uri = `v1404${video.id}`;
  return Promise.all(
    listedVariants(video, files).map(async (variant) => {
      const bitrate = variant.key === BASE_VARIANT_KEY ? 400_000 : BITRATES[variant.codec][variant.quality as SampleVariant['quality']];
      const token = variant.codec === 'h264' ? 'h264' : 'bytevc1';
      return {
        Bitrate: bitrate,
        BitrateFPS: 24,
        CodecType: variant.codec === 'h264' ? 'h264' : 'h265_hvc1',
        Format: 'mp4',
        GearName: GEARS[variant.codec].replace('{q}', String(variant.quality)),
        QualityType: QUALITY_TYPES[variant.quality as SampleVariant['quality']] ?? 20,
        PlayAddr: {
          DataSize: (await stat(variant.path)).size,
          Width: variant.width,
          Height: variant.height,
          Uri: uri,
          UrlKey: `${uri}_${token}_${variant.quality}p_${bitrate}`,
          // The second mirror is on the page's own host, which serves no file.
          UrlList: [
            postFileAddress(base, video.id, variant.key, variant.silent) + signedQuery(),
            `${base}${PATHS.tiktok}/aweme/v1/play/?video_id=${uri}&tk=${CHAIN_TOKEN_COOKIE}`,
          ],
        },
      };
    }),
  );
}

async function itemStruct(base: string, video: SandboxVideo, files: SampleMediaFiles): Promise<Record<string, unknown>> {
  const { sample } = video;
  const cover = thumbnailAddress(base, video.id);
  const variants = await bitrateInfo(base, video, files);
  const photo = sample.pictures.length > 0;
  const [first] = listedVariants(video, files).filter((variant) => variant.codec === 'h264').sort((a, b) => a.quality - b.quality);
  return {
    id: video.id,
    desc: sample.title,
    createTime: CREATE_TIME,
    author: { id: '6900000000000000001', uniqueId: sample.authorHandle, nickname: sample.authorName, secUid: `MS4wLjABAAAA${sample.authorHandle}` },
    stats: { playCount: 12000, diggCount: 800, shareCount: 12, commentCount: 40, collectCount: 30 },
    video: photo
      ? { duration: 0, width: PICTURE_WIDTH, height: PICTURE_HEIGHT, cover }
      : {
          id: video.id,
          duration: sample.durationSeconds,
          width: first?.width ?? sample.width,
          height: first?.height ?? sample.height,
          ratio: `${first?.quality ?? sample.width}p`,
          format: 'mp4',
          codecType: 'h264',
          cover,
          originCover: cover,
          // The page's own player plays the lowest h264 encoding.
          playAddr: first ? postFileAddress(base, video.id, first.key, false) + signedQuery() : '',
          // Watermarked copies are not part of the sandbox: the address answers 404.
          downloadAddr: `${base}${PATHS.postFileHost}${video.id}/watermarked/${signedQuery()}`,
          bitrateInfo: variants,
        },
    ...(photo
      ? {
          imagePost: {
            title: '',
            cover: { imageURL: { urlList: [pictureAddress(base, video.id, 1)] }, imageWidth: PICTURE_WIDTH, imageHeight: PICTURE_HEIGHT },
            images: sample.pictures.map((_, i) => ({
              // A WebP mirror first, as on the pages; the sandbox serves only the JPEGs.
              imageURL: { urlList: [pictureAddress(base, video.id, i + 1).replace(/\.jpeg$/, '.webp'), `${pictureAddress(base, video.id, i + 1)}?x-expires=1767326400&x-signature=f${i}`] },
              imageWidth: PICTURE_WIDTH,
              imageHeight: PICTURE_HEIGHT,
            })),
          },
        }
      : {}),
    music: {
      id: `74000000000000000${video.id.slice(-2)}`,
      title: sample.music.title,
      authorName: sample.music.authorName,
      album: sample.music.original ? '' : sample.music.title,
      original: sample.music.original,
      duration: sample.durationSeconds,
      // A post whose music is gone names none, as the music service finds none for it.
      playUrl: video.fault === 'music-404' ? '' : `${musicFileAddress(base, video.id)}?mime_type=${MIME_TYPES[sample.soundFile]}`,
      coverLarge: cover,
    },
  };
}

/** The `mime_type` of a music address, as the pages name the sound's format. */
const MIME_TYPES: Readonly<Record<SoundFile, string>> = { m4a: 'audio_mp4', mp3: 'audio_mpeg' };

/** JSON as the pages write it: slashes inside strings escaped. */
function pageJson(value: unknown): string {
  return JSON.stringify(value).replaceAll('/', '\\u002F');
}

function page(scriptId: string, data: unknown): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>TikTok</title></head><body><div id="app"></div>
<script id="${scriptId}" type="application/json">${pageJson(data)}</script>
<script src="/tiktok/app.js" async></script></body></html>`;
}

function detailPage(detail: Record<string, unknown>, moved: boolean): string {
  const scope = { 'webapp.app-context': { language: 'en' }, [moved ? MOVED_DETAIL_KEY : DETAIL_KEY]: detail };
  return page(moved ? MOVED_SCRIPT_ID : SCRIPT_ID, { __DEFAULT_SCOPE__: scope });
}

/** The "please wait" page the page host answers a client it does not trust with, status 200 and no data. */
function challengePage(): string {
  const puzzle = Buffer.from(JSON.stringify({ v: { a: 'c2FuZGJveC1jaGFsbGVuZ2UtMzItYnl0ZXMhIQ==', b: CREATE_TIME, c: 'AAAA' }, s: 'c2FuZGJveA' }))
    .toString('base64')
    .replace(/=+$/, '');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Please wait...</title></head><body>
<p>Please wait...</p><p id="wci" class="_wafchallengeid"></p><p id="cs" class="${puzzle}"></p>
<script src="/tiktok/waf/challenge.js"></script></body></html>`;
}

function setCookies(context: SandboxContext): string[] {
  // No Domain and no Secure: the sandbox is one plain-HTTP loopback host.
  return [
    `ttwid=1%7Csandbox%7C${CREATE_TIME}; Path=/; Expires=${new Date(Date.now() + 360 * 86400_000).toUTCString()}; HttpOnly`,
    'tt_csrf_token=sandbox-csrf; Path=/; SameSite=Lax',
    `${CHAIN_TOKEN_COOKIE}="${context.chainTokens.issue()}"; Max-Age=15552000; Path=/`,
  ];
}

function sendPage(exchange: Exchange, context: SandboxContext, status: number, html: string): void {
  exchange.response.setHeader('Set-Cookie', setCookies(context));
  sendHtml(exchange.response, status, html);
}

/** GET /tiktok/@<user>/video/<id> — the post's web page with its data; any user name does. */
export async function answerPostPage(exchange: Exchange, context: SandboxContext, videoId: string): Promise<void> {
  const video = videoById(videoId);
  const files = video && context.media.get(video.sample.id);
  if (!video || !files) return sendPage(exchange, context, 200, detailPage({ statusCode: 10204, statusMsg: "item doesn't exist" }, false));
  await slowDown(video.fault);
  switch (video.fault) {
    case 'hang':
      return; // kept open until the sandbox closes
    case '500':
      return sendHtml(exchange.response, 500, '<!DOCTYPE html><html><body><h1>Something went wrong</h1></body></html>');
    case '403':
      return sendPage(exchange, context, 200, detailPage({ statusCode: 10204, statusMsg: 'author_status,status_reviewing' }, false));
    case 'page-private':
      return sendPage(exchange, context, 200, detailPage({ statusCode: 10216, statusMsg: 'author_secret' }, false));
    case 'page-challenge':
      return sendHtml(exchange.response, 200, challengePage());
    default: {
      const detail = { statusCode: 0, statusMsg: '', itemInfo: { itemStruct: await itemStruct(context.baseUrl, video, files) } };
      return sendPage(exchange, context, 200, detailPage(detail, video.fault === 'page-layout'));
    }
  }
}

/** GET /tiktok/vm/<code>/ — a short share link: a redirect to the post's page. */
export function answerShortLink({ response }: Exchange, context: SandboxContext, code: string): void {
  const video = videoOfShortCode(code);
  if (!video) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(301, { Location: videoPageAddress(context.baseUrl, video.sample.authorHandle, video.id) });
  response.end();
}
