/** Where each outside service lives under the sandbox's base address (no trailing "/"). */

/** The sandbox's own controls (its switches, its request log), for tests and demos, never for the app. */
export const CONTROL_PREFIX = '/__sandbox/';

export const PATHS = {
  downloadForm: '/abc',
  fileHost: '/cdn/',
  tiktok: '/tiktok',
  /** Short share links, `<shortLinks><code>/`, redirecting to the post page. */
  shortLinks: '/tiktok/vm/',
  /** The post pages' video host: `<postFileHost><id>/<variant>/`. */
  postFileHost: '/tiktok-cdn/',
  /** The post pages' picture host: `<pictureHost><id>/<n>.jpeg`. */
  pictureHost: '/tiktok-img/',
  oembed: '/tiktok/oembed',
  thumbnails: '/tiktok/thumbs/',
  musicSearch: '/api/ajaxSearch',
  musicFileHost: '/music-cdn/',
  videoApi: '/v1/video',
  videoApiFileHost: '/api-files/',
  requestLog: `${CONTROL_PREFIX}requests`,
  /** Stand-ins of the app store's page of the app and of the support chat, for the drawer's links. */
  storePage: '/store/apps/details',
  chat: '/chat/',
  switches: `${CONTROL_PREFIX}switches`,
} as const;

export function fileAddress(base: string, videoId: string): string {
  return base + PATHS.fileHost + videoId;
}

export function musicFileAddress(base: string, videoId: string): string {
  return base + PATHS.musicFileHost + videoId;
}

export function videoApiFileAddress(base: string, videoId: string): string {
  return base + PATHS.videoApiFileHost + videoId;
}

export function thumbnailAddress(base: string, videoId: string): string {
  return `${base}${PATHS.thumbnails}${videoId}.jpg`;
}

export function profileAddress(base: string, handle: string): string {
  return `${base}${PATHS.tiktok}/@${handle}`;
}

export function videoPageAddress(base: string, handle: string, videoId: string): string {
  return `${profileAddress(base, handle)}/video/${videoId}`;
}

/** The path part the post page's video host gives variants it serves without sound. */
export const SILENT_PATH_PART = 'media-video-hvc1/';

export function postFileAddress(base: string, videoId: string, variant: string, silent: boolean): string {
  return `${base}${PATHS.postFileHost}${videoId}/${variant}/${silent ? SILENT_PATH_PART : ''}`;
}

export function pictureAddress(base: string, videoId: string, index: number): string {
  return `${base}${PATHS.pictureHost}${videoId}/${index}.jpeg`;
}
