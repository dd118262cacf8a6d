import { BlockList, isIP } from 'node:net';

/** IPv4 ranges that are not the public internet: this host, private networks, link-local, shared, multicast, reserved. */
const NON_PUBLIC_V4: ReadonlyArray<readonly [string, number]> = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

/** IPv6 ranges likewise: unspecified, loopback and the old IPv4-compatible block, unique-local, link- and site-local, multicast, Teredo. */
const NON_PUBLIC_V6: ReadonlyArray<readonly [string, number]> = [
  ['::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
  ['2001::', 32],
];

/** "10.0.0.0" as the two IPv6 groups "a00:0" that carry it inside an IPv6 address. */
function v4Groups(address: string): string {
  const [a = 0, b = 0, c = 0, d = 0] = address.split('.').map(Number);
  return `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
}

function nonPublic(): BlockList {
  const list = new BlockList();
  for (const [network, prefix] of NON_PUBLIC_V4) {
    list.addSubnet(network, prefix, 'ipv4');
    // The same addresses written as IPv6: mapped, NAT64 and 6to4 forms reach them too.
    const groups = v4Groups(network);
    list.addSubnet(`::ffff:${groups}`, 96 + prefix, 'ipv6');
    list.addSubnet(`64:ff9b::${groups}`, 96 + prefix, 'ipv6');
    list.addSubnet(`2002:${groups}::`, 16 + prefix, 'ipv6');
  }
  for (const [network, prefix] of NON_PUBLIC_V6) list.addSubnet(network, prefix, 'ipv6');
  return list;
}

const NON_PUBLIC = nonPublic();

/** Whether `address` (an IP address as Node's resolver or URL parser writes it) is on the public internet. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return !NON_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}
