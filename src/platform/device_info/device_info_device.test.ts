/*
 * Runs the phone implementation over plain objects in place of the two plugins, so the mapping
 * from plugin fields to the app's own types is tested without a device. The app object supplies
 * package facts and the device object supplies system facts, the id and the language.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { DeviceDeviceInfo } from './device_info_device';

const app = { getInfo: async () => ({ name: 'Tallora', id: 'app.tallora.sorvel', build: '42', version: '6.1.2' }) };
/**
 * The values given are spread last and win over the iOS defaults, so a case names just the fields
 * it depends on.
 */
const device = (info: Partial<PluginDeviceInfo>) => ({
  getInfo: async () => ({ model: '', platform: 'ios', operatingSystem: 'ios', osVersion: '', manufacturer: 'Apple', isVirtual: false, webViewVersion: '', ...info }) as PluginDeviceInfo,
  getId: async () => ({ identifier: 'A1B2C3D4-0000-4000-8000-000000000001' }),
  getLanguageTag: async () => ({ value: 'de-DE' }),
});

describe('device facts on a phone', () => {
  it('gives the package, build and the device id as the plugins report them', async () => {
    const info = new DeviceDeviceInfo('ios', device({}), app);
    expect(await info.packageInfo()).toEqual({ packageName: 'app.tallora.sorvel', version: '6.1.2', buildNumber: '42' });
    expect(await info.storeAppId()).toBe('app.tallora.sorvel');
    expect(await info.deviceId()).toBe('A1B2C3D4-0000-4000-8000-000000000001');
    expect(await info.languageTag()).toBe('de-DE');
  });

  // 170401 splits into 17, 1704 % 100 = 4 and 170401 % 100 = 1, giving "17.4.1". 160000 splits
  // into 16, 0 and 0, and a zero patch is left off, giving "16.0". The model family is read from
  // the start of the machine name.
  it.each([
    [170401, 'iPhone15,2', { systemName: 'iOS', systemVersion: '17.4.1', model: 'iPhone', machine: 'iPhone15,2' }],
    [160000, 'iPad13,1', { systemName: 'iOS', systemVersion: '16.0', model: 'iPad', machine: 'iPad13,1' }],
  ])('reads iOS %i on %s', async (iOSVersion, model, expected) => {
    expect(await new DeviceDeviceInfo('ios', device({ iOSVersion, model }), app).iosInfo()).toEqual(expected);
  });

  it('reads the Android release and SDK level', async () => {
    const info = new DeviceDeviceInfo('android', device({ platform: 'android', osVersion: '14', androidSDKVersion: 34, manufacturer: 'Google', model: 'Pixel 8' }), app);
    expect(await info.androidInfo()).toEqual({ release: '14', sdkInt: 34, manufacturer: 'Google', model: 'Pixel 8' });
  });
});
