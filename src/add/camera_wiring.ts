/**
 * The add screen's camera sheet: each add screen gets a `CameraSheet` with the barcode flow
 * as its scanner's code callback and the meal-photo flow behind its shutter.
 *
 *   <AddScreen {...args} camera={cameraSheetOf({ facility: browserCameras, permissions })} />
 */
import { createElement } from 'react';
import type { CameraFacility } from '../platform/camera/camera';
import type { CameraPermissionService } from '../platform/camera_permission/camera_permission';
import { setupCameraPermissions } from '../kit/camera_permission';
import type { AddScreenCamera } from './add_screen_camera';
import type { AddScreenState } from './add_screen_state';
import { BarcodeScanFlow, type BarcodeScanDeps } from './barcode_scan';
import { CameraSheetView } from './camera_sheet';
import { CameraSheet, type CameraSheetDeps } from './camera_sheet_state';
import { MealPhotoFlow, type MealPhotoDeps } from './meal_photo';
import { unawaited } from '../platform/logger/unawaited';

export interface CameraSheetParts {
  sheet: CameraSheet;
  scan: BarcodeScanFlow;
  photo: MealPhotoFlow;
}

export interface CameraSheetOptions extends Omit<CameraSheetDeps, 'facility'> {
  facility: CameraFacility;
  scanDeps?: BarcodeScanDeps;
  photoDeps?: MealPhotoDeps;
  /** Sees the parts of every sheet made (tests). */
  onCreated?: (parts: CameraSheetParts) => void;
}

/** The camera sheet of one add screen, with its two flows attached and its view. */
export function createCameraSheet(logic: AddScreenState, { scanDeps, photoDeps, onCreated, ...deps }: CameraSheetOptions): AddScreenCamera {
  const sheet = new CameraSheet(logic, deps);
  const scan = new BarcodeScanFlow(sheet, logic, deps.facility, scanDeps);
  const photo = new MealPhotoFlow(sheet, logic, photoDeps);
  sheet.onCodeRead = (code) => unawaited(scan.onCodeRead(code), 'scan.onCodeRead');
  sheet.onPressedTakePhoto = () => unawaited(photo.onPressedTakePhoto(), 'photo.onPressedTakePhoto');
  sheet.renderSheet = () => createElement(CameraSheetView, { sheet });
  onCreated?.({ sheet, scan, photo });
  return sheet;
}

/** The camera sheet maker an add screen is handed, over `facility`, asking for the camera through `permissions`. */
export function cameraSheetOf({
  facility,
  permissions,
  ...options
}: Partial<CameraSheetOptions> & { facility: CameraFacility; permissions: CameraPermissionService }): (logic: AddScreenState) => AddScreenCamera {
  return (logic) => createCameraSheet(logic, { askPermission: () => setupCameraPermissions({ permissions }), ...options, facility });
}
