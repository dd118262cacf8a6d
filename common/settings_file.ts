/** Shape of a deployment settings file (settings/*.json), shared by the app build and the device host. */

import { numberWithin, object, optional, record, type ShapeOf } from './protocol/shape';

export interface ProbeAddress {
  readonly host: string;
  readonly port: number;
}

export interface FirebaseOptionsSetting {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
  readonly measurementId: string;
}

/** Local stand-ins the SDKs are pointed at; absent in production. */
export interface EmulatorSettings {
  /** e.g. "http://127.0.0.1:8703" */
  readonly authUrl: string;
  readonly databaseHost: string;
  readonly databasePort: number;
}

export interface AdUnitSettings {
  readonly appId: string;
  readonly banner1: string;
  readonly banner2: string;
  readonly interstitial1: string;
  readonly interstitial2: string;
  readonly rewarded: string;
}

export interface Settings {
  /** Download service form address, Base64 (URL-safe alphabet). */
  readonly downloadServiceFormAddressB64: string;
  readonly formToken: string;
  /** Start of every file address the download service hands out, ending in "/". */
  readonly fileAddressPrefix: string;
  /** Base address of TikTok's web site, without a trailing "/". */
  readonly tiktokWebHost: string;
  /** Base address of the short share links, without a trailing "/"; "https://vm.<tiktokDomain>" when absent. */
  readonly tiktokShortLinkHost?: string;
  /** The domain recognised in copied links, e.g. "tiktok.com". */
  readonly tiktokDomain: string;
  /** Music service search address, Base64 (standard alphabet). */
  readonly musicSearchAddressB64: string;
  /** Start of the music host's file addresses as they are written in its answers (slashes escaped). */
  readonly musicFilePrefix: string;
  /** Time a whole lookup may take, across every request and service, before it fails. */
  readonly lookupDeadlineMs: number;
  /** How long a lookup whose video is found still waits for the music service's address. */
  readonly lookupMusicWaitMs: number;
  /** TCP probes of the connectivity checker; null keeps the checker's own defaults. */
  readonly connectivityProbes: readonly ProbeAddress[] | null;
  /** RapidAPI key and host of the video API that serves lookups when the download form fails. */
  readonly rapidApiKey: string;
  readonly rapidApiHost: string;
  /** Address of that video API's lookup endpoint. */
  readonly videoApiAddress: string;
  readonly firebase: FirebaseOptionsSetting;
  readonly emulators: EmulatorSettings | null;
  /**
   * On Android, App Check's debug provider instead of Play Integrity, for development builds on
   * emulators and sideloaded phones: the debug secret it prints to logcat must be allowed in the
   * console. Never in a release: anyone holding an allowed secret passes as the app.
   */
  readonly appCheckDebugProvider?: boolean;
  readonly admob: AdUnitSettings;
  readonly storePage: string;
  readonly supportChat: string;
  /** Where the browser build finds the device host; null on Android. */
  readonly deviceHost: DeviceHostSettings | null;
}

export interface DeviceHostSettings {
  /** Port of the device host itself (serves the app and the phone services). */
  readonly port: number;
  /** Port of the sandbox of outside web services. */
  readonly sandboxPort: number;
  /** Folder the host keeps its data in, relative to the checkout unless absolute. */
  readonly dataDir: string;
  /** The built app the host serves, relative to the checkout unless absolute; "dist" unless given. */
  readonly appDir?: string;
  /** Storage permission state at first start: "granted", "denied" or "ask". */
  readonly initialStoragePermission: 'granted' | 'denied' | 'ask';
  /** Transfers the download manager runs at once, the rest waiting their turn; the host's default unless set. */
  readonly maxConcurrentTransfers?: number;
  /** Thumbnails the host makes at once (and the app asks for at once); one per core up to 8 unless set. */
  readonly thumbnailsAtOnce?: number;
  /** How the test ads' stand-in answers; every unit fills after a short wait unless set. */
  readonly ads?: AdsStandInSettings;
}

/** How one ad unit of the test ads' stand-in answers a load. */
const adUnitBehaviourFields = {
  /** Share of loads that deliver an ad, 0 to 1. */
  fill: numberWithin(0, 1),
  /** Wait before the answer. */
  latencyMs: numberWithin(0, Infinity),
};
export const AdUnitBehaviour = object(adUnitBehaviourFields);
export type AdUnitBehaviour = ShapeOf<typeof AdUnitBehaviour>;

const partialBehaviourFields = { fill: optional(adUnitBehaviourFields.fill), latencyMs: optional(adUnitBehaviourFields.latencyMs) };

/** Defaults for every unit, and overrides by AdMob ad unit id. */
export const AdsStandInSettings = object({ ...partialBehaviourFields, units: optional(record(object(partialBehaviourFields))) });
export type AdsStandInSettings = ShapeOf<typeof AdsStandInSettings>;

const REQUIRED_TEXT = [
  'downloadServiceFormAddressB64',
  'formToken',
  'fileAddressPrefix',
  'tiktokWebHost',
  'tiktokDomain',
  'musicSearchAddressB64',
  'musicFilePrefix',
  'rapidApiKey',
  'rapidApiHost',
  'videoApiAddress',
  'storePage',
  'supportChat',
] as const;

/** Checks a parsed settings file; a wrong file fails loudly at start-up rather than at first use. */
export function parseSettings(raw: unknown, source: string): Settings {
  if (typeof raw !== 'object' || raw === null) throw new Error(`settings ${source}: not an object`);
  const record = raw as Record<string, unknown>;
  for (const key of REQUIRED_TEXT) {
    if (typeof record[key] !== 'string') throw new Error(`settings ${source}: "${key}" must be a text`);
  }
  if (record.tiktokShortLinkHost !== undefined && typeof record.tiktokShortLinkHost !== 'string') {
    throw new Error(`settings ${source}: "tiktokShortLinkHost" must be a text when given`);
  }
  for (const key of ['lookupDeadlineMs', 'lookupMusicWaitMs'] as const) {
    const value = record[key];
    if (typeof value !== 'number' || !(value > 0)) throw new Error(`settings ${source}: "${key}" must be a positive number`);
  }
  if (record.appCheckDebugProvider !== undefined && typeof record.appCheckDebugProvider !== 'boolean') {
    throw new Error(`settings ${source}: "appCheckDebugProvider" must be true or false`);
  }
  for (const key of ['firebase', 'admob'] as const) {
    if (typeof record[key] !== 'object' || record[key] === null) {
      throw new Error(`settings ${source}: "${key}" must be an object`);
    }
  }
  return raw as Settings;
}
