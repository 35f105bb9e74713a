/**
 * The camera sheet of the add screen, apart from its layout: the state machine that opens,
 * closes and switches the sheet between barcode scanning and meal photos, its three 400 ms
 * animation controllers (on an injectable clock), and the start and release of each mode's
 * camera. The scan and photo handlers are attached from outside (`onCodeRead`,
 * `onPressedTakePhoto`); this class only gives them the camera of the moment.
 *
 * Every guard is a state: a toggle or a switch during a transition does nothing, and a new
 * camera is only made after the listener of a finished animation has released the old one.
 */
import type { ReactNode } from 'react';
import type { CameraDescription } from '../model/shared';
import * as shared from '../model/shared';
import { print } from '../platform/logger/logger';
import type { Clock } from '../platform/clock/clock';
import {
  asCameraException,
  type BarcodeFormatName,
  type BarcodeScannerController,
  type CameraException,
  type CameraFacility,
  type PhotoCameraController,
  type ReadCode,
} from '../platform/camera/camera';
import { AnimationController, Curves, Tween, interval, type AnimationStatus } from '../kit/animation';
import { NO_CAMERA_MESSAGE } from '../kit/camera_permission';
import { database } from '../model/store';
import { isCameraTransitioning, type AddScreenCamera, type CameraState } from './add_screen_camera';
import type { AddScreenView } from './add_screen_state';
import { CameraBottomSheetAnimations } from './camera_sheet_animations';
import { unawaited } from '../platform/logger/unawaited';

export const CAMERA_ANIMATION_MS = 400;
export const TEMP_ALERT_MS = 2000;

/** The formats asked of the scanner; no other is. */
export const SCAN_FORMATS: readonly BarcodeFormatName[] = ['codabar', 'code39', 'code93', 'code128', 'ean8', 'ean13', 'upca', 'upce'];

/** Shown instead of opening the sheet when start-up found no camera for the mode. */
export { NO_CAMERA_MESSAGE };

export function isCameraInScanMode(s: CameraState): boolean {
  return s === 'opening_scan' || s === 'opened_scan' || s === 'closing_scan' || s === 'switching_from_scan' || s === 'switching_to_scan';
}

export function isCameraInPhotoMode(s: CameraState): boolean {
  return s === 'opening_photo' || s === 'opened_photo' || s === 'closing_photo' || s === 'switching_from_photo' || s === 'switching_to_photo';
}

/** The first camera of a list, or undefined for a missing or empty one. */
export function firstCamera(list: readonly CameraDescription[] | undefined): CameraDescription | undefined {
  return list && list.length > 0 ? list[0] : undefined;
}

/** What the sheet needs of its add screen: the screen's view (shown, redraw, snack bars). */
export interface CameraSheetHost {
  readonly view: AddScreenView;
}

export interface CameraSheetDeps {
  facility: CameraFacility;
  clock?: Clock;
  /** The permission check with its own dialogs (`setupCameraPermissions` over the runtime's permissions). */
  askPermission: () => Promise<boolean>;
  photoCameras?: () => readonly CameraDescription[] | undefined;
  scanCameras?: () => readonly CameraDescription[] | undefined;
  /** The saved mode tab; the settings' when not given. */
  savedCameraTabIndex?: () => number | undefined;
  saveCameraTabIndex?: (index: number) => Promise<void>;
  screenWidth?: () => number;
  /** Runs a step after the next frame is drawn. */
  afterNextFrame?: (step: () => void) => void;
}

const defaultAfterNextFrame = (step: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
};

export class CameraSheet implements AddScreenCamera {
  state: CameraState = 'closed';
  isBusy = false;
  /** The scanned barcode while it is looked up (the lookup waits for the databases on a first start). */
  lookingUp: string | undefined;
  /** 0 barcode scan, 1 meal photo. */
  cameraTabIndex: number;
  readonly showController: AnimationController;
  readonly switchController: AnimationController;
  readonly photoButtonController: AnimationController;
  readonly animations: CameraBottomSheetAnimations;
  /** The screen's width when the sheet was made: the open sheet's side. */
  readonly width: number;
  readonly photoButtonOpacity = new Tween(1.0, 0.0, interval(0.0, 0.5, Curves.easeIn));
  /** The last made of each; kept after release. */
  photoCamera: PhotoCameraController | undefined;
  scanner: BarcodeScannerController | undefined;
  /** The scanner's code callback (the barcode flow). */
  onCodeRead: (code: ReadCode) => void = () => undefined;
  /** The photo button (the meal-photo flow). */
  onPressedTakePhoto: () => void = () => undefined;
  /** The sheet's view, set by the wiring. */
  renderSheet: (() => ReactNode) | undefined;

  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly deps: Required<Omit<CameraSheetDeps, 'clock'>> & { clock?: Clock };

  constructor(
    private readonly host: CameraSheetHost,
    deps: CameraSheetDeps,
  ) {
    this.deps = {
      photoCameras: () => shared.photoCameraList,
      scanCameras: () => shared.scanCameraList,
      savedCameraTabIndex: () => shared.userSettings?.cameraTabIndex,
      saveCameraTabIndex: (i) => database.saveCameraTabIndex(i),
      screenWidth: () => shared.screenWidth ?? globalThis.innerWidth ?? 0,
      afterNextFrame: defaultAfterNextFrame,
      ...deps,
    };
    print('INIT CAMERA BOTTOM SHEET');
    this.cameraTabIndex = this.deps.savedCameraTabIndex() ?? 0;
    const clock = deps.clock;
    this.showController = new AnimationController({ duration: CAMERA_ANIMATION_MS, clock });
    this.switchController = new AnimationController({ duration: CAMERA_ANIMATION_MS, clock });
    this.photoButtonController = new AnimationController({ duration: CAMERA_ANIMATION_MS, clock });
    this.showController.addStatusListener((s) => unawaited(this.onShowStatus(s), 'onShowStatus'));
    this.switchController.addStatusListener((s) => unawaited(this.onSwitchStatus(s), 'onSwitchStatus'));
    this.width = this.deps.screenWidth();
    this.animations = new CameraBottomSheetAnimations(this.showController, this.switchController, this.width);
  }

  // ------------------------------------------------------------ listeners and redraws

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get shown(): boolean {
    return !this.disposed && this.host.view.isShown();
  }

  /** Redraws the add screen and the sheet. */
  redraw(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  setBusy(busy: boolean): void {
    if (this.isBusy === busy) return;
    this.isBusy = busy;
    this.redraw();
  }

  setLookingUp(barcode: string | undefined): void {
    if (this.lookingUp === barcode) return;
    this.lookingUp = barcode;
    this.redraw();
  }

  get photoButtonOpacityValue(): number {
    return this.photoButtonOpacity.valueOf(this.photoButtonController);
  }

  async showTempAlert(text: string): Promise<void> {
    if (this.shown) this.host.view.showSnackBar(text, TEMP_ALERT_MS);
  }

  showScanException(e: CameraException): void {
    print(`Scan Error: ${e.code} Message: ${e.description}`);
    unawaited(this.showTempAlert(`Scan Error: ${e.code}\n${e.description}`), 'showTempAlert');
  }

  showPhotoException(e: CameraException): void {
    print(`Photo Error: ${e.code} Message: ${e.description}`);
    unawaited(this.showTempAlert(`Camera Error: ${e.code}\n${e.description}`), 'showTempAlert');
  }

  // ------------------------------------------------------------ open, close, switch

  private cameraFor(mode: 'scan' | 'photo'): CameraDescription | undefined {
    return firstCamera(mode === 'scan' ? this.deps.scanCameras() : this.deps.photoCameras());
  }

  async toggleCamera(): Promise<void> {
    if (this.disposed || isCameraTransitioning(this.state)) return;
    const previous = this.state;
    if (previous === 'opened_photo' || previous === 'opened_scan') {
      // Closing only releases the camera, so it never needs the permission.
      this.state = previous === 'opened_photo' ? 'closing_photo' : 'closing_scan';
      this.redraw();
      void this.showController.reverse();
      return;
    }
    const mode = this.cameraTabIndex !== 0 ? 'photo' : 'scan';
    const camera = this.cameraFor(mode);
    if (!camera) {
      // Start-up found no camera (or listing them failed): nothing to open, nothing to ask for.
      print(`No ${mode} camera: the sheet stays closed`);
      await this.showTempAlert(NO_CAMERA_MESSAGE);
      return;
    }
    this.state = mode === 'photo' ? 'opening_photo' : 'opening_scan';
    let granted = false;
    try {
      granted = await this.deps.askPermission();
    } catch (e) {
      print('Camera permission check failed:', e);
    }
    if (this.disposed) return;
    if (!granted) {
      this.state = previous;
      return;
    }
    this.redraw();
    void this.showController.forward();
    if (mode === 'photo') unawaited(this.setupPhoto(camera), 'setupPhoto');
    else unawaited(this.setupScan(camera), 'setupScan');
  }

  private async onShowStatus(status: AnimationStatus): Promise<void> {
    if (status === 'completed') {
      if (this.state === 'opening_photo') this.state = 'opened_photo';
      else if (this.state === 'opening_scan') this.state = 'opened_scan';
      else return;
      this.redraw();
    } else if (status === 'dismissed') {
      await this.stopCamera();
      this.state = 'closed';
      this.redraw();
    }
  }

  /** The mode tabs' listener: a tap on a tab or a swipe across the sheet's pages. */
  async selectCameraTab(index: number): Promise<void> {
    if (index === this.cameraTabIndex) return;
    const before = this.cameraTabIndex;
    this.cameraTabIndex = index;
    this.redraw();
    try {
      await this.deps.saveCameraTabIndex(index);
    } catch (e) {
      print('Saving the camera tab failed:', e);
    }
    print(`Switching tabs [${before}]->[${index}]`);
    unawaited(this.switchCamera(), 'switchCamera');
  }

  async switchCamera(): Promise<void> {
    if (this.disposed || this.state === 'closed' || isCameraTransitioning(this.state)) return;
    this.state = this.state === 'opened_photo' ? 'switching_from_photo' : 'switching_from_scan';
    this.redraw();
    print('Kicking off switch animation');
    void this.switchController.forward();
    if (this.state === 'switching_from_photo') {
      print('Hiding photo button');
      void this.photoButtonController.forward();
    }
  }

  private async onSwitchStatus(status: AnimationStatus): Promise<void> {
    if (status === 'completed') {
      if (this.state === 'switching_from_photo') {
        await this.stopCamera();
        if (this.disposed) return;
        this.state = 'switching_to_scan';
        unawaited(this.setupScan(this.cameraFor('scan')), 'setupScan');
      } else if (this.state === 'switching_from_scan') {
        await this.stopCamera();
        if (this.disposed) return;
        this.state = 'switching_to_photo';
        unawaited(this.setupPhoto(this.cameraFor('photo')), 'setupPhoto');
        void this.photoButtonController.reverse();
      }
      void this.switchController.reverse();
    } else if (status === 'dismissed') {
      if (this.state === 'switching_to_scan') this.state = 'opened_scan';
      else if (this.state === 'switching_to_photo') this.state = 'opened_photo';
      else return;
      this.redraw();
    }
  }

  /** A vertical drag ended on the open sheet: down (or still) closes it. */
  onVerticalDrag(velocityY: number): void {
    if (velocityY < 0) {
      print('dragged up');
      return;
    }
    print('dragged down');
    unawaited(this.toggleCamera(), 'toggleCamera');
  }

  // ------------------------------------------------------------ the cameras

  async stopCamera(): Promise<void> {
    if (isCameraInPhotoMode(this.state)) {
      print(`${Date.now()} > Stopping photos`);
      await this.photoCamera?.release();
      print(`${Date.now()} < Stopped photos`);
    } else if (isCameraInScanMode(this.state)) {
      print(`${Date.now()} > Stopping scan`);
      await this.scanner?.release();
      print(`${Date.now()} < Stopped scan`);
    }
  }

  async setupScan(camera: CameraDescription | undefined): Promise<void> {
    if (!camera) {
      await this.showTempAlert(NO_CAMERA_MESSAGE);
      return;
    }
    const scanner = this.deps.facility.createScanner(camera, {
      resolutionPreset: 'high',
      formats: SCAN_FORMATS,
      onCodeRead: (code) => this.onCodeRead(code),
    });
    this.scanner = scanner;
    scanner.addListener(() => {
      if (this.shown) this.redraw();
      const error = scanner.value.errorDescription;
      if (error) unawaited(this.showTempAlert(`Scan error ${error}`), 'showTempAlert');
    });
    this.deps.afterNextFrame(() => {
      if (this.disposed || this.scanner !== scanner) return;
      print('initializing scanner');
      scanner.start().then(
        () => {
          if (!this.shown || this.scanner !== scanner) return;
          this.redraw();
          print('Starting to scan');
          unawaited(scanner.startScanning(), 'Starting to scan', (e) => {
            const x = asCameraException(e);
            print(`Start scan exception: ${x.code}\n${x.description}`);
          });
        },
        (e: unknown) => {
          // A scanner released while it started (the sheet closed) is no failure to show.
          if (!this.disposed && this.scanner === scanner && isCameraInScanMode(this.state)) this.showScanException(asCameraException(e));
        },
      );
    });
  }

  async setupPhoto(camera: CameraDescription | undefined): Promise<void> {
    if (this.photoCamera) await this.photoCamera.release();
    if (!camera) {
      await this.showTempAlert(NO_CAMERA_MESSAGE);
      return;
    }
    if (this.disposed) return;
    const photo = this.deps.facility.createPhotoCamera(camera, { resolutionPreset: 'high', enableAudio: false });
    this.photoCamera = photo;
    photo.addListener(() => {
      if (this.shown) this.redraw();
      const error = photo.value.errorDescription;
      if (error) unawaited(this.showTempAlert(`Camera error ${error}`), 'showTempAlert');
    });
    this.deps.afterNextFrame(() => {
      if (this.disposed || this.photoCamera !== photo) return;
      photo.start().then(
        () => {
          if (this.shown && this.photoCamera === photo) this.redraw();
        },
        (e: unknown) => {
          if (!this.disposed && this.photoCamera === photo && isCameraInPhotoMode(this.state)) this.showPhotoException(asCameraException(e));
        },
      );
    });
  }

  /**
   * The app left the foreground: the photo camera is released (the scanner is left alone).
   * Back in the foreground a new photo camera is made on the same camera, but only while the
   * sheet shows photos, so that a closed sheet never turns a camera on.
   */
  didChangeAppLifecycleState(state: shared.AppLifecycleState): void {
    if (this.disposed) return;
    if (state === 'inactive' || state === 'paused') {
      unawaited(this.photoCamera?.release(), 'photoCamera.release');
    } else if (state === 'resumed') {
      const photo = this.photoCamera;
      if (photo && !photo.value.isStarted && (this.state === 'opened_photo' || this.state === 'opening_photo')) unawaited(this.setupPhoto(photo.camera), 'setupPhoto');
    }
  }

  dispose(): void {
    if (this.disposed) return;
    print('DISPOSE CAMERA BOTTOM SHEET');
    this.disposed = true;
    this.showController.dispose();
    this.switchController.dispose();
    this.photoButtonController.dispose();
    unawaited(this.photoCamera?.release(), 'photoCamera.release');
    unawaited(this.scanner?.release(), 'scanner.release');
    this.listeners.clear();
  }

  /** The preview's height at width `w`: kept in proportion by the camera of the mode. */
  cameraHeight(w: number): number {
    const source = this.previewSource;
    const ratio = source?.value.isStarted ? source.value.aspectRatio : 0;
    return ratio > 0 ? w / ratio : w;
  }

  /** The controller whose picture the sheet shows now. */
  get previewSource(): PhotoCameraController | BarcodeScannerController | undefined {
    if (isCameraInPhotoMode(this.state)) return this.photoCamera;
    if (isCameraInScanMode(this.state)) return this.scanner;
    return undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
