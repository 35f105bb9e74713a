/*
 * Runs the crop-and-scale pipeline against an in-memory file store and a scripted native channel,
 * so no picture is really cut. Before each test the store is filled, the channel gets replies that
 * lead from photo to crop to scaled file, and log messages are collected. The tests then read the
 * result through four traces: the channel calls, the files left, the logs and the dialogs shown. A
 * test that needs a failure replaces one reply before it calls the pipeline.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, RecordingChannelHost, setChannelHost } from '../platform/channels/channels';
import { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { onLogRecord } from '../platform/logger/logger';
import { configureStore } from './store/store_context';
import { centredSquare, cropAndScaleImage } from './photo_crop';

let host: RecordingChannelHost;
let files: MemoryFileStore;
let logs: string[];
let stopLogs: () => void;
const dialogs: [string, string][] = [];
const showError = (message: string, title: string) => void dialogs.push([message, title]);

/**
 * Serves twice: the keys are the files put in the store, the values are the size replies for those
 * paths.
 */
const sizes: Record<string, { width: number; height: number }> = {
  '/p/photo.jpg': { width: 4032, height: 3024 },
  '/p/crop.jpg': { width: 3024, height: 3024 },
  '/p/scaled.jpg': { width: 1080, height: 1080 },
};

beforeEach(async () => {
  files = new MemoryFileStore();
  configureStore({ files });
  // The scripted crop and scale write nothing, so their output files must exist beforehand; only
  // the pipeline's deletes change the store.
  for (const p of Object.keys(sizes)) await files.writeBytes(p, new Uint8Array([1]));
  host = new RecordingChannelHost()
    .answer('crop_square_image', 'getImageDimensions', (a: { path: string }) => sizes[a.path])
    .answer('crop_square_image', 'cropImage2', '/p/crop.jpg')
    .answer('crop_square_image', 'scaleImage2', '/p/scaled.jpg');
  setChannelHost(host);
  logs = [];
  // The listener pushes to whatever array `logs` holds at that moment. One left over from an
  // earlier test would therefore double the messages and break the exact log comparison.
  stopLogs = onLogRecord((r) => logs.push(r.message));
  // Emptied in place because `showError` keeps pushing to this one array.
  dialogs.length = 0;
});

afterEach(() => {
  stopLogs();
  setChannelHost(null);
});

describe('centredSquare', () => {
  it.each([
    [4032, 3024, { originX: 504, originY: 0, side: 3024 }],
    [3024, 4032, { originX: 0, originY: 504, side: 3024 }],
    [4033, 3024, { originX: 505, originY: 0, side: 3024 }],
    [3024, 4033, { originX: 0, originY: 505, side: 3024 }],
    [1000, 1000, { originX: 0, originY: 0, side: 1000 }],
  ])('cuts a %ix%i photo at its centre', (w, h, square) => {
    expect(centredSquare(w, h)).toEqual(square);
  });
});

describe('cropAndScaleImage', () => {
  it('crops, scales, deletes the photo and the intermediate, and gives the scaled file', async () => {
    const file = await cropAndScaleImage({ filePath: '/p/photo.jpg', targetWidth: 1080, targetHeight: 1080 });
    expect(file?.path).toBe('/p/scaled.jpg');
    expect(host.callsOf('crop_square_image', 'cropImage2')[0].args).toEqual({ file: '/p/photo.jpg', originX: 504, originY: 0, width: 3024, height: 3024 });
    // `cropAndScaleImage` passes only the target size, so both values of 70 come from
    // `scaleImage2` itself.
    expect(host.callsOf('crop_square_image', 'scaleImage2')[0].args).toEqual({
      file: '/p/crop.jpg', quality: 70, percentage: 70, targetWidth: 1080, targetHeight: 1080,
    });
    expect([...files.files.keys()]).toEqual(['/p/scaled.jpg']);
    expect(logs).toEqual([
      '1. ORIGINAL IMAGE SIZE HEIGHT:[3024] WIDTH:[4032]',
      '2. CROPPED IMAGE SIZE HEIGHT:[3024] WIDTH:[3024]',
      '3. SCALED IMAGE SIZE HEIGHT:[1080] WIDTH:[1080]',
    ]);
  });

  // The photo is deleted only after the crop succeeds, so a failed crop leaves it in place.
  it('gives nothing after a platform error in the crop, shows no dialog when none is given and keeps the photo', async () => {
    host.answer('crop_square_image', 'cropImage2', new PlatformException('E1', 'cannot crop'));
    expect(await cropAndScaleImage({ filePath: '/p/photo.jpg', targetWidth: 1080, targetHeight: 1080 })).toBeUndefined();
    expect(logs).toContain('cropImage2 exception code:[E1], message:[cannot crop]');
    expect(dialogs).toEqual([]);
    expect(await files.exists('/p/photo.jpg')).toBe(true);
  });

  // By the time the scale runs the photo is gone, and the cropped file is deleted only after a
  // successful scale, so that file is what remains.
  it('shows the failure in the given dialog after a platform error in the scale, keeping the cropped file', async () => {
    host.answer('crop_square_image', 'scaleImage2', new PlatformException('E2', 'cannot scale'));
    expect(await cropAndScaleImage({ showError, filePath: '/p/photo.jpg', targetWidth: 3024, targetHeight: 3024 })).toBeUndefined();
    expect(dialogs).toEqual([['E2: cannot scale', 'Failed to take photo']]);
    expect(logs).toContain('scaleImage2 exception code:[E2], message:[cannot scale]');
    expect(await files.exists('/p/photo.jpg')).toBe(false);
    expect(await files.exists('/p/crop.jpg')).toBe(true);
  });

  // Only a `PlatformException` becomes undefined; other errors reach the caller and open no
  // dialog, even if the crop's own try block catches them first.
  it('fails on an error that is not a platform error, such as a bad size reply', async () => {
    host.answer('crop_square_image', 'getImageDimensions', { width: 10.5, height: 3 });
    await expect(cropAndScaleImage({ filePath: '/p/photo.jpg', targetWidth: 1, targetHeight: 1 })).rejects.toBeInstanceOf(TypeError);
    // The good sizes are put back so that the second call gets past the size reading and meets the
    // bad crop reply.
    host.answer('crop_square_image', 'getImageDimensions', (a: { path: string }) => sizes[a.path]);
    host.answer('crop_square_image', 'cropImage2', 42);
    await expect(cropAndScaleImage({ filePath: '/p/photo.jpg', targetWidth: 1, targetHeight: 1 })).rejects.toBeInstanceOf(TypeError);
    expect(dialogs).toEqual([]);
  });
});
