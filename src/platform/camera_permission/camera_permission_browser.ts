import type { CameraPermissionService, CameraPermissionStatus } from './camera_permission';
import { PlatformCallError } from './camera_permission';

/** Browser stand-in: the Permissions API for the status, getUserMedia for the question. */
export class BrowserCameraPermission implements CameraPermissionService {
  async platformVersion(): Promise<string> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new PlatformCallError('camera access is not available in this browser');
    }
    return navigator.userAgent;
  }

  async status(): Promise<CameraPermissionStatus> {
    try {
      const result = await navigator.permissions.query({ name: 'camera' as PermissionName });
      // A browser that blocked the camera does not ask again: that is a refusal for good.
      return result.state === 'granted' ? 'granted' : result.state === 'denied' ? 'permanentlyDenied' : 'notDetermined';
    } catch {
      return 'notDetermined';
    }
  }

  async request(): Promise<CameraPermissionStatus> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      return e instanceof DOMException && e.name === 'NotAllowedError' ? 'denied' : 'restricted';
    }
  }
}
