/**
 * Facts about the installed package and the device. The implementation is chosen at
 * the entry points: `FixedDeviceInfo` for the browser build and tests, a device
 * implementation over the native runtime on phones.
 */
import type { TargetPlatform } from '../target/target';

export interface PackageInfo {
  /** The platform's package name, in its own case. */
  packageName: string;
  /** The version name, dot-separated numbers such as "6.1.2". */
  version: string;
  /** The build number as text, such as "123". */
  buildNumber: string;
}

export interface AndroidDeviceInfo {
  /** OS release, such as "10". */
  release: string;
  /** SDK level, such as 29. */
  sdkInt: number;
  manufacturer: string;
  model: string;
}

export interface IosDeviceInfo {
  /** Such as "iOS". */
  systemName: string;
  /** Such as "17.4". */
  systemVersion: string;
  /** Such as "iPhone". */
  model: string;
  /** The kernel's machine name, such as "iPhone15,2". */
  machine: string;
}

export interface DeviceInfo {
  /** The device's own platform. */
  readonly platform: TargetPlatform;
  packageInfo(): Promise<PackageInfo>;
  /** The app's identifier as the app-store review facility reports it (the package name in its own case). */
  storeAppId(): Promise<string>;
  androidInfo(): Promise<AndroidDeviceInfo>;
  iosInfo(): Promise<IosDeviceInfo>;
  /** The platform's identifier of this device (the Android id, or the iOS identifier for the vendor). */
  deviceId(): Promise<string>;
  /** The device's language and region as a BCP 47 tag ("en-AU", "de-DE"): its own number format. */
  languageTag(): Promise<string>;
}
