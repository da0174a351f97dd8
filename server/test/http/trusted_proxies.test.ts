/*
 * Checks which peer addresses count as trusted proxies for each form of the trustProxy setting:
 * false, a hop count, named ranges, CIDR ranges and single addresses. Each row builds a check from
 * one setting and asks it about one peer.
 */
import { describe, expect, it } from 'vitest';

import type { Config } from '../../src/config.js';
import { trustedProxyCheck } from '../../src/http/trusted_proxies.js';

describe('which peers are trusted proxies', () => {
  it.each<[string, Config['trustProxy'], string, boolean]>([
    ['nothing trusted', false, '127.0.0.1', false],
    ['a hop count, any peer', 1, '203.0.113.9', true],
    ['loopback, an IPv4 loopback peer', ['loopback'], '127.0.0.5', true],
    ['loopback, the IPv6 loopback', ['loopback'], '::1', true],
    ['loopback, a mapped IPv4 loopback', ['loopback'], '::ffff:127.0.0.1', true],
    ['loopback, a peer elsewhere', ['loopback'], '192.0.2.1', false],
    ['uniquelocal, a private peer', ['uniquelocal'], '172.20.1.1', true],
    ['uniquelocal, just outside its range', ['uniquelocal'], '172.32.0.1', false],
    ['a CIDR range, a peer in it', ['10.1.0.0/16'], '10.1.200.3', true],
    ['a CIDR range, a mapped peer in it', ['10.1.0.0/16'], '::ffff:10.1.0.1', true],
    ['a CIDR range, a peer outside', ['10.1.0.0/16'], '10.2.0.1', false],
    ['an address, that peer', ['192.0.2.7', '2001:db8::1'], '2001:db8::1', true],
    ['an address, another peer', ['192.0.2.7'], '192.0.2.8', false],
  ])('%s', (_name, trust, peer, trusted) => {
    expect(trustedProxyCheck(trust)(peer)).toBe(trusted);
  });
});
