/**
 * A device-information stand-in with fixed values, for the browser build (a web page
 * cannot learn its package or device model; the browser build hands in its language) and
 * for tests. Every value can be overridden.
 */
import type { TargetPlatform } from '../target/target';
import type { AndroidDeviceInfo, DeviceInfo, IosDeviceInfo, PackageInfo } from './device_info';

export interface FixedDeviceInfoValues {
  platform: TargetPlatform;
  packageInfo: PackageInfo;
  storeAppId?: string;
  android: AndroidDeviceInfo;
  ios: IosDeviceInfo;
  deviceId: string;
  languageTag: string;
}

export const FIXED_DEVICE_INFO: FixedDeviceInfoValues = {
  platform: 'ios',
  packageInfo: { packageName: 'app.tallora.orlen', version: '6.1.0', buildNumber: '1' },
  android: { release: '14', sdkInt: 34, manufacturer: 'Browser', model: 'Web' },
  ios: { systemName: 'iOS', systemVersion: '17.0', model: 'Browser', machine: 'Web' },
  deviceId: '00000000-0000-4000-8000-000000000000',
  languageTag: 'en-AU',
};

export class FixedDeviceInfo implements DeviceInfo {
  readonly values: FixedDeviceInfoValues;

  constructor(overrides: Partial<FixedDeviceInfoValues> = {}) {
    this.values = { ...FIXED_DEVICE_INFO, ...overrides };
  }

  get platform(): TargetPlatform {
    return this.values.platform;
  }

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.values.packageInfo };
  }

  async storeAppId(): Promise<string> {
    return this.values.storeAppId ?? this.values.packageInfo.packageName;
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    return { ...this.values.android };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    return { ...this.values.ios };
  }

  async deviceId(): Promise<string> {
    return this.values.deviceId;
  }

  async languageTag(): Promise<string> {
    return this.values.languageTag;
  }
}
