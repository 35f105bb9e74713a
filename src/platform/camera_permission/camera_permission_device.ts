/**
 * The camera permission on a phone, over the Camera plugin. On iOS a refusal is for good
 * (only the Settings app can undo it); on Android the plugin says "prompt-with-rationale"
 * while the question may still be asked again.
 */
import type { CameraPlugin, PermissionStatus } from '@capacitor/camera';
import type { TargetPlatform } from '../target/target';
import { PlatformCallError, type CameraPermissionService, type CameraPermissionStatus } from './camera_permission';
import { errorText } from '../error_text';

export type CameraPermissionApi = Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;

export class DeviceCameraPermission implements CameraPermissionService {
  constructor(
    private readonly plugin: CameraPermissionApi,
    private readonly platform: TargetPlatform,
    private readonly osVersion: () => Promise<string>,
  ) {}

  async platformVersion(): Promise<string> {
    try {
      return await this.osVersion();
    } catch (e) {
      throw new PlatformCallError(errorText(e));
    }
  }

  async status(): Promise<CameraPermissionStatus> {
    return this.map(await this.plugin.checkPermissions());
  }

  async request(): Promise<CameraPermissionStatus> {
    return this.map(await this.plugin.requestPermissions({ permissions: ['camera'] }));
  }

  private map(status: PermissionStatus): CameraPermissionStatus {
    switch (status.camera) {
      case 'granted':
      case 'limited':
        return 'granted';
      case 'denied':
        return this.platform === 'ios' ? 'permanentlyDenied' : 'denied';
      case 'prompt-with-rationale':
        return 'denied';
      default:
        return 'notDetermined';
    }
  }
}
