/*
 * Checks that a marker anywhere in one name is enough, and that upper case does not match.
 */
import { describe, expect, it } from 'vitest';
import { hasVpnInterface } from './device_helper';

describe('hasVpnInterface', () => {
  it.each([
    [['tun0'], true],
    [['wlan0', 'ppp0'], true],
    [['pptp1'], true],
    [['wlan0', 'rmnet0'], false],
    [['TUN0'], false],
    [[], false],
  ])('%j gives %s', (names, expected) => {
    expect(hasVpnInterface(names)).toBe(expected);
  });
});
