/**
 * What the pages made later are handed of the runtime's facilities.
 */
import type { CameraFacility } from '../platform/camera/camera';
import { setCameraFacility } from '../platform/camera/camera';

export function wireLazyFeatures({ camera }: { camera: CameraFacility }): void {
  // The package-photo page opens its own camera; the add screens get theirs from the route table.
  setCameraFacility(camera);
}
