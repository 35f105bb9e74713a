/**
 * The browser build's camera listing, from `navigator.mediaDevices.enumerateDevices()`.
 * Before the page has camera permission the browser hides labels (and sometimes ids), so a
 * camera may be listed as "Camera 1"; its facing is guessed from the label when there is one.
 */
import { backCamerasFirst, CameraError, type CameraDescription, type Cameras } from './cameras';
import { errorText } from '../error_text';
import { unawaited } from '../logger/unawaited';

/** The part of `navigator.mediaDevices` that the listing reads. */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<ReadonlyArray<{ kind: string; deviceId: string; label: string }>>;
}

export const NO_CAMERA_FACILITY = 'CameraAccessDenied';
export const NO_CAMERA = 'NoCameraAvailable';
export const LISTING_FAILED = 'CameraListingFailed';

export function facingFromLabel(label: string): CameraDescription['facing'] {
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  return undefined;
}

export class BrowserCameras implements Cameras {
  private listing: Promise<CameraDescription[]> | undefined;

  constructor(private readonly devices: MediaDevicesLike | undefined = globalThis.navigator?.mediaDevices) {}

  /**
   * Starts the browser's device query now (it takes a while in some engines), so that the
   * listings later answer from it. Both listings share the one query.
   */
  prefetch(): void {
    unawaited(this.list(), 'Cameras: listing them ahead');
  }

  private list(): Promise<CameraDescription[]> {
    return (this.listing ??= this.query());
  }

  private async query(): Promise<CameraDescription[]> {
    if (!this.devices?.enumerateDevices) throw new CameraError(NO_CAMERA_FACILITY, 'This browser gives the page no access to cameras');
    let devices: ReadonlyArray<{ kind: string; deviceId: string; label: string }>;
    try {
      devices = await this.devices.enumerateDevices();
    } catch (e) {
      throw new CameraError(LISTING_FAILED, errorText(e));
    }
    const cameras = devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i): CameraDescription => {
        const camera: CameraDescription = { id: d.deviceId || `camera-${i + 1}`, label: d.label || `Camera ${i + 1}` };
        const facing = facingFromLabel(d.label);
        if (facing) camera.facing = facing;
        return camera;
      });
    if (cameras.length === 0) throw new CameraError(NO_CAMERA, 'No camera found');
    return cameras;
  }

  photoCameras(): Promise<CameraDescription[]> {
    return this.list();
  }

  async scanCameras(): Promise<CameraDescription[]> {
    return backCamerasFirst(await this.list());
  }
}
