/**
 * The photo camera and the barcode scanner, as the add screen and the package-photo page use
 * them: a controller made for one camera, started and released asynchronously, reporting what
 * it is doing to its listeners, and a preview that a view attaches to an element.
 *
 * Implementations: camera_browser.ts (getUserMedia into a video element, a canvas for photos
 * and barcodes), camera_fake.ts (tests). The entry point chooses one and installs it with
 * `setCameraFacility`.
 */
import type { CameraDescription } from './camera_description';
import { errorText } from '../error_text';

export type { CameraDescription };

/** How many pixels a camera is asked for; what each stands for is the implementation's choice. */
export type ResolutionPreset = 'low' | 'medium' | 'high';

/** The barcode formats the scanner may be asked for, by their wire names. */
export type BarcodeFormatName = 'codabar' | 'code39' | 'code93' | 'code128' | 'ean8' | 'ean13' | 'upca' | 'upce';

/** A failure of a camera or scanner call: a code and a description, as the platform gives them. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

/** Anything thrown by a camera call, as a `CameraException`. */
export function asCameraException(e: unknown, code = 'CameraError'): CameraException {
  if (e instanceof CameraException) return e;
  const name = e instanceof Error && e.name ? e.name : code;
  return new CameraException(name, errorText(e));
}

/** What a controller reports; each change notifies its listeners. */
export interface CameraValue {
  isStarted: boolean;
  /** The preview's width over its height as shown; 1 until started. */
  aspectRatio: number;
  /** Set while the camera reports an error. */
  errorDescription?: string;
}

export interface PhotoCameraValue extends CameraValue {
  isTakingPicture: boolean;
}

export interface ScannerValue extends CameraValue {
  isScanning: boolean;
}

/** A code the scanner read. */
export interface ReadCode {
  /** The code's text: the barcode. */
  text: string;
  format: BarcodeFormatName | string;
}

interface CameraControllerBase<V extends CameraValue> {
  readonly camera: CameraDescription;
  readonly value: V;
  /** Opens the camera. Throws `CameraException`. */
  start(): Promise<void>;
  /** Closes the camera; the controller can not be started again. Never throws. */
  release(): Promise<void>;
  /** Gives the remover. */
  addListener(listener: () => void): () => void;
  /** Shows the live picture inside `host`; gives the detach. Nothing is shown before `start`. */
  attachPreview(host: HTMLElement): () => void;
}

export interface PhotoCameraController extends CameraControllerBase<PhotoCameraValue> {
  /** Writes a JPEG picture to `path` in the documents store. Throws `CameraException`. */
  takePicture(path: string): Promise<void>;
}

export interface BarcodeScannerController extends CameraControllerBase<ScannerValue> {
  /**
   * Starts looking for codes. The code callback is called only while scanning, and the
   * scanner stops scanning by itself as it delivers a code: one code per start at most.
   * Throws `CameraException`.
   */
  startScanning(): Promise<void>;
  /** Throws `CameraException` (for example when it is not scanning). */
  stopScanning(): Promise<void>;
}

export interface PhotoCameraOptions {
  resolutionPreset: ResolutionPreset;
  enableAudio: boolean;
}

export interface ScannerOptions {
  resolutionPreset: ResolutionPreset;
  formats: readonly BarcodeFormatName[];
  onCodeRead: (code: ReadCode) => void;
}

export interface CameraFacility {
  createPhotoCamera(camera: CameraDescription, options: PhotoCameraOptions): PhotoCameraController;
  createScanner(camera: CameraDescription, options: ScannerOptions): BarcodeScannerController;
  /** The platform's click sound, played when a scanned product is found. */
  playClickSound(): void;
}

/** A small listener list for the implementations. */
export class Listeners {
  private readonly set = new Set<() => void>();
  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  notify(): void {
    for (const l of [...this.set]) l();
  }
  clear(): void {
    this.set.clear();
  }
}

