/*
 * Checks how several banners take turns with the single native view, using the real SDK class and
 * slot over a fake AdMob plugin. A banner's `load` claims the view and `dispose` releases it,
 * while the fake's events feed the listener log and the published height. Both the fake and the
 * `root` map are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerAd } from '../../ads';
import { AdMob } from '../testing/fake_admob';
import { CapacitorAdsSdk } from './capacitor_ads_sdk';

vi.mock('@capacitor-community/admob', async (original) => ({ ...(await original()), AdMob: (await import('../testing/fake_admob')).AdMob }));

/** The page's root element, where the banner's height is published. */
const root = new Map<string, string>();
// The slot touches nothing of the page but this one `setProperty` call, so a map can stand in for
// the document.
vi.stubGlobal('document', { documentElement: { style: { setProperty: (name: string, value: string) => root.set(name, value) } } });

beforeEach(() => {
  AdMob.reset();
  root.clear();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the one native banner view', () => {
  function banner(sdk: CapacitorAdsSdk, unit: string, events: string[]): BannerAd {
    return sdk.createBanner(unit, { width: 320, height: 50 }, {
      onAdLoaded: () => events.push(`${unit} loaded`),
      onAdFailedToLoad: (_ad, error) => events.push(`${unit} failed: ${error.message}`),
    });
  }

  it('belongs to the newest banner shown; when it goes the one before gets it back, and the last one removes it', async () => {
    const sdk = new CapacitorAdsSdk();
    const events: string[] = [];
    const older = banner(sdk, 'unit-a', events);
    const newer = banner(sdk, 'unit-b', events);
    await older.load();
    // `load` resolves once the show call is answered; the pause leaves time for the events that
    // follow it.
    await settle();
    await newer.load();
    await settle();
    expect(AdMob.banner).toBe('unit-b');
    expect(root.get('--native-banner-height')).toBe('50px');
    await newer.dispose();
    await settle();
    expect(AdMob.banner).toBe('unit-a');
    // No pause is needed after this one: release waits for the 0×0 size report, which sets the
    // height before it resolves.
    await older.dispose();
    expect(AdMob.banner).toBeNull();
    expect(root.get('--native-banner-height')).toBe('0px');
    // `unit-a` appears twice because its view was removed for `unit-b` and had to be loaded anew.
    expect(events).toEqual(['unit-a loaded', 'unit-b loaded', 'unit-a loaded']);
  });

  it('tells the owner when its unit fills nothing, and takes no room', async () => {
    AdMob.unfilled.add('unit-a');
    const sdk = new CapacitorAdsSdk();
    const events: string[] = [];
    await banner(sdk, 'unit-a', events).load();
    await settle();
    expect(events).toEqual(['unit-a failed: No fill.']);
    expect(root.get('--native-banner-height')).toBe('0px');
  });
});
