/**
 * The photo camera and the barcode scanner on a phone. Both open the system's own screen
 * over the app, so there is no live picture inside the app's page:
 * - a photo is taken with the Camera plugin's camera screen and written as JPEG to the
 *   documents store;
 * - a barcode is read with the ML Kit plugin's scanner screen, which gives one code (or
 *   none, when the user closes it).
 */
import type { BarcodeScannerPlugin, ScanOptions } from '@capacitor-mlkit/barcode-scanning';
import type { CameraPlugin, ImageOptions } from '@capacitor/camera';
import { bytesFromBase64 } from '../bytes/base64';
import type { FileStore } from '../file_store/file_store';
import {
  asCameraException,
  CameraException,
  Listeners,
  type BarcodeFormatName,
  type BarcodeScannerController,
  type CameraDescription,
  type CameraFacility,
  type CameraValue,
  type PhotoCameraController,
  type PhotoCameraOptions,
  type PhotoCameraValue,
  type ScannerOptions,
  type ScannerValue,
} from './camera';

export type CameraApi = Pick<CameraPlugin, 'getPhoto'>;
export type BarcodeScannerApi = Pick<BarcodeScannerPlugin, 'scan'>;

/** The plugins' names of the formats the app asks for. */
const FORMATS: Record<BarcodeFormatName, string> = {
  codabar: 'CODABAR',
  code39: 'CODE_39',
  code93: 'CODE_93',
  code128: 'CODE_128',
  ean8: 'EAN_8',
  ean13: 'EAN_13',
  upca: 'UPC_A',
  upce: 'UPC_E',
};
const FORMAT_NAMES = Object.fromEntries(Object.entries(FORMATS).map(([name, wire]) => [wire, name])) as Record<string, BarcodeFormatName>;

/** Picture quality and the longest side per preset. */
const PHOTO_SIZES = { low: 640, medium: 1280, high: 1920 } as const;

export interface DeviceCameraDeps {
  camera: CameraApi;
  scanner: BarcodeScannerApi;
  files: () => FileStore;
}

abstract class DeviceController<V extends CameraValue> {
  protected readonly listeners = new Listeners();
  protected released = false;
  abstract value: V;

  constructor(readonly camera: CameraDescription) {}

  protected set(patch: Partial<V>): void {
    this.value = { ...this.value, ...patch };
    this.listeners.notify();
  }

  async start(): Promise<void> {
    if (this.released) throw new CameraException('CameraReleased', 'The camera has been released');
    // The system's camera screen opens for each picture or scan: nothing to open now.
    this.set({ isStarted: true } as Partial<V>);
  }

  async release(): Promise<void> {
    this.released = true;
    this.set({ isStarted: false } as Partial<V>);
    this.listeners.clear();
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The system's screen shows the picture; the page shows nothing of it. */
  attachPreview(_host: HTMLElement): () => void {
    return () => undefined;
  }
}

class DevicePhotoCamera extends DeviceController<PhotoCameraValue> implements PhotoCameraController {
  value: PhotoCameraValue = { isStarted: false, aspectRatio: 3 / 4, isTakingPicture: false };

  constructor(
    camera: CameraDescription,
    private readonly deps: DeviceCameraDeps,
    private readonly options: PhotoCameraOptions,
  ) {
    super(camera);
  }

  async takePicture(path: string): Promise<void> {
    if (!this.value.isStarted) throw new CameraException('CameraNotStarted', 'The camera is not started');
    if (this.value.isTakingPicture) throw new CameraException('CaptureInProgress', 'A picture is being taken');
    this.set({ isTakingPicture: true });
    try {
      const size = PHOTO_SIZES[this.options.resolutionPreset];
      const options: ImageOptions = {
        quality: 90,
        width: size,
        height: size,
        resultType: 'base64' as ImageOptions['resultType'],
        source: 'CAMERA' as ImageOptions['source'],
        direction: (this.camera.facing === 'front' ? 'FRONT' : 'REAR') as ImageOptions['direction'],
        correctOrientation: true,
        saveToGallery: false,
      };
      const photo = await this.deps.camera.getPhoto(options);
      if (!photo.base64String) throw new CameraException('NoPicture', 'The camera gave no picture');
      await this.deps.files().writeBytes(path, bytesFromBase64(photo.base64String));
    } catch (e) {
      throw asCameraException(e, 'CaptureFailed');
    } finally {
      this.set({ isTakingPicture: false });
    }
  }
}

class DeviceScanner extends DeviceController<ScannerValue> implements BarcodeScannerController {
  value: ScannerValue = { isStarted: false, aspectRatio: 3 / 4, isScanning: false };

  constructor(
    camera: CameraDescription,
    private readonly deps: DeviceCameraDeps,
    private readonly options: ScannerOptions,
  ) {
    super(camera);
  }

  async startScanning(): Promise<void> {
    if (!this.value.isStarted) throw new CameraException('CameraNotStarted', 'The camera is not started');
    if (this.value.isScanning) return;
    this.set({ isScanning: true });
    const formats = this.options.formats.map((f) => FORMATS[f]) as ScanOptions['formats'];
    this.deps.scanner.scan({ formats }).then(
      ({ barcodes }) => {
        const code = barcodes[0];
        const wasScanning = this.value.isScanning;
        this.set({ isScanning: false });
        if (code && wasScanning && !this.released) this.options.onCodeRead({ text: code.rawValue, format: FORMAT_NAMES[code.format] ?? code.format });
      },
      (e: unknown) => this.set({ isScanning: false, errorDescription: asCameraException(e).description }),
    );
  }

  async stopScanning(): Promise<void> {
    if (!this.value.isScanning) throw new CameraException('NotScanning', 'The scanner is not scanning');
    // The system's scanner screen cannot be closed from here; what it reads later is dropped.
    this.set({ isScanning: false });
  }
}

export class DeviceCameraFacility implements CameraFacility {
  constructor(private readonly deps: DeviceCameraDeps) {}

  createPhotoCamera(camera: CameraDescription, options: PhotoCameraOptions): PhotoCameraController {
    return new DevicePhotoCamera(camera, this.deps, options);
  }

  createScanner(camera: CameraDescription, options: ScannerOptions): BarcodeScannerController {
    return new DeviceScanner(camera, this.deps, options);
  }

  /** The system's scanner screen gives its own feedback. */
  playClickSound(): void {}
}
