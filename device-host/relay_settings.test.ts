/*
 * Compares two things derived from the same settings: the addresses a build's lookups use and the
 * targets checkTarget lets the relay reach. An address that the lookup settings use but
 * relaySettingsOf leaves out fails the first test; the second checks that naming the sandbox's
 * origin does not open its control paths.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../src/config/settings';
import type { Settings } from '../common/settings_file';
import { builtInLookupSettings } from '../src/features/kestrune/data/datasources/lookup/lookup_settings';
import { checkTarget } from './host/relay/relay_targets';
import { relaySettingsOf } from './relay_settings';

const b64 = (text: string) => Buffer.from(text).toString('base64');

/** Settings of a desktop build against services on plain http at addresses of this network. */
const onThisNetwork: Settings = {
  ...settings,
  downloadServiceFormAddressB64: b64('http://10.0.0.5:8080/abc?url=dl'),
  musicSearchAddressB64: b64('http://10.0.0.6/api/ajaxSearch'),
  videoApiAddress: 'http://10.0.0.7/v1/video',
  tiktokWebHost: 'http://10.0.0.8/tiktok',
  fileAddressPrefix: 'http://10.0.0.9/cdn/',
  musicFilePrefix: 'http:\\/\\/10.0.0.10\\/music-cdn\\/',
};

describe("the relay's reach from the settings", () => {
  it.each([
    ['the test build', settings],
    ['a build whose services are elsewhere', onThisNetwork],
  ])("reaches every address of %s's lookups, the file hosts included", (_case, built) => {
    const lookup = builtInLookupSettings(built);
    const relay = relaySettingsOf(built);
    const musicFile = `${built.musicFilePrefix.replaceAll('\\/', '/')}1`;
    const addresses = [lookup.formAddress, lookup.musicAddress, lookup.oEmbedAddress, lookup.videoApiAddress, `${built.fileAddressPrefix}1`, musicFile];
    // Comparing the refused addresses with an empty list makes a failure show which ones were
    // refused.
    expect(addresses.filter((address) => !checkTarget(address, relay).ok)).toEqual([]);
  });

  it('reaches the sandbox, but not its controls', () => {
    const relay = relaySettingsOf(settings);
    const sandbox = `http://127.0.0.1:${settings.deviceHost?.sandboxPort}`;
    expect(checkTarget(`${sandbox}/store/apps/details`, relay).ok).toBe(true);
    // Same origin as the store page above, so only the refused path prefix can tell the two apart.
    expect(checkTarget(`${sandbox}/__sandbox/switches`, relay)).toEqual({ ok: false, reason: expect.stringMatching(/does not reach/) });
  });
});
