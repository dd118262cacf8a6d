import { randomUUID } from 'node:crypto';
import type { AdsStandInSettings } from '../../common/settings_file';
import {
  AdsPaths,
  type AdFormat,
  type AdLoadAnswer,
  type LoadedAd,
} from '../../common/protocol/ads_protocol';
import { text } from '../host/body_fields';
import { fail, jsonRoute, ok, type Route } from '../host/router';
import { behaviourOf, parseAdsSettings } from './ad_behaviour';
import { TEST_CREATIVES } from './test_creatives';

const FORMATS: ReadonlySet<string> = new Set<AdFormat>(['banner', 'interstitial', 'rewarded']);
/** The error the SDK reports when a unit has no ad to give. */
const NO_FILL = { code: 3, message: 'No fill.' } as const;
const REWARD_AFTER_SECONDS = 5;

/** The test-ads stand-in: every load answers after its unit's latency, with an ad or "No fill." by its fill. */
export function adsRoutes(configured: AdsStandInSettings = {}, random: () => number = Math.random): Route[] {
  const settings = parseAdsSettings(configured);
  if (!settings) throw new Error('deviceHost.ads: fill must be between 0 and 1 and latencyMs not below 0');
  let behaviour = settings;
  let served = 0;

  const load = async (adUnitId: string, format: AdFormat): Promise<AdLoadAnswer> => {
    const { fill, latencyMs } = behaviourOf(behaviour, adUnitId);
    if (latencyMs > 0) await new Promise((done) => setTimeout(done, latencyMs));
    if (fill < 1 && random() >= fill) return { filled: false, error: NO_FILL };
    const creative = TEST_CREATIVES[served++ % TEST_CREATIVES.length]!;
    const ad: LoadedAd = {
      adId: randomUUID(),
      adUnitId,
      format,
      creative,
      rewardAfterSeconds: REWARD_AFTER_SECONDS,
      reward: { type: 'coins', amount: 10 },
    };
    return { filled: true, ad };
  };

  return [
    jsonRoute(AdsPaths.initialize, async () => ok({ ready: true })),
    jsonRoute(AdsPaths.load, async (fields) => {
      const adUnitId = text(fields, 'adUnitId');
      const format = text(fields, 'format');
      if (!adUnitId || format === undefined || !FORMATS.has(format)) return fail(400, 'an ad unit id and a format are needed');
      return ok(await load(adUnitId, format as AdFormat));
    }),
    jsonRoute(AdsPaths.behaviour, async (fields) => {
      if (fields.behaviour === null) {
        behaviour = settings;
        return ok({ behaviour });
      }
      const parsed = parseAdsSettings(fields.behaviour);
      if (!parsed) return fail(400, 'fill must be between 0 and 1 and latencyMs not below 0');
      behaviour = parsed;
      return ok({ behaviour });
    }),
  ];
}
