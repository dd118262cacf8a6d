/*
 * Builds the routes that start the ads, load one and change how loads are answered. The settings
 * are checked once, up front, and kept as the state to return to. Loads read the current
 * behaviour, which the behaviour route swaps at run time, so a change lasts only as long as these
 * routes do.
 */
import { randomUUID } from 'node:crypto';
import { AdsStandInSettings } from '../../common/settings_file';
import {
  AdBehaviourRequest,
  AdLoadRequest,
  AdsPaths,
  type AdBehaviourAnswer,
  type AdFormat,
  type AdLoadAnswer,
  type InitializeAnswer,
  type LoadedAd,
} from '../../common/protocol/ads_protocol';
import { NoFields } from '../../common/protocol/device_protocol';
import { fail, jsonRoute, ok, type Route } from '../host/router';
import { behaviourOf } from './ad_behaviour';
import { TEST_CREATIVES } from './test_creatives';

/** The error the SDK reports when a unit has no ad to give. */
const NO_FILL = { code: 3, message: 'No fill.' } as const;
const REWARD_AFTER_SECONDS = 5;

/** The test-ads stand-in: every load answers after its unit's latency, with an ad or "No fill." by its fill. */
export function adsRoutes(configured: AdsStandInSettings = {}, random: () => number = Math.random): Route[] {
  const reading = AdsStandInSettings.read(configured, 'deviceHost.ads');
  if (!reading.ok) throw new Error(reading.problem);
  const settings = reading.value;
  let behaviour = settings;
  let served = 0;

  const load = async (adUnitId: string, format: AdFormat): Promise<AdLoadAnswer> => {
    // Read before the wait, so a load already waiting keeps the behaviour it began with.
    const { fill, latencyMs } = behaviourOf(behaviour, adUnitId);
    if (latencyMs > 0) await new Promise((done) => setTimeout(done, latencyMs));
    // A share of 0 never fills, since no draw is below 0; a share of 1 skips the draw.
    if (fill < 1 && random() >= fill) return { filled: false, error: NO_FILL };
    // Only filled loads advance the counter, so with three creatives the fourth ad shows the first
    // again.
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
    jsonRoute(AdsPaths.initialize, NoFields, async () => ok({ ready: true } satisfies InitializeAnswer)),
    jsonRoute(AdsPaths.load, AdLoadRequest, async ({ adUnitId, format }) => {
      if (adUnitId === '') return fail(400, 'an ad unit id is needed');
      return ok(await load(adUnitId, format));
    }),
    jsonRoute(AdsPaths.behaviour, AdBehaviourRequest, async (request) => {
      // Null brings back the settings given at start.
      behaviour = request.behaviour ?? settings;
      return ok({ behaviour } satisfies AdBehaviourAnswer);
    }),
  ];
}
