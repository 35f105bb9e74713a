/** The platform's permission facility, as far as the camera needs it. */

/** Every status other than granted and permanentlyDenied counts as not granted. */
export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'notDetermined';

export interface CameraPermissionService {
  /** The platform's version text; proves the facility answers. Throws `PlatformCallError` when it cannot be reached. */
  platformVersion(): Promise<string>;
  status(): Promise<CameraPermissionStatus>;
  /** Shows the platform's own question and resolves with the new status. */
  request(): Promise<CameraPermissionStatus>;
}

/** The permission facility could not be reached. */
export class PlatformCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformCallError';
  }
}
