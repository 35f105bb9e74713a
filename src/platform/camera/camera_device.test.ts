/*
 * Checks the phone's camera, scanner and permission classes with plain functions in place of the
 * plugins. A picture travels as Base64 from the fake `getPhoto` through the controller into a
 * memory store, where the test reads it back. Scan results come through a promise that
 * `startScanning` does not wait for, so the scanner tests let pending callbacks run before they
 * look at the codes.
 */
import { describe, expect, it } from 'vitest';
import type { Photo } from '@capacitor/camera';
import type { ScanResult } from '@capacitor-mlkit/barcode-scanning';
import { DeviceCameraPermission } from '../camera_permission/camera_permission_device';
import { MemoryFileStore } from '../file_store/file_store_memory';
import { base64FromBytes } from '../bytes/base64';
import { CameraException, type ReadCode } from './camera';
import { DeviceCameraFacility } from './camera_device';

const back = { id: 'back', label: 'Back camera', facing: 'back' as const };
/**
 * The controller only decodes Base64 and writes the bytes, never the picture itself, so a few
 * bytes with JPEG markers are enough.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 0xff, 0xd9]);

function facility(photo: () => Promise<Partial<Photo>>, scan: () => Promise<ScanResult> = async () => ({ barcodes: [] })) {
  const files = new MemoryFileStore();
  return { files, facility: new DeviceCameraFacility({ camera: { getPhoto: photo as () => Promise<Photo> }, scanner: { scan }, files: () => files }) };
}

describe('the photo camera on a phone', () => {
  it('writes the picture of the system camera as JPEG where it is asked to', async () => {
    const f = facility(async () => ({ base64String: base64FromBytes(jpeg), format: 'jpeg' }));
    const cam = f.facility.createPhotoCamera(back, { resolutionPreset: 'medium', enableAudio: false });
    // Refused before the plugin is called, because `start` is what sets `isStarted`, although no
    // camera opens at that point.
    await expect(cam.takePicture('/Documents/x.jpg')).rejects.toBeInstanceOf(CameraException);
    await cam.start();
    await cam.takePicture('/Documents/img/p1.jpg');
    expect(await f.files.readBytes('/Documents/img/p1.jpg')).toEqual(jpeg);
    expect(cam.value.isTakingPicture).toBe(false);
  });

  it('reports the user closing the camera screen as a camera error and writes nothing', async () => {
    // A plain `Error` has a name, so the exception's code becomes "Error" and not the fallback
    // "CaptureFailed"; the test therefore matches the message. The store is written only after
    // `getPhoto` resolves, so a rejection leaves no file.
    const f = facility(async () => Promise.reject(new Error('User cancelled photos app')));
    const cam = f.facility.createPhotoCamera(back, { resolutionPreset: 'low', enableAudio: false });
    await cam.start();
    await expect(cam.takePicture('/Documents/p.jpg')).rejects.toThrow('User cancelled photos app');
    expect(await f.files.exists('/Documents/p.jpg')).toBe(false);
  });
});

describe('the barcode scanner on a phone', () => {
  it('gives the one code the scanner screen read, by the app\'s format names', async () => {
    const codes: ReadCode[] = [];
    const f = facility(async () => ({}), async () => ({ barcodes: [{ rawValue: '9300633123457', displayValue: '9300633123457', format: 'EAN_13', valueType: 'PRODUCT' }] }) as unknown as ScanResult);
    const scanner = f.facility.createScanner(back, { resolutionPreset: 'high', formats: ['ean13', 'upca'], onCodeRead: (c) => codes.push(c) });
    await scanner.start();
    await scanner.startScanning();
    // One timer turn lets the already settled scan promise run its callback; without it `codes`
    // would still be empty.
    await new Promise((r) => setTimeout(r, 0));
    expect(codes).toEqual([{ text: '9300633123457', format: 'ean13' }]);
    expect(scanner.value.isScanning).toBe(false);
  });

  it('drops a code read after scanning was stopped', async () => {
    // Filled in when `startScanning` calls `scan`, so the test decides when the scanner screen
    // answers.
    let finish: (r: ScanResult) => void = () => undefined;
    const codes: ReadCode[] = [];
    const f = facility(async () => ({}), () => new Promise((resolve) => (finish = resolve)));
    const scanner = f.facility.createScanner(back, { resolutionPreset: 'high', formats: ['ean13'], onCodeRead: (c) => codes.push(c) });
    await scanner.start();
    await scanner.startScanning();
    await scanner.stopScanning();
    // The result arrives with `isScanning` already false, which is what makes the controller drop
    // it; the code itself is valid and would otherwise be delivered.
    finish({ barcodes: [{ rawValue: '123', format: 'EAN_13' }] } as unknown as ScanResult);
    await new Promise((r) => setTimeout(r, 0));
    expect(codes).toEqual([]);
  });
});

describe('the camera permission on a phone', () => {
  // The same "denied" is final on iOS but can still be asked again on Android, so the platform has
  // to be part of each row.
  it.each([
    ['ios', 'granted', 'granted'],
    ['ios', 'limited', 'granted'],
    ['ios', 'denied', 'permanentlyDenied'],
    ['android', 'denied', 'denied'],
    ['android', 'prompt-with-rationale', 'denied'],
    ['android', 'prompt', 'notDetermined'],
  ] as const)('on %s reads "%s" as %s', async (platform, state, expected) => {
    // Both calls answer with the same state, so `status` and `request` are held to one mapping.
    const plugin = { checkPermissions: async () => ({ camera: state, photos: state }), requestPermissions: async () => ({ camera: state, photos: state }) };
    const permission = new DeviceCameraPermission(plugin, platform, async () => '17.4');
    expect(await permission.status()).toBe(expected);
    expect(await permission.request()).toBe(expected);
  });
});
