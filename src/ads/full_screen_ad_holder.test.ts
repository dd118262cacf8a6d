/*
 * Checks how a holder of one full-screen ad loads, keeps and shows it, using the device ads SDK
 * against a test host. The host answers each load by the fill set beforehand, and a recording
 * screen collects what the SDK presents. The tests share the host and the `presented` list, so
 * each one sets the fill before it loads.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adsRoutes } from '../../device-host/ads/ads_routes';
import { startTestHost, type TestHost } from '../../device-host/host/testing/test_host';
import { waitUntil } from '../../common/testing/wait_until';
import type { InterstitialAd } from '../platform/ads';
import { AdBehaviourAnswer, AdsPaths, type AdBehaviourRequest, type LoadedAd } from '../../common/protocol/ads_protocol';
import { DeviceAdsSdk } from '../platform/device/ads/device_ads_sdk';
import type { FullScreenPresenter } from '../platform/device/ads/full_screen_ad_overlay';
import { Observable } from '../platform/observable';
import { callHost } from '../../common/protocol/host_connection';
import { FullScreenAdHolder } from './full_screen_ad_holder';

const UNIT = 'unit/interstitial';

let host: TestHost;
/** The ads the SDK put on the screen; Node has no page to draw them on. */
const presented: LoadedAd[] = [];
const screen: FullScreenPresenter = {
  covering: new Observable(false),
  present: (ad) => {
    presented.push(ad);
    return true;
  },
};

beforeAll(async () => {
  host = await startTestHost({ routes: adsRoutes({ latencyMs: 0 }) });
});
afterAll(() => host.cleanUp());

function newHolder(): FullScreenAdHolder<InterstitialAd> {
  // The list outlives a test, so it is emptied here; otherwise an ad from the test before would
  // satisfy `showUntilPresented` at once.
  presented.length = 0;
  const sdk = new DeviceAdsSdk(host.address, screen);
  return new FullScreenAdHolder<InterstitialAd>((callback) => sdk.loadInterstitial(UNIT, callback), (ad) => ad.show());
}

/**
 * A fill of 1 makes the host deliver an ad, and 0 makes the load fail with "No fill."; the setting
 * stays on the host until the next call.
 */
const setFill = (fill: number) => callHost(host.address, AdsPaths.behaviour, AdBehaviourAnswer, { behaviour: { latencyMs: 0, units: { [UNIT]: { fill } } } } satisfies AdBehaviourRequest);

/** Shows until something is on the screen, as later presses of a button would. */
async function showUntilPresented(holder: FullScreenAdHolder<InterstitialAd>): Promise<void> {
  await waitUntil(async () => {
    await holder.showAd();
    return presented.length > 0;
  });
}

describe('a full-screen ad holder', () => {
  it('shows nothing on the first call, only starts a load; a later call shows the ad that arrived', async () => {
    await setFill(1);
    const holder = newHolder();
    await holder.showAd();
    // Still empty because the load's promise settles before the ad arrives, so `showAd` finds no
    // ad after its wait.
    expect(presented).toEqual([]);
    await showUntilPresented(holder);
    expect(presented).toHaveLength(1);
  });

  it('writes a failed load to the developer log and keeps the ad it had', async () => {
    await setFill(1);
    const sdk = new DeviceAdsSdk(host.address, screen);
    const shows: InterstitialAd[] = [];
    let arrived = 0;
    const holder = new FullScreenAdHolder<InterstitialAd>(
      (callback) =>
        sdk.loadInterstitial(UNIT, {
          onAdLoaded: (ad) => {
            arrived += 1;
            callback.onAdLoaded(ad);
          },
          onAdFailedToLoad: (error) => callback.onAdFailedToLoad(error),
        }),
      async (ad) => void shows.push(ad),
    );
    // One load only: a later arrival would rightly replace the ad.
    await holder.loadAd();
    // `loadAd` may return before the ad is there. Without this wait `showAd` could find none and
    // start a second load.
    await waitUntil(() => arrived === 1);
    await holder.showAd();
    const log = vi.spyOn(console, 'info').mockImplementation(() => {});
    await setFill(0);
    await holder.loadAd();
    await waitUntil(() => log.mock.calls.length > 0);
    const lines = log.mock.calls;
    log.mockRestore();
    expect(lines).toEqual([['bottomSheet interstitial ad failed to load: No fill.']]);
    await holder.showAd();
    // This holder's show function only records the ad, so the SDK's rule of showing an ad once
    // does not apply and the same ad counts twice.
    expect(shows).toHaveLength(2);
    expect(shows[1]).toBe(shows[0]);
  });

  it('shows an ad once: a shown ad stays current but the SDK does not show it again', async () => {
    await setFill(1);
    const holder = newHolder();
    await showUntilPresented(holder);
    await holder.showAd();
    await holder.showAd();
    // The holder passes its ad on at each of the three shows; the SDK's ad ignores the later two.
    expect(presented).toHaveLength(1);
  });
});
