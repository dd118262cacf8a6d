/*
 * Drives CapacitorAdsSdk against a fake AdMob plugin and plays the user's part by calling the fake
 * directly. Each test loads an ad through the callback interface, shows it, and then follows
 * `fullScreenCover` and the rewards as the fake reports events. The fake is shared, so it is reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, InterstitialAd, RewardedAd, RewardItem } from '../../ads';
import { AdMob } from '../testing/fake_admob';
import { CapacitorAdsSdk } from './capacitor_ads_sdk';

// Only `AdMob` is replaced; the event names stay the plugin's real ones, which the SDK class
// subscribes with.
vi.mock('@capacitor-community/admob', async (original) => ({ ...(await original()), AdMob: (await import('../testing/fake_admob')).AdMob }));

beforeEach(() => AdMob.reset());

/**
 * Both callbacks resolve the promise, so a failed load yields its AdError as a value and the
 * caller casts to what it expects.
 */
function loaded<Ad>(load: (callback: { onAdLoaded(ad: Ad): void; onAdFailedToLoad(error: AdError): void }) => Promise<void>) {
  return new Promise<Ad | AdError>((resolve) => void load({ onAdLoaded: resolve, onAdFailedToLoad: resolve }));
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('full-screen ads on the phone', () => {
  it('loads an interstitial, covers the app while it is shown, and uncovers it when the user closes it', async () => {
    const sdk = new CapacitorAdsSdk();
    const ad = (await loaded<InterstitialAd>((callback) => sdk.loadInterstitial('unit-i', callback))) as InterstitialAd;
    await ad.show();
    expect(AdMob.shown?.kind).toBe('interstitial');
    expect(sdk.fullScreenCover.value).toBe(true);
    AdMob.userCloses();
    expect(sdk.fullScreenCover.value).toBe(false);
    // An ad is used up by its first showing.
    await ad.show();
    await settle();
    expect(AdMob.shown).toBeNull();
  });

  it('reports a load without fill as a failure with the SDK’s message', async () => {
    AdMob.unfilled.add('unit-i');
    const sdk = new CapacitorAdsSdk();
    expect(await loaded<InterstitialAd>((callback) => sdk.loadInterstitial('unit-i', callback))).toMatchObject({ message: 'No fill.' });
  });

  it('hands the reward over only when it is earned, and stays covered until the ad is closed', async () => {
    const sdk = new CapacitorAdsSdk();
    const ad = (await loaded<RewardedAd>((callback) => sdk.loadRewarded('unit-r', callback))) as RewardedAd;
    const rewards: RewardItem[] = [];
    await ad.show((reward) => rewards.push(reward));
    // `show` resolves without waiting for the reward, so this pause gives one handed over too
    // early the time to turn up.
    await settle();
    expect(rewards).toEqual([]);
    AdMob.userEarnsReward();
    await settle();
    expect(rewards).toEqual([{ type: 'coins', amount: 10 }]);
    expect(sdk.fullScreenCover.value).toBe(true);
    AdMob.userCloses();
    expect(sdk.fullScreenCover.value).toBe(false);
  });
});
