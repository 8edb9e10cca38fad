/*
 * Pins the client key that clientOf derives from an IP address: IPv4 stays whole, IPv6 shrinks to
 * its /64.
 */
import { describe, expect, it } from 'vitest';
import { clientOf } from './rate-limit.js';

describe('clientOf', () => {
  // In `2001:db8::1`, two groups stand before the gap and one after, so five zeros fill it and the
  // first four groups become 2001:db8:0:0.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1::', '2001:db8:1:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (ip, client) => {
    expect(clientOf(ip)).toBe(client);
  });

  it('puts the addresses of one /64 together and those of two apart', () => {
    expect(clientOf('2001:db8:5:6::a')).toBe(clientOf('2001:db8:5:6:ffff::b'));
    expect(clientOf('2001:db8:5:6::a')).not.toBe(clientOf('2001:db8:5:7::a'));
  });
});
