/**
 * Facts about the installed package and the phone, over the Device and App plugins: the
 * package name, version and build from the app's own bundle, the model and system from
 * the device, and the platform's identifier of the device (the Android id, or the iOS
 * identifier for the vendor).
 */
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { TargetPlatform } from '../target/target';
import type { AndroidDeviceInfo, DeviceInfo, IosDeviceInfo, PackageInfo } from './device_info';

export type DeviceApi = Pick<DevicePlugin, 'getInfo' | 'getId' | 'getLanguageTag'>;
export type AppInfoApi = Pick<AppPlugin, 'getInfo'>;

export class DeviceDeviceInfo implements DeviceInfo {
  constructor(
    readonly platform: TargetPlatform,
    private readonly device: DeviceApi,
    private readonly app: AppInfoApi,
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    const info = await this.app.getInfo();
    return { packageName: info.id, version: info.version, buildNumber: info.build };
  }

  async storeAppId(): Promise<string> {
    return (await this.app.getInfo()).id;
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const d = await this.device.getInfo();
    return { release: d.osVersion, sdkInt: d.androidSDKVersion ?? 0, manufacturer: d.manufacturer, model: d.model };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    const d = await this.device.getInfo();
    // The plugin's model on iOS is the machine name ("iPhone15,2"); the model is its family.
    const family = /^(iPad|iPod|iPhone)/.exec(d.model)?.[1] ?? 'iPhone';
    return { systemName: 'iOS', systemVersion: d.iOSVersion !== undefined ? iosVersionText(d.iOSVersion) : d.osVersion, model: family, machine: d.model };
  }

  async deviceId(): Promise<string> {
    return (await this.device.getId()).identifier;
  }

  async languageTag(): Promise<string> {
    return (await this.device.getLanguageTag()).value;
  }
}

/** The plugin gives iOS 17.4.1 as 170401. */
function iosVersionText(n: number): string {
  const major = Math.floor(n / 10000);
  const minor = Math.floor(n / 100) % 100;
  const patch = n % 100;
  return patch > 0 ? `${major}.${minor}.${patch}` : `${major}.${minor}`;
}
