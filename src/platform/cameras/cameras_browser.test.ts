/*
 * Checks the browser camera listing against scripted device lists instead of a real browser. The
 * cases cover how devices are filtered, named and ordered, which error code each failure gives,
 * and that one query serves both listings.
 */
import { describe, expect, it } from 'vitest';
import { CameraError } from './cameras';
import { BrowserCameras, NO_CAMERA, NO_CAMERA_FACILITY } from './cameras_browser';

const devices = (list: Array<{ kind: string; deviceId: string; label: string }>) => ({ enumerateDevices: async () => list });

describe('BrowserCameras', () => {
  it('lists the video inputs, naming unlabelled ones, and puts back cameras first for the scanner', async () => {
    // The microphone is dropped before numbering, so the unlabelled camera is the second video
    // input and becomes `camera-2`.
    const cameras = new BrowserCameras(
      devices([
        { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
        { kind: 'videoinput', deviceId: 'f', label: 'Front Camera' },
        { kind: 'videoinput', deviceId: '', label: '' },
        { kind: 'videoinput', deviceId: 'b', label: 'camera2 0, facing back' },
      ]),
    );
    expect(await cameras.photoCameras()).toEqual([
      { id: 'f', label: 'Front Camera', facing: 'front' },
      { id: 'camera-2', label: 'Camera 2' },
      { id: 'b', label: 'camera2 0, facing back', facing: 'back' },
    ]);
    // Only `b` faces back and moves to the front; `f` and `camera-2` keep their order.
    expect((await cameras.scanCameras()).map((c) => c.id)).toEqual(['b', 'f', 'camera-2']);
  });

  it.each([
    ['no camera facility', undefined, NO_CAMERA_FACILITY],
    ['no video input', devices([{ kind: 'audioinput', deviceId: 'mic', label: '' }]), NO_CAMERA],
  ])('fails with a camera error when there is %s', async (_name, facility, code) => {
    // The catch turns the rejection into a value, so its class and its code can both be checked.
    const failure = await new BrowserCameras(facility).photoCameras().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as CameraError).code).toBe(code);
  });

  it('asks the browser once for both listings', async () => {
    let queries = 0;
    const cameras = new BrowserCameras({
      enumerateDevices: async () => {
        queries++;
        return [{ kind: 'videoinput', deviceId: 'b', label: 'Back' }];
      },
    });
    // Not awaited: the listings that follow must join the query already under way.
    cameras.prefetch();
    await cameras.photoCameras();
    await cameras.scanCameras();
    expect(queries).toBe(1);
  });
});
