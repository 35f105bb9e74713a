/**
 * The cameras on a phone. The system's camera and scanner screens choose the lens
 * themselves, so the listing is the two sides of the phone, the back camera first.
 */
import type { CameraDescription, Cameras } from './cameras';

export const DEVICE_CAMERAS: readonly CameraDescription[] = [
  { id: 'back', label: 'Back camera', facing: 'back' },
  { id: 'front', label: 'Front camera', facing: 'front' },
];

export class DeviceCameras implements Cameras {
  async photoCameras(): Promise<CameraDescription[]> {
    return DEVICE_CAMERAS.map((c) => ({ ...c }));
  }

  async scanCameras(): Promise<CameraDescription[]> {
    return DEVICE_CAMERAS.filter((c) => c.facing === 'back').map((c) => ({ ...c }));
  }
}
