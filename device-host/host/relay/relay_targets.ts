import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import { isPublicAddress } from './public_address';

/** Where the relay may go, and for how long. */
export interface RelaySettings {
  /**
   * Origins of the outside services the settings name (and the sandbox on the desktop). These
   * alone are reached over plain http, and, where written as an IP address, at whatever address
   * that is. Read at each relay, so the host's owner may add to the list while it runs.
   */
  readonly namedOrigins: readonly string[];
  /** Path prefixes never relayed, on any host (the sandbox's control paths). */
  readonly refusedPaths: readonly string[];
  /** Time one relayed exchange may take, its answer's body included. */
  readonly timeoutMs: number;
}

export type TargetCheck = { readonly ok: true; readonly url: URL } | { readonly ok: false; readonly reason: string };

/** A target the relay will not reach; thrown by the resolver, answered as a refusal. */
export class RefusedTarget extends Error {}

/**
 * Whether the relay may go to `address`: a named origin, or any other `https:` address on the
 * public internet. An address written as an IP (in whatever spelling: URL parsing makes
 * "2130706433" or "0x7f.1" the 127.0.0.1 they mean) is checked here; a name is checked on each
 * connection by `publicLookup`, against every address it resolves to.
 */
export function checkTarget(address: string | URL, settings: RelaySettings): TargetCheck {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return refused('url must be an http or https address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return refused('url must be an http or https address');
  if (settings.refusedPaths.some((prefix) => pathOf(url).startsWith(prefix))) return refused(`the relay does not reach ${url.pathname}`);
  const named = settings.namedOrigins.includes(url.origin);
  if (!named && url.protocol !== 'https:') return refused(`the relay reaches ${url.origin} only over https`);
  const ip = hostAddress(url);
  if (!named && ip !== null && !isPublicAddress(ip)) return refused(`the relay does not reach ${ip}, which is not a public address`);
  return { ok: true, url };
}

/** The host of `url` without an IPv6 address's brackets, as a connection takes it. */
export function connectHost(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

function hostAddress(url: URL): string | null {
  const host = connectHost(url);
  return isIP(host) === 0 ? null : host;
}

/** The path as a server reads it: "%5F_sandbox" is "__sandbox" to some. */
function pathOf(url: URL): string {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return url.pathname;
  }
}

function refused(reason: string): TargetCheck {
  return { ok: false, reason };
}

/**
 * Resolves a name as Node's connections do, and refuses it when any address it resolves to is not
 * public: a name that answers 127.0.0.1 (DNS rebinding) reaches nothing. The connection is made to
 * an address checked here, so no second resolution can swap it.
 */
export const publicLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, '', 0);
    const bad = addresses.find((entry) => !isPublicAddress(entry.address));
    if (bad || addresses.length === 0) {
      const where = bad ? bad.address : 'no address';
      return callback(new RefusedTarget(`the relay does not reach ${hostname}: it resolves to ${where}, which is not a public address`), '', 0);
    }
    if (options.all) return (callback as unknown as (error: null, addresses: LookupAddress[]) => void)(null, addresses);
    const [first] = addresses as [LookupAddress];
    callback(null, first.address, first.family);
  });
};
