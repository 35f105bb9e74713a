/** The platform the app is built for: it picks the Ionic mode and every iOS/material choice. */
export type TargetPlatform = 'ios' | 'android';

export function isTargetPlatform(value: unknown): value is TargetPlatform {
  return value === 'ios' || value === 'android';
}

/**
 * The target platform: `?platform=ios|android` in the address wins (browser build
 * and tests); otherwise the device's own platform.
 */
export function resolveTargetPlatform(search: string, devicePlatform: TargetPlatform): TargetPlatform {
  const value = new URLSearchParams(search).get('platform');
  return isTargetPlatform(value) ? value : devicePlatform;
}

/** The Ionic mode of a target platform. */
export function ionicMode(platform: TargetPlatform): 'ios' | 'md' {
  return platform === 'ios' ? 'ios' : 'md';
}

/** The browser's guess of the device platform: iOS for Apple user agents, Android otherwise. */
export function devicePlatformFromUserAgent(userAgent: string): TargetPlatform {
  return /iphone|ipad|ipod|macintosh/i.test(userAgent) ? 'ios' : 'android';
}
