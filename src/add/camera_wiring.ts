/**
 * Wires the camera sheet into the add screen: each add screen gets a `CameraSheet` with the
 * barcode flow as its scanner's code callback and the meal-photo flow behind its shutter.
 *
 *   installCameraSheet({ facility: browserCameras }); // start-up, with the runtime's cameras
 *   installCameraSheet({ facility: fake });     // tests
 *
 * The facility is also installed for the package-photo page, which opens its own camera.
 */
import { createElement } from 'react';
import { setCameraFacility, type CameraFacility } from '../platform/camera/camera';
import type { AddScreenCamera } from './add_screen_camera';
import type { AddScreenLogic } from './add_screen_logic';
import { setAddScreenHooks } from './add_screen_services';
import { BarcodeScanFlow, type BarcodeScanDeps } from './barcode_scan';
import { CameraSheetView } from './camera_sheet';
import { CameraSheet, type CameraSheetDeps } from './camera_sheet_state';
import { MealPhotoFlow, type MealPhotoDeps } from '../meal';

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
export function createCameraSheet(logic: AddScreenLogic, { scanDeps, photoDeps, onCreated, ...deps }: CameraSheetOptions): AddScreenCamera {
  const sheet = new CameraSheet(logic, deps);
  const scan = new BarcodeScanFlow(sheet, logic, deps.facility, scanDeps);
  const photo = new MealPhotoFlow(sheet, logic, photoDeps);
  sheet.onCodeRead = (code) => void scan.onCodeRead(code);
  sheet.onPressedTakePhoto = () => void photo.onPressedTakePhoto();
  sheet.renderSheet = () => createElement(CameraSheetView, { sheet });
  onCreated?.({ sheet, scan, photo });
  return sheet;
}

/** Makes every add screen open with the camera sheet. */
export function installCameraSheet(options: Partial<CameraSheetOptions> & { facility: CameraFacility }): void {
  const facility = options.facility;
  setCameraFacility(facility);
  setAddScreenHooks({ cameraSheet: (logic) => createCameraSheet(logic, { ...options, facility }) });
}
