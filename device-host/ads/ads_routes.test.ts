/*
 * Runs the ad routes behind a real test host and checks them through the same `callHost` calls a
 * client makes. `hostWith` starts a host for the settings under test and `load` asks it for one
 * ad. Chance is replaced by a fixed number where the outcome depends on it, and most cases set the
 * latency to 0 to skip the default wait. The shared `test` variable holds the running host, so a
 * test starts at most one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AdsStandInSettings } from '../../common/settings_file';
import { AdBehaviourAnswer, AdLoadAnswer, AdsPaths, type AdBehaviourRequest, type AdFormat } from '../../common/protocol/ads_protocol';
import { callHost, DeviceHostError } from '../../common/protocol/host_connection';
import { startTestHost, type TestHost } from '../host/testing/test_host';
import { adsRoutes } from './ads_routes';

const BANNER = 'unit/banner';
const REWARDED = 'unit/rewarded';

let test: TestHost | undefined;
// Clearing the variable keeps the next cleanup from touching a finished host when a test starts
// none, as the one on settings out of range does.
afterEach(async () => {
  await test?.cleanUp();
  test = undefined;
});

async function hostWith(settings: AdsStandInSettings, random?: () => number): Promise<TestHost> {
  test = await startTestHost({ routes: adsRoutes(settings, random) });
  return test;
}

function load(host: TestHost, adUnitId: string, format: AdFormat = 'banner'): Promise<AdLoadAnswer> {
  return callHost(host.address, AdsPaths.load, AdLoadAnswer, { adUnitId, format });
}

describe('the test-ads stand-in', () => {
  // The draw is compared with the share: 0.7 is not below 0.5, so both units stay empty, while 0.2
  // is, so both fill. The first row sets no latency and so waits the default 300 ms for each load.
  it.each<{ name: string; settings: AdsStandInSettings; random?: number; banner: boolean; rewarded: boolean }>([
    { name: 'every unit fills by default', settings: {}, banner: true, rewarded: true },
    { name: 'a unit of its own fails', settings: { latencyMs: 0, units: { [BANNER]: { fill: 0 } } }, banner: false, rewarded: true },
    { name: 'a unit of its own fills where others fail', settings: { fill: 0, latencyMs: 0, units: { [REWARDED]: { fill: 1 } } }, banner: false, rewarded: true },
    { name: 'a share of loads fill, by chance', settings: { fill: 0.5, latencyMs: 0 }, random: 0.7, banner: false, rewarded: false },
    { name: 'below the share they fill', settings: { fill: 0.5, latencyMs: 0 }, random: 0.2, banner: true, rewarded: true },
  ])('$name', async ({ settings, random, banner, rewarded }) => {
    // Passing undefined lets the default `Math.random` of `adsRoutes` apply.
    const host = await hostWith(settings, random === undefined ? undefined : () => random);
    const answers = [await load(host, BANNER), await load(host, REWARDED, 'rewarded')];
    expect(answers.map((answer) => answer.filled)).toEqual([banner, rewarded]);
    for (const answer of answers) {
      if (answer.filled) expect(answer.ad.creative.headline).not.toBe('');
      else expect(answer.error).toEqual({ code: 3, message: 'No fill.' });
    }
  });

  it('hands out an ad of the unit and format asked for, a new one each time', async () => {
    const host = await hostWith({ latencyMs: 0 });
    const [first, second] = [await load(host, REWARDED, 'rewarded'), await load(host, REWARDED, 'rewarded')];
    if (!first.filled || !second.filled) throw new Error('expected ads');
    expect(first.ad).toMatchObject({ adUnitId: REWARDED, format: 'rewarded', reward: { type: 'coins', amount: 10 } });
    expect(first.ad.adId).not.toBe(second.ad.adId);
  });

  it('changes how units answer while running, and goes back to its settings', async () => {
    const host = await hostWith({ latencyMs: 0 });
    // The behaviour sent replaces the settings whole, so `latencyMs: 0` is repeated here; without
    // it the unit would fall back to 300 ms.
    await callHost(host.address, AdsPaths.behaviour, AdBehaviourAnswer, { behaviour: { latencyMs: 0, units: { [BANNER]: { fill: 0 } } } } satisfies AdBehaviourRequest);
    expect((await load(host, BANNER)).filled).toBe(false);
    await callHost(host.address, AdsPaths.behaviour, AdBehaviourAnswer, { behaviour: null } satisfies AdBehaviourRequest);
    expect((await load(host, BANNER)).filled).toBe(true);
  });

  // One bad value a row: a share above 1, a negative wait, a text for a number, and a list where a
  // record by unit id belongs.
  it.each([
    { behaviour: { fill: 2 } },
    { behaviour: { latencyMs: -1 } },
    { behaviour: { units: { [BANNER]: { fill: 'none' } } } },
    { behaviour: { units: [] } },
  ])('refuses behaviour out of range: $behaviour', async ({ behaviour }) => {
    const host = await hostWith({});
    await expect(callHost(host.address, AdsPaths.behaviour, AdBehaviourAnswer, { behaviour })).rejects.toBeInstanceOf(DeviceHostError);
  });

  it('refuses settings out of range at start', () => {
    // The check runs while the routes are being built, so the error is thrown directly and no host
    // is needed.
    expect(() => adsRoutes({ fill: -0.1 })).toThrow(/deviceHost\.ads/);
  });

  it('refuses a load without a unit or with an unknown format', async () => {
    const host = await hostWith({});
    await expect(callHost(host.address, AdsPaths.load, AdLoadAnswer, { adUnitId: BANNER, format: 'video' })).rejects.toMatchObject({ status: 400 });
    // The id is left out altogether here, which is a different case from the empty id that the
    // load route turns down itself.
    await expect(callHost(host.address, AdsPaths.load, AdLoadAnswer, { format: 'banner' })).rejects.toMatchObject({ status: 400 });
  });
});
