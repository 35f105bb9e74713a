import type { TargetPlatform } from '../../platform/target/target';

/**
 * The target platform as the native bridges see it. The health store exists only on
 * iOS, and the bridges answer at once, without a message, anywhere else. Entry points
 * set it from the resolved target platform (which the browser build can override with
 * `?platform=ios`); until then the bridges behave as off iOS, so a build that forgot
 * to set it never reaches for a health store that is not there.
 */
let platformOf: () => TargetPlatform = () => 'android';

export function setBridgePlatform(platform: TargetPlatform | (() => TargetPlatform)): void {
  platformOf = typeof platform === 'function' ? platform : () => platform;
}

export function bridgeRunsOnIos(): boolean {
  return platformOf() === 'ios';
}
