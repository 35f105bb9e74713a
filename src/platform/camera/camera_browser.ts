/**
 * The browser's camera facility: `getUserMedia` into a video element for the preview, a
 * canvas for pictures, and `@zxing/browser` reading barcodes from canvas frames. The barcode
 * library is large and only scanning needs it: it loads with the first scanner.
 *
 * Before the page holds camera permission a browser lists cameras without their ids, and the
 * listing names them "camera-1", ...; such a camera is opened by its facing (the back camera
 * by default) instead of by id.
 */
import type { BarcodeFormat, BrowserMultiFormatReader } from '@zxing/browser';
import type { FileStore } from '../file_store/file_store';
import { Logger } from '../logger/logger';
import { errorText } from '../error_text';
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
  type ReadCode,
  type ResolutionPreset,
  type ScannerOptions,
  type ScannerValue,
} from './camera';

const log = Logger.get('CameraBrowser');

const RESOLUTIONS: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 640, height: 480 },
  medium: { width: 1280, height: 720 },
  high: { width: 1920, height: 1080 },
};

type Zxing = typeof import('@zxing/browser');

/** The library's formats by our names. */
function formatsOf({ BarcodeFormat: F }: Zxing): Record<BarcodeFormatName, BarcodeFormat> {
  return {
    codabar: F.CODABAR,
    code39: F.CODE_39,
    code93: F.CODE_93,
    code128: F.CODE_128,
    ean8: F.EAN_8,
    ean13: F.EAN_13,
    upca: F.UPC_A,
    upce: F.UPC_E,
  };
}

let zxing: Promise<{ lib: Zxing; formats: Record<BarcodeFormatName, BarcodeFormat> }> | undefined;

/** The barcode library, loaded once; a failed load is tried again by the next scanner. */
function loadZxing(): NonNullable<typeof zxing> {
  zxing ??= import('@zxing/browser').then((lib) => ({ lib, formats: formatsOf(lib) }));
  zxing.catch(() => (zxing = undefined));
  return zxing;
}

/** How often a frame is looked at for a barcode while scanning. */
const SCAN_INTERVAL_MS = 150;
const JPEG_QUALITY = 0.92;

/** A listing placeholder, not an id the browser knows. */
const PLACEHOLDER_ID = /^camera-\d+$/;

export function videoConstraints(camera: CameraDescription, preset: ResolutionPreset): MediaTrackConstraints {
  const { width, height } = RESOLUTIONS[preset];
  const size = { width: { ideal: width }, height: { ideal: height } };
  if (camera.id && !PLACEHOLDER_ID.test(camera.id)) return { deviceId: { exact: camera.id }, ...size };
  return { facingMode: { ideal: camera.facing === 'front' ? 'user' : 'environment' }, ...size };
}

export interface BrowserCameraOptions {
  /** Where pictures are written. */
  files: () => FileStore;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

abstract class BrowserController<V extends CameraValue> {
  protected readonly listeners = new Listeners();
  protected stream: MediaStream | undefined;
  protected readonly video: HTMLVideoElement;
  protected released = false;
  abstract value: V;

  constructor(
    protected readonly env: BrowserCameraOptions,
    readonly camera: CameraDescription,
    private readonly constraints: MediaStreamConstraints,
  ) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    this.video.className = 'tlr-camera-video';
    this.video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;';
  }

  protected change(patch: Partial<V>): void {
    this.value = { ...this.value, ...patch };
    this.listeners.notify();
  }

  async start(): Promise<void> {
    const devices = this.env.mediaDevices ?? globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) throw new CameraException('CameraAccessDenied', 'This browser gives the page no access to cameras');
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia(this.constraints);
    } catch (e) {
      throw asCameraException(e);
    }
    if (this.released) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraException('CameraReleased', 'The camera was released while it started');
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (!this.released) this.change({ errorDescription: 'The camera stopped' } as Partial<V>);
      });
    }
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch (e) {
      await this.release();
      throw asCameraException(e);
    }
    const ratio = this.video.videoWidth > 0 && this.video.videoHeight > 0 ? this.video.videoWidth / this.video.videoHeight : 1;
    this.change({ isStarted: true, aspectRatio: ratio } as Partial<V>);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.stopWork();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    this.video.srcObject = null;
    this.video.remove();
    if (this.value.isStarted) this.change({ isStarted: false } as Partial<V>);
    this.listeners.clear();
  }

  protected stopWork(): void {}

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  attachPreview(host: HTMLElement): () => void {
    host.appendChild(this.video);
    return () => {
      if (this.video.parentElement === host) this.video.remove();
    };
  }

  /** The current frame on a canvas of the video's size. */
  protected frame(canvas: HTMLCanvasElement = document.createElement('canvas')): HTMLCanvasElement {
    const w = this.video.videoWidth;
    const h = this.video.videoHeight;
    if (w === 0 || h === 0) throw new CameraException('NoFrame', 'The camera shows no picture yet');
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraException('NoCanvas', 'No 2D canvas is available');
    ctx.drawImage(this.video, 0, 0, w, h);
    return canvas;
  }
}

class BrowserPhotoCamera extends BrowserController<PhotoCameraValue> implements PhotoCameraController {
  value: PhotoCameraValue = { isStarted: false, isTakingPicture: false, aspectRatio: 1 };

  async takePicture(path: string): Promise<void> {
    if (!this.value.isStarted) throw new CameraException('CameraNotStarted', 'The camera is not started');
    if (this.value.isTakingPicture) throw new CameraException('CaptureInProgress', 'A picture is already being taken');
    this.change({ isTakingPicture: true });
    try {
      const canvas = this.frame();
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
      if (!blob) throw new CameraException('EncodeFailed', 'The picture could not be encoded');
      await this.env.files().writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    } catch (e) {
      throw asCameraException(e);
    } finally {
      if (!this.released) this.change({ isTakingPicture: false });
    }
  }
}

class BrowserScanner extends BrowserController<ScannerValue> implements BarcodeScannerController {
  value: ScannerValue = { isStarted: false, isScanning: false, aspectRatio: 1 };
  /** Set once the barcode library has loaded; until then frames are not looked at. */
  private reader: { read: BrowserMultiFormatReader; formats: Record<BarcodeFormatName, BarcodeFormat> } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly canvas = document.createElement('canvas');

  constructor(
    env: BrowserCameraOptions,
    camera: CameraDescription,
    constraints: MediaStreamConstraints,
    private readonly options: ScannerOptions,
  ) {
    super(env, camera, constraints);
    loadZxing().then(
      ({ lib, formats }) => {
        const read = new lib.BrowserMultiFormatReader();
        read.possibleFormats = options.formats.map((f) => formats[f]);
        this.reader = { read, formats };
      },
      // Without the library no frame is ever read: the scanner shows its preview and finds nothing.
      (e: unknown) => log.warning(`The barcode reader could not be loaded: ${errorText(e)}`, e),
    );
  }

  async startScanning(): Promise<void> {
    if (!this.value.isStarted || this.released) throw new CameraException('ScannerNotStarted', 'The scanner is not started');
    if (this.value.isScanning) return;
    this.change({ isScanning: true });
    this.schedule();
  }

  async stopScanning(): Promise<void> {
    if (!this.value.isScanning) throw new CameraException('NotScanning', 'The scanner is not scanning');
    this.stopWork();
    this.change({ isScanning: false });
  }

  protected override stopWork(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.timer = setTimeout(() => this.look(), SCAN_INTERVAL_MS);
  }

  private look(): void {
    this.timer = undefined;
    if (!this.value.isScanning || this.released) return;
    let code: ReadCode | undefined;
    try {
      const reader = this.reader;
      if (reader) {
        const result = reader.read.decodeFromCanvas(this.frame(this.canvas));
        code = { text: result.getText(), format: formatName(reader.formats, result.getBarcodeFormat()) };
      }
    } catch {
      // No code in this frame (or no frame yet): look again.
    }
    if (!code) {
      this.schedule();
      return;
    }
    // One code per start of scanning: stop before the callback runs.
    this.change({ isScanning: false });
    this.options.onCodeRead(code);
  }
}

function formatName(formats: Record<BarcodeFormatName, BarcodeFormat>, format: BarcodeFormat): string {
  const entry = Object.entries(formats).find(([, f]) => f === format);
  return entry ? entry[0] : String(format);
}

export class BrowserCameraFacility implements CameraFacility {
  private audio: AudioContext | undefined;

  constructor(private readonly env: BrowserCameraOptions) {}

  createPhotoCamera(camera: CameraDescription, options: PhotoCameraOptions): PhotoCameraController {
    return new BrowserPhotoCamera(this.env, camera, { video: videoConstraints(camera, options.resolutionPreset), audio: options.enableAudio });
  }

  createScanner(camera: CameraDescription, options: ScannerOptions): BarcodeScannerController {
    return new BrowserScanner(this.env, camera, { video: videoConstraints(camera, options.resolutionPreset), audio: false }, options);
  }

  /** A short tick through Web Audio; a browser that refuses sound stays silent. */
  playClickSound(): void {
    try {
      this.audio ??= new AudioContext();
      const ctx = this.audio;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.value = 1200;
      gain.gain.setValueAtTime(0.2, ctx.currentTime);
      gain.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + 0.04);
      osc.connect(gain).connect(ctx.destination);
      osc.start();
      osc.stop(ctx.currentTime + 0.05);
    } catch {
      // No sound facility: the click is only a cue.
    }
  }
}
