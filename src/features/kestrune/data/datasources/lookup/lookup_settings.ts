import { decodeBase64Text } from '../../../../../../common/base64_text';
import type { Settings } from '../../../../../../common/settings_file';

/** The services a lookup can ask for a file address: the post's own page, the download service's form, the video API. */
export const LOOKUP_SERVICES = ['page', 'form', 'api'] as const;
export type LookupServiceName = (typeof LOOKUP_SERVICES)[number];

/** Everything one lookup needs to know about the outside services. */
export interface LookupSettings {
  /** Tried in this order; the first that yields a file address wins. */
  readonly services: readonly LookupServiceName[];
  /** The web host of the post pages, `<pageAddress>/@<user>/video/<id>`. */
  readonly pageAddress: string;
  /** The host of the short share links, which redirect to the post page. */
  readonly shortLinkAddress: string;
  readonly pageUserAgent: string;
  /** The id of the script element that holds the page's data. */
  readonly pageScriptId: string;
  /** Comma-separated keys under `__DEFAULT_SCOPE__` where the post may sit, tried in order. */
  readonly pageScopeKeys: string;
  /** Comma-separated `<statusCode>:<meaning>` pairs; any code but 0 fails, these say why. */
  readonly pageStatusMeanings: string;
  /** A text only the "please wait" challenge page holds. */
  readonly pageChallengeMarker: string;
  /** Comma-separated codec names (CodecType, or the codec part of UrlKey) of H.264 and of HEVC. */
  readonly pageH264Codecs: string;
  readonly pageHevcCodecs: string;
  /** A path part of the file addresses of variants served without sound. */
  readonly pageSilentMarker: string;
  /** What a picture's address holds when it is a JPEG; the first such mirror is taken. */
  readonly pageJpegMarker: string;
  readonly formAddress: string;
  readonly formLinkField: string;
  readonly formLocaleField: string;
  readonly formTokenField: string;
  readonly formToken: string;
  /** The text right before the file address in the download service's page. */
  readonly scanMarker: string;
  /** The start of every file address the download service hands out. */
  readonly scanFilePrefix: string;
  readonly musicAddress: string;
  /** The button label after which the music service's answer names the address. */
  readonly musicLabel: string;
  /** The start of the music host's addresses as written in the answer (slashes may be escaped). */
  readonly musicFilePrefix: string;
  readonly oEmbedAddress: string;
  readonly tiktokWebHost: string;
  readonly videoApiAddress: string;
  readonly videoApiKey: string;
  readonly videoApiHost: string;
  readonly deadlineMs: number;
  readonly musicWaitMs: number;
}

/** The page host answers a plain client with its challenge page more often than a browser. */
const DESKTOP_BROWSER = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Safari/537.36';

/**
 * The lookup settings of the build. Built for each lookup, so the service addresses, kept as
 * Base64 in the settings, are decoded afresh on each use.
 */
export function builtInLookupSettings(settings: Settings): LookupSettings {
  return {
    services: LOOKUP_SERVICES,
    pageAddress: settings.tiktokWebHost,
    shortLinkAddress: settings.tiktokShortLinkHost ?? `https://vm.${settings.tiktokDomain}`,
    pageUserAgent: DESKTOP_BROWSER,
    pageScriptId: '__UNIVERSAL_DATA_FOR_REHYDRATION__',
    pageScopeKeys: 'webapp.video-detail,webapp.reflow.video.detail',
    pageStatusMeanings: '10204:unavailable,10216:private post,10221:unavailable,10222:private account,10231:not in this region',
    pageChallengeMarker: '_wafchallengeid',
    pageH264Codecs: 'h264',
    pageHevcCodecs: 'h265_hvc1,h265,bytevc1',
    pageSilentMarker: '/media-video-hvc1/',
    pageJpegMarker: '.jpeg?',
    formAddress: decodeBase64Text(settings.downloadServiceFormAddressB64),
    formLinkField: 'id',
    formLocaleField: 'locale',
    formTokenField: 'tt',
    formToken: settings.formToken,
    scanMarker: '<a href="',
    scanFilePrefix: settings.fileAddressPrefix,
    musicAddress: decodeBase64Text(settings.musicSearchAddressB64),
    musicLabel: 'Download MP4 HD',
    musicFilePrefix: settings.musicFilePrefix,
    oEmbedAddress: `${settings.tiktokWebHost}/oembed`,
    tiktokWebHost: settings.tiktokWebHost,
    videoApiAddress: settings.videoApiAddress,
    videoApiKey: settings.rapidApiKey,
    videoApiHost: settings.rapidApiHost,
    deadlineMs: settings.lookupDeadlineMs,
    musicWaitMs: settings.lookupMusicWaitMs,
  };
}
