/** Makes sure the camera may be used before the barcode scanner or the photo camera opens. */
import { print } from '../platform/logger/logger';
import type { CameraPermissionService } from '../platform/camera_permission/camera_permission';
import { PlatformCallError } from '../platform/camera_permission/camera_permission';
import { displayOkDialog, type DialogLookOption } from './dialogs';

/** Said wherever the camera is asked for and the phone has none for the purpose. */
export const NO_CAMERA_MESSAGE = 'No camera is available to scan or take photos.';

/**
 * True when the camera may be used. Every refusal is explained in an OK dialog
 * before the answer; a facility that cannot be reached gives the "Camera error" dialog.
 */
export async function setupCameraPermissions(
  options: DialogLookOption & { permissions: CameraPermissionService },
): Promise<boolean> {
  const facility = options.permissions;
  const look = options.look;
  try {
    await facility.platformVersion();
  } catch (e) {
    if (!(e instanceof PlatformCallError)) throw e;
    await displayOkDialog('Failed to get permission to use camera', { title: 'Camera error', look });
    return false;
  }
  const status = await facility.status();
  print(`Camera permission is ${status}`);
  if (status === 'permanentlyDenied') {
    await displayOkDialog('Unable to grant permission to scan or take photos', { title: 'Camera permission denied', look });
    return false;
  }
  if (status === 'granted') return true;
  const after = await facility.request();
  print(`Camera permission after re-requesting permission is ${after}`);
  if (after === 'granted') return true;
  await displayOkDialog('Permission to use camera has not been granted', { title: 'Camera permission denied', look });
  return false;
}
