/**
 * The cameras of the phone: those the photo screen can take pictures with, and those the
 * barcode scanner can use. A listing fails with a `CameraError` (a code and a description)
 * when the phone has no usable camera or the camera facility refuses; start-up prints it and
 * goes on without the list.
 */
import type { CameraDescription } from '../camera/camera_description';

export type { CameraDescription };

export class CameraError extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraError';
  }
}

export interface Cameras {
  /** The cameras for taking photos. Throws `CameraError`. */
  photoCameras(): Promise<CameraDescription[]>;
  /** The cameras the barcode scanner may open, the back camera first. Throws `CameraError`. */
  scanCameras(): Promise<CameraDescription[]>;
}

/** Back cameras first, then the others in their order (a scanner wants the back camera). */
export function backCamerasFirst(cameras: readonly CameraDescription[]): CameraDescription[] {
  return [...cameras.filter((c) => c.facing === 'back'), ...cameras.filter((c) => c.facing !== 'back')];
}
