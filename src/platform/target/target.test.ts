/*
 * Checks which platform wins, the address or the device, and the Ionic mode that follows from it.
 */
import { describe, expect, it } from 'vitest';
import { ionicMode, resolveTargetPlatform } from './target';

describe('target platform', () => {
  // "windows" fails isTargetPlatform and an empty search yields null, so both rows fall back to
  // the device.
  it.each([
    ['?platform=ios', 'android', 'ios'],
    ['?platform=android', 'ios', 'android'],
    ['?platform=windows', 'ios', 'ios'],
    ['', 'android', 'android'],
  ] as const)('address %j on a %s device gives %s', (search, device, expected) => {
    expect(resolveTargetPlatform(search, device)).toBe(expected);
  });

  it('picks the Ionic mode of each platform', () => {
    expect(ionicMode('ios')).toBe('ios');
    expect(ionicMode('android')).toBe('md');
  });
});
