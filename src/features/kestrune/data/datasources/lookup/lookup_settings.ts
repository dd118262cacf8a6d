import { decodeBase64Text } from '../../../../../config/base64_text';
import type { Settings } from '../../../../../config/settings_file';

/** The services a lookup can ask for a file address: the download service's form, the video API. */
export const LOOKUP_SERVICES = ['form', 'api'] as const;
export type LookupServiceName = (typeof LOOKUP_SERVICES)[number];

/** Everything one lookup needs to know about the outside services. */
export interface LookupSettings {
  /** Tried in this order; the first that yields a file address wins. */
  readonly services: readonly LookupServiceName[];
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

/**
 * The lookup settings of the build. Built for each lookup, so the service addresses, kept as
 * Base64 in the settings, are decoded afresh on each use.
 */
export function builtInLookupSettings(settings: Settings): LookupSettings {
  return {
    services: LOOKUP_SERVICES,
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
