/**
 * Test fake of the camera facility: a photo camera that writes given bytes as its picture,
 * a scanner that delivers the codes a test hands it, scripted failures, and a log of every
 * call in order ("photo:start", "scan:release", ...), so tests can check that one camera was
 * released before the next was made.
 */
import type { FileStore } from '../file_store/file_store';
import {
  CameraException,
  Listeners,
  type BarcodeScannerController,
  type CameraDescription,
  type CameraFacility,
  type PhotoCameraController,
  type PhotoCameraOptions,
  type PhotoCameraValue,
  type ScannerOptions,
  type ScannerValue,
} from './camera';

/**
 * Nothing is checked at construction. `files` and `picture` are functions that run again for each
 * picture, so a test can change what they give between two pictures.
 */
export interface FakeCameraOptions {
  /** Where pictures are written. */
  files: () => FileStore;
  /** The picture's bytes; three bytes of nothing when not given. */
  picture?: () => Uint8Array | Promise<Uint8Array>;
  aspectRatio?: number;
}

/**
 * `started` is asked once, at the moment of attaching. A host attached before the start stays
 * empty even after the camera starts, and the returned function is harmless then, because removing
 * a detached element does nothing.
 */
function fakePreview(host: HTMLElement, kind: string, started: () => boolean): () => void {
  const el = document.createElement('div');
  el.className = 'tlr-fake-camera-preview';
  el.dataset.kind = kind;
  el.style.cssText = 'width:100%;height:100%;background:#556;';
  if (started()) host.appendChild(el);
  return () => el.remove();
}

/**
 * Holds the start and release sequence shared by the photo camera and the scanner. Each call is
 * logged as it arrives and takes effect only after the facility's pause, so calls overlap as they
 * are made: a start issued after a pending release finds the camera released and fails.
 */
abstract class FakeController<V extends PhotoCameraValue | ScannerValue> {
  protected readonly listeners = new Listeners();
  released = false;
  abstract value: V;

  constructor(
    protected readonly facility: FakeCameraFacility,
    readonly camera: CameraDescription,
    protected readonly kind: 'photo' | 'scan',
  ) {}

  /**
   * Replaces `value` with a new object instead of altering it, so a value read earlier stays as it
   * was, and notifies only once the new one is in place.
   */
  protected change(patch: Partial<V>): void {
    this.value = { ...this.value, ...patch };
    this.listeners.notify();
  }

  async start(): Promise<void> {
    this.facility.events.push(`${this.kind}:start`);
    await this.facility.pause();
    // Read after the pause, so a test may still set it just after calling `start`. It is not
    // cleared here, so later starts fail too until the test resets it.
    const failure = this.facility.failStart;
    if (failure) throw failure;
    if (this.released) throw new CameraException('CameraReleased', 'The camera has been released');
    this.change({ isStarted: true, aspectRatio: this.facility.aspectRatio } as Partial<V>);
  }

  async release(): Promise<void> {
    this.facility.events.push(`${this.kind}:release`);
    await this.facility.pause();
    this.released = true;
    // Listeners must hear of the stop before they are cleared, or they would keep showing a
    // started camera. Releasing again logs another event but changes nothing.
    if (this.value.isStarted) this.change({ isStarted: false } as Partial<V>);
    this.listeners.clear();
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  attachPreview(host: HTMLElement): () => void {
    return fakePreview(host, this.kind, () => this.value.isStarted);
  }

  /** Tests: the camera reports an error description (undefined clears it). */
  reportError(description: string | undefined): void {
    this.change({ errorDescription: description } as Partial<V>);
  }
}

export class FakePhotoCamera extends FakeController<PhotoCameraValue> implements PhotoCameraController {
  value: PhotoCameraValue = { isStarted: false, isTakingPicture: false, aspectRatio: 1 };
  readonly pictures: string[] = [];

  constructor(
    facility: FakeCameraFacility,
    camera: CameraDescription,
    readonly options: PhotoCameraOptions,
  ) {
    super(facility, camera, 'photo');
  }

  async takePicture(path: string): Promise<void> {
    // Logged before the check, so refused calls appear in the log as well.
    this.facility.events.push('photo:takePicture');
    if (!this.value.isStarted) throw new CameraException('CameraNotStarted', 'The camera is not started');
    // Set before the first await, so the caller sees the flag as soon as the call returns its
    // promise.
    this.change({ isTakingPicture: true });
    try {
      await this.facility.pause();
      const failure = this.facility.failPicture;
      if (failure) throw failure;
      // The await accepts both plain bytes and a promise of them.
      const bytes = await (this.facility.picture?.() ?? new Uint8Array([0xff, 0xd8, 0xff]));
      await this.facility.files().writeBytes(path, bytes);
      // Reached only once the bytes are written, so `pictures` holds no path of a failed picture.
      this.pictures.push(path);
    } finally {
      // Runs after a failure too, so a scripted `failPicture` does not leave a live camera marked
      // as busy.
      if (!this.released) this.change({ isTakingPicture: false });
    }
  }
}

export class FakeScanner extends FakeController<ScannerValue> implements BarcodeScannerController {
  value: ScannerValue = { isStarted: false, isScanning: false, aspectRatio: 1 };

  constructor(
    facility: FakeCameraFacility,
    camera: CameraDescription,
    readonly options: ScannerOptions,
  ) {
    super(facility, camera, 'scan');
  }

  async startScanning(): Promise<void> {
    this.facility.events.push('scan:startScanning');
    if (!this.value.isStarted) throw new CameraException('ScannerNotStarted', 'The scanner is not started');
    // Starting twice is accepted without a second notification, whereas stopping a scanner that is
    // not scanning throws.
    if (!this.value.isScanning) this.change({ isScanning: true });
  }

  async stopScanning(): Promise<void> {
    this.facility.events.push('scan:stopScanning');
    if (!this.value.isScanning) throw new CameraException('NotScanning', 'The scanner is not scanning');
    this.change({ isScanning: false });
  }

  /** Shows the scanner a code: delivered (true) only while it scans, which then stops. */
  deliverCode(text: string, format = 'ean13'): boolean {
    // Releasing resets only `isStarted`, so `isScanning` can still be true on a released scanner
    // and `released` has to be tested as well.
    if (!this.value.isScanning || this.released) return false;
    // The flag drops before the callback runs, so `onCodeRead` may call `startScanning` again
    // without having it undone here.
    this.change({ isScanning: false });
    this.options.onCodeRead({ text, format });
    return true;
  }
}

export class FakeCameraFacility implements CameraFacility {
  /**
   * Shared by every controller this facility makes, which is what allows order to be compared
   * across cameras.
   */
  readonly events: string[] = [];
  readonly photoCameras: FakePhotoCamera[] = [];
  readonly scanners: FakeScanner[] = [];
  clicks = 0;
  /**
   * Applies to photo cameras and scanners alike, since both start through the same base method.
   */
  failStart: CameraException | undefined;
  failPicture: CameraException | undefined;
  readonly files: () => FileStore;
  readonly picture: FakeCameraOptions['picture'];
  readonly aspectRatio: number;

  constructor(options: FakeCameraOptions) {
    this.files = options.files;
    this.picture = options.picture;
    this.aspectRatio = options.aspectRatio ?? 3 / 4;
  }

  /** Every asynchronous call takes one turn of the event loop, as a real camera would. */
  pause(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  createPhotoCamera(camera: CameraDescription, options: PhotoCameraOptions): FakePhotoCamera {
    this.events.push('photo:create');
    const c = new FakePhotoCamera(this, camera, options);
    this.photoCameras.push(c);
    return c;
  }

  createScanner(camera: CameraDescription, options: ScannerOptions): FakeScanner {
    this.events.push('scan:create');
    const s = new FakeScanner(this, camera, options);
    this.scanners.push(s);
    return s;
  }

  playClickSound(): void {
    this.clicks++;
  }

  get lastPhotoCamera(): FakePhotoCamera | undefined {
    // Undefined while no photo camera has been made.
    return this.photoCameras.at(-1);
  }

  get lastScanner(): FakeScanner | undefined {
    return this.scanners.at(-1);
  }
}
