// Whether a connection's peer is a proxy that the configuration trusts, told from its address
// alone (before any request on the connection has been read).
import net from 'node:net';

import type { Config } from '../config.js';

// The ranges that the named entries of TRUST_PROXY stand for, as Fastify's proxy check reads them.
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

const familyOf = (address: string) => (net.isIPv4(address) ? 'ipv4' : 'ipv6');

/** An IPv4 peer of a dual-stack listener shows as `::ffff:a.b.c.d`; it is the IPv4 address. */
function unmapped(address: string): string {
  const v4 = address.replace(/^::ffff:/i, '');
  return net.isIPv4(v4) ? v4 : address;
}

export function trustedProxyCheck(trust: Config['trustProxy']): (address: string) => boolean {
  if (trust === false) return () => false;
  // A hop count trusts the peer itself (the nearest hop) whoever it is.
  if (typeof trust === 'number') return () => true;
  const trusted = new net.BlockList();
  for (const entry of trust) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [network, bits, family] of named) trusted.addSubnet(network, bits, family);
      continue;
    }
    const [address = '', bits] = entry.split('/');
    const plain = unmapped(address);
    if (bits === undefined) trusted.addAddress(plain, familyOf(plain));
    else trusted.addSubnet(plain, Number(bits), familyOf(plain));
  }
  return (address) => {
    const plain = unmapped(address);
    return net.isIP(plain) !== 0 && trusted.check(plain, familyOf(plain));
  };
}
