/*
 * Runs the browser camera facility against a canvas stream in place of a camera. Digits become
 * EAN-13 modules, the modules are painted as bars, and the captured canvas is what the fake
 * `getUserMedia` gives, so playback, frame copying, decoding and JPEG encoding are really
 * exercised. Each filmed canvas keeps a redraw timer, so a test puts its stopper in `stops`, which
 * is emptied after each test even when it fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../file_store/file_store_memory';
import { BrowserCameraFacility, videoConstraints } from './camera_browser';
import type { ReadCode } from './camera';

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
/**
 * Indexed by the code's first digit, which gets no bars of its own: the mix of L and G patterns in
 * the left half tells it.
 */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
const invert = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('');

/** The modules of an EAN-13 code: guard, six left digits, centre, six right digits, guard. */
function ean13Modules(code: string): string {
  const d = [...code].map(Number);
  const parity = PARITY[d[0]];
  let bits = '101';
  // A G pattern is the L pattern inverted and read backwards. For 9300000000019 the parity row is
  // LGGLGL: the 3 stays 0111101, and the 0 after it turns from 0001101 into 0100111.
  for (let i = 1; i <= 6; i++) bits += parity[i - 1] === 'L' ? L[d[i]] : [...invert(L[d[i]])].reverse().join('');
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += invert(L[d[i]]);
  return bits + '101';
}

/** A camera that films a printed barcode (or a plain card): a canvas stream. */
function filming(code: string | undefined) {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 240;
  const ctx = canvas.getContext('2d')!;
  const draw = () => {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    if (!code) return;
    ctx.fillStyle = '#000';
    // The 95 modules of 5 pixels run from x = 60 to 535, leaving 12 blank modules on the left and
    // 21 on the right; the reader needs such margins to find the guards.
    [...ean13Modules(code)].forEach((bit, i) => bit === '1' && ctx.fillRect(60 + i * 5, 30, 5, 180));
  };
  draw();
  // A still canvas sends no new frames; redraw so the stream keeps going.
  const timer = setInterval(draw, 50);
  const stream = canvas.captureStream(20);
  // Every call gives the same stream, and `release` stops its tracks, so one filmed camera serves
  // one controller.
  return { mediaDevices: { getUserMedia: async () => stream }, stop: () => clearInterval(timer) };
}

const BACK = { id: 'camera-1', label: 'Camera 1' };
let stops: Array<() => void> = [];
afterEach(() => {
  stops.forEach((s) => s());
  stops = [];
});

describe('the browser camera facility', () => {
  it('opens a listed placeholder camera by its facing, and a real id exactly', () => {
    expect(videoConstraints(BACK, 'high')).toMatchObject({ facingMode: { ideal: 'environment' } });
    expect(videoConstraints({ id: 'abc', label: 'x' }, 'high')).toMatchObject({ deviceId: { exact: 'abc' }, width: { ideal: 1920 } });
  });

  it('reads one EAN-13 code per start of scanning and then stops by itself', async () => {
    const cam = filming('9300000000019');
    stops.push(cam.stop);
    const codes: ReadCode[] = [];
    const facility = new BrowserCameraFacility({ files: () => new MemoryFileStore(), mediaDevices: cam.mediaDevices });
    const scanner = facility.createScanner(BACK, { resolutionPreset: 'high', formats: ['ean13', 'upca'], onCodeRead: (c) => codes.push(c) });
    await scanner.start();
    expect(scanner.value.isStarted).toBe(true);
    expect(scanner.value.aspectRatio).toBeCloseTo(640 / 240, 1);
    // Resolves as soon as the first look is scheduled, and looks find nothing until the barcode
    // library has loaded; hence the generous wait below.
    await scanner.startScanning();
    // The first code read ends the scanning: nothing is read after it.
    await vi.waitFor(() => expect(codes.length > 0 && !scanner.value.isScanning).toBe(true), { timeout: 20000, interval: 20 });
    // The leading 9 keeps the format unambiguous: an EAN-13 starting with 0 is also a UPC-A, which
    // is allowed here too.
    expect(codes).toEqual([{ text: '9300000000019', format: 'ean13' }]);
    expect(scanner.value.isScanning).toBe(false);
    await expect(scanner.stopScanning()).rejects.toMatchObject({ code: 'NotScanning' });
    await scanner.release();
    await expect(scanner.startScanning()).rejects.toMatchObject({ code: 'ScannerNotStarted' });
  });

  it('writes a JPEG picture of the current frame to the given file', async () => {
    const cam = filming(undefined);
    stops.push(cam.stop);
    const files = new MemoryFileStore();
    const camera = new BrowserCameraFacility({ files: () => files, mediaDevices: cam.mediaDevices }).createPhotoCamera(BACK, {
      resolutionPreset: 'high',
      enableAudio: false,
    });
    await camera.start();
    await camera.takePicture('/images/A.jpg');
    const bytes = await files.readBytes('/images/A.jpg');
    // 0xFF 0xD8 opens every JPEG, so a PNG fallback would be noticed.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(camera.value.isTakingPicture).toBe(false);
    await camera.release();
    expect(camera.value.isStarted).toBe(false);
  });

  it('reports a refused camera as a camera exception', async () => {
    const refusing = { getUserMedia: async () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) };
    const camera = new BrowserCameraFacility({ files: () => new MemoryFileStore(), mediaDevices: refusing }).createPhotoCamera(BACK, {
      resolutionPreset: 'high',
      enableAudio: false,
    });
    await expect(camera.start()).rejects.toMatchObject({ code: 'NotAllowedError', description: 'Permission denied' });
  });
});
