import { decodeBase64Text } from '../common/base64_text';
import type { Settings } from '../common/settings_file';
import type { RelaySettings } from './host/index';
import { CONTROL_PREFIX } from './sandbox/addresses';

/**
 * Where the relay may go for the app built with `settings`: the outside services they name (the
 * lookup's services, TikTok's post pages, short links and oEmbed, the music service, the file hosts), and the sandbox,
 * but not its controls; elsewhere only public https addresses (the operators' lookup overrides).
 * One relayed exchange may take as long as a whole lookup.
 */
export function relaySettingsOf(settings: Settings): RelaySettings {
  const addresses = [
    decodeBase64Text(settings.downloadServiceFormAddressB64),
    decodeBase64Text(settings.musicSearchAddressB64),
    settings.videoApiAddress,
    settings.tiktokWebHost,
    settings.tiktokShortLinkHost ?? `https://vm.${settings.tiktokDomain}`,
    settings.fileAddressPrefix,
    // Written as the music service's answers write it, slashes escaped.
    settings.musicFilePrefix.replaceAll('\\/', '/'),
  ];
  if (settings.deviceHost) addresses.push(`http://127.0.0.1:${settings.deviceHost.sandboxPort}`);
  const origins = new Set(addresses.flatMap((address) => (URL.canParse(address) ? [new URL(address).origin] : [])));
  return { namedOrigins: [...origins], refusedPaths: [CONTROL_PREFIX], timeoutMs: settings.lookupDeadlineMs };
}
