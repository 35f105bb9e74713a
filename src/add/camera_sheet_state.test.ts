/*
 * Drives a CameraSheet through opening, closing, mode switches, camera failures and app lifecycle
 * changes, checking its state, its animation values and what reaches the fake cameras and the
 * screen. Two kinds of time are at work: the animations move only when the fake clock is advanced,
 * while permission answers, camera calls and the after-frame step run on real event-loop turns. A
 * test therefore makes a rig, calls the sheet, then uses `run` to move both. The rig records snack
 * bars, permission requests and saved tabs, so tests can also assert that something did not
 * happen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/clock';
import { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { FakeCameraFacility } from '../platform/camera/camera_fake';
import { CameraException } from '../platform/camera/camera';
import type { CameraDescription } from '../model/shared';
import type { AddScreenView } from './add_screen_state';
import { CameraSheet, NO_CAMERA_MESSAGE, SCAN_FORMATS, type CameraSheetDeps } from './camera_sheet_state';

const BACK: CameraDescription = { id: 'back-1', label: 'Back camera', facing: 'back' };

/** Lets the fake cameras' calls (each one turn of the event loop) run. */
const settle = async () => {
  // One turn is not enough because the steps chain: the after-frame timeout fires, then the camera
  // starts, and only then does a scanner begin scanning.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

interface Rig {
  sheet: CameraSheet;
  facility: FakeCameraFacility;
  clock: FakeClock;
  snackBars: string[];
  permissionAsks: number;
  /**
   * Tab indexes handed to `saveCameraTabIndex`, in call order.
   */
  saved: number[];
  /**
   * Read through `isShown` on each call, so changing it during a test takes effect at once.
   */
  shown: boolean;
  /** Runs the clock through one 400 ms animation and lets the cameras answer. */
  run(ms?: number): Promise<void>;
}

let rig: Rig;

function makeRig(over: Partial<CameraSheetDeps> & { granted?: boolean; tabIndex?: number } = {}): Rig {
  const clock = new FakeClock();
  const facility = new FakeCameraFacility({ files: () => new MemoryFileStore() });
  // The cast is needed because `sheet` and `run` are assigned further down; the view's callbacks
  // close over `r`, so it has to exist before the sheet is made.
  const r = { facility, clock, snackBars: [] as string[], permissionAsks: 0, saved: [] as number[], shown: true } as Rig;
  const view: AddScreenView = {
    rebuild: () => undefined,
    showSnackBar: (m) => r.snackBars.push(m),
    close: () => undefined,
    isShown: () => r.shown,
    unfocus: () => undefined,
  };
  r.sheet = new CameraSheet(
    { view },
    {
      facility,
      clock,
      askPermission: async () => {
        r.permissionAsks++;
        return over.granted ?? true;
      },
      photoCameras: () => [BACK],
      scanCameras: () => [BACK],
      savedCameraTabIndex: () => over.tabIndex,
      saveCameraTabIndex: async (i) => void r.saved.push(i),
      // The open sheet is a square of this side, so a finished opening gives a height of 390.
      screenWidth: () => 390,
      // A real timeout stands in for the drawn frame, so `settle` reaches the camera start without
      // advancing the fake clock.
      afterNextFrame: (step) => setTimeout(step, 0),
      ...over,
    },
  );
  // The first settle lets the camera calls under way finish before the animation moves. The extra
  // 20 ms carries the clock past the end of the animation. The last settle is needed because the
  // status listeners are asynchronous: closing, for example, awaits the camera's release before
  // the state becomes `closed`.
  r.run = async (ms = 400) => {
    await settle();
    await clock.advance(ms + 20);
    await settle();
  };
  return r;
}

afterEach(() => rig?.sheet.dispose());

describe('opening and closing', () => {
  it.each([
    [undefined, 'opening_scan', 'opened_scan', 'scan'],
    [0, 'opening_scan', 'opened_scan', 'scan'],
    [1, 'opening_photo', 'opened_photo', 'photo'],
  ] as const)('with the saved tab %s opens through %s to %s and starts the %s camera', async (tabIndex, opening, opened, kind) => {
    rig = makeRig({ tabIndex });
    // Not awaited yet: the opening state is set before the permission request is awaited, so it
    // can be seen as soon as the call returns.
    const toggle = rig.sheet.toggleCamera();
    expect(rig.sheet.state).toBe(opening);
    await toggle;
    await rig.run();
    expect(rig.sheet.state).toBe(opened);
    expect(rig.sheet.animations.cameraHeightValue).toBe(390);
    expect(rig.facility.events).toContain(`${kind}:start`);
    if (kind === 'scan') {
      expect(rig.facility.lastScanner?.options.formats).toEqual(SCAN_FORMATS);
      expect(rig.facility.lastScanner?.value.isScanning).toBe(true);
    } else {
      expect(rig.facility.lastPhotoCamera?.options).toEqual({ resolutionPreset: 'high', enableAudio: false });
    }
  });

  it('closes without asking for camera permission and releases the camera', async () => {
    rig = makeRig();
    await rig.sheet.toggleCamera();
    await rig.run();
    expect(rig.permissionAsks).toBe(1);
    await rig.sheet.toggleCamera();
    expect(rig.sheet.state).toBe('closing_scan');
    await rig.run();
    expect(rig.sheet.state).toBe('closed');
    // Still 1 after two toggles: the closing branch returns before the permission is asked for.
    expect(rig.permissionAsks).toBe(1);
    expect(rig.facility.lastScanner?.released).toBe(true);
    expect(rig.sheet.animations.cameraHeightValue).toBe(0);
  });

  it('ignores a toggle while it opens, closes or switches', async () => {
    rig = makeRig();
    await rig.sheet.toggleCamera();
    await rig.sheet.toggleCamera();
    expect(rig.sheet.state).toBe('opening_scan');
    await rig.run();
    // The state has already changed when this resolves, because `switchCamera` sets it without
    // awaiting anything first.
    await rig.sheet.selectCameraTab(1);
    expect(rig.sheet.state).toBe('switching_from_scan');
    await rig.sheet.toggleCamera();
    expect(rig.sheet.state).toBe('switching_from_scan');
    expect(rig.permissionAsks).toBe(1);
  });

  // The state is `opening_scan` while the question is pending and goes back to `closed` on
  // refusal, before any animation or camera is started.
  it('stays closed when the permission is refused', async () => {
    rig = makeRig({ granted: false });
    await rig.sheet.toggleCamera();
    await rig.run();
    expect(rig.sheet.state).toBe('closed');
    expect(rig.facility.events).toEqual([]);
  });

  it.each([
    ['an empty camera list', () => [] as CameraDescription[]],
    ['no camera list', () => undefined],
  ])('with %s shows a message, stays closed and asks for no permission', async (_name, list) => {
    // Overrides are spread last into the deps, so these lists replace the rig's defaults. The
    // sheet looks for a camera before it asks for permission, hence the zero count below.
    rig = makeRig({ scanCameras: list, photoCameras: list });
    await rig.sheet.toggleCamera();
    await rig.run();
    expect(rig.sheet.state).toBe('closed');
    expect(rig.snackBars).toEqual([NO_CAMERA_MESSAGE]);
    expect(rig.permissionAsks).toBe(0);
    expect(rig.facility.events).toEqual([]);
  });

  // Only a negative speed counts as a drag up; zero, a finger lifted while still, closes the sheet
  // just as a downward drag does.
  it.each([
    [0, 'closing_scan'],
    [0.5, 'closing_scan'],
    [-0.2, 'opened_scan'],
  ])('a drag ending with speed %s leaves the sheet %s', async (speed, state) => {
    rig = makeRig();
    await rig.sheet.toggleCamera();
    await rig.run();
    rig.sheet.onVerticalDrag(speed);
    await settle();
    expect(rig.sheet.state).toBe(state);
  });
});

describe('switching modes', () => {
  it('saves the new tab, releases the scanner before making the photo camera and ends in photo mode', async () => {
    rig = makeRig();
    await rig.sheet.toggleCamera();
    await rig.run();
    await rig.sheet.selectCameraTab(1);
    expect(rig.saved).toEqual([1]);
    // A switch takes two runs. The first brings the dimming up, and its completion releases the
    // scanner and sets up the photo camera; the second runs the dimming back and ends in
    // `opened_photo`.
    await rig.run();
    expect(rig.sheet.state).toBe('switching_to_photo');
    await rig.run();
    expect(rig.sheet.state).toBe('opened_photo');
    const events = rig.facility.events;
    expect(events.indexOf('scan:release')).toBeLessThan(events.indexOf('photo:create'));
    expect(rig.sheet.photoButtonOpacityValue).toBe(1);
  });

  it('fades the photo button out when leaving photo mode', async () => {
    rig = makeRig({ tabIndex: 1 });
    await rig.sheet.toggleCamera();
    await rig.run();
    await rig.sheet.selectCameraTab(0);
    // The button fades over the first half of its 400 ms, so 220 ms (0.55 of the way) already
    // gives 0. The next run brings the total to 440 ms, which completes the dimming, and the full
    // run after it covers the way back.
    await rig.run(200);
    expect(rig.sheet.photoButtonOpacityValue).toBe(0);
    await rig.run(200);
    await rig.run();
    expect(rig.sheet.state).toBe('opened_scan');
    expect(rig.facility.lastPhotoCamera?.released).toBe(true);
  });

  // `switchCamera` returns early on a closed sheet, but the tab index has been stored by then, and
  // the next toggle picks its mode from it.
  it('saves a new tab while closed without moving, and the next opening uses it', async () => {
    rig = makeRig();
    await rig.sheet.selectCameraTab(1);
    expect(rig.sheet.state).toBe('closed');
    expect(rig.saved).toEqual([1]);
    await rig.sheet.toggleCamera();
    expect(rig.sheet.state).toBe('opening_photo');
  });
});

describe('camera reports', () => {
  beforeEach(() => {
    rig = makeRig({ tabIndex: 1 });
  });

  it('shows a failure to start with its code and description', async () => {
    rig.facility.failStart = new CameraException('CameraAccessDenied', 'Refused');
    await rig.sheet.toggleCamera();
    await rig.run();
    // The opening animation does not depend on the camera, so the sheet still ends open after a
    // failed start.
    expect(rig.sheet.state).toBe('opened_photo');
    expect(rig.snackBars).toEqual(['Camera Error: CameraAccessDenied\nRefused']);
  });

  it('shows a reported error description', async () => {
    await rig.sheet.toggleCamera();
    await rig.run();
    // No settle is needed: the sheet's listener shows the snack bar synchronously. Its wording
    // differs from that of a failed start, which carries a code.
    rig.facility.lastPhotoCamera?.reportError('overheated');
    expect(rig.snackBars).toEqual(['Camera error overheated']);
  });

  it('releases the photo camera when the app goes to the background and makes a new one on return', async () => {
    await rig.sheet.toggleCamera();
    await rig.run();
    const first = rig.facility.lastPhotoCamera;
    rig.sheet.didChangeAppLifecycleState('inactive');
    await settle();
    expect(first?.released).toBe(true);
    // A new camera is made only because the sheet is in photo mode and the released one no longer
    // counts as started.
    rig.sheet.didChangeAppLifecycleState('resumed');
    await settle();
    expect(rig.facility.photoCameras).toHaveLength(2);
    expect(rig.facility.lastPhotoCamera?.value.isStarted).toBe(true);
  });
});

describe('animations', () => {
  it('fade the overlay by 30 % of an opening and show the photo button only after it', async () => {
    rig = makeRig({ tabIndex: 1 });
    await rig.sheet.toggleCamera();
    const a = rig.sheet.animations;
    expect(a.cameraOpacityValue).toBe(0.5);
    await settle();
    // At 100 of 400 ms the animation stands at 0.25. The overlay fades between 0 and 0.3, so it is
    // still visible, and the button, which begins at 0.3, is still at 0.
    await rig.clock.advance(100);
    expect(a.cameraOpacityValue).toBeGreaterThan(0);
    expect(a.cameraButtonOpacityValue).toBe(0);
    // 140 ms is 0.35, past the overlay's end at 120 ms, while the height is still growing towards
    // 390.
    await rig.clock.advance(40);
    expect(a.cameraOpacityValue).toBe(0);
    expect(a.cameraHeightValue).toBeGreaterThan(0);
    expect(a.cameraHeightValue).toBeLessThan(390);
    await rig.run();
    expect(a.cameraButtonOpacityValue).toBe(1);
  });
});
