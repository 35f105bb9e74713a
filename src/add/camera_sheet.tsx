/**
 * The camera sheet's layout, below the add screen's tab pages: a black panel that grows to a
 * square as wide as the screen, with the live picture cut to the square, a dimming overlay,
 * the two mode tabs (barcode scan, meal photo) and the shutter button in photo mode.
 *
 * It redraws on every tick of the one controller that can run: the switch controller while
 * the sheet is fully opened, the show controller otherwise. The state and the cameras are
 * `CameraSheet`'s (camera_sheet_state.ts).
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { onAppLifecycleChange } from '../platform/app_lifecycle/app_lifecycle';
import { IonIcon } from '@ionic/react';
import { barcodeOutline, cameraOutline } from 'ionicons/icons';
import { CameraPreview } from '../platform/camera/camera_preview';
import { isCameraFullyOpened } from './add_screen_camera';
import { isCameraInPhotoMode, isCameraInScanMode, type CameraSheet } from './camera_sheet_state';
import './camera_sheet.css';
import { ProgressIndicator } from '../kit/progress';
import { assetInstallStatus, BRANDS_DB, onAssetInstallStatus } from '../model/store/asset_install';
import { unawaited } from '../platform/logger/unawaited';

export { CameraSheet } from './camera_sheet_state';

/** At this height and below the sheet's content is laid out but neither drawn nor touchable. */
export const SHEET_CONTENT_MIN_HEIGHT = 60;
const DRAG_SLOP_PX = 18;
const SWIPE_MIN_PX = 40;
/** Only the last moments of a drag count for its speed, as a finger that stops has none. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  x: number;
  y: number;
  t: number;
}

/** Redraws on the sheet's changes and on the ticks of the controller that can run now. */
function useSheetRedraws(sheet: CameraSheet): void {
  const [, setRevision] = useState(0);
  useEffect(() => {
    const bump = () => setRevision((r) => r + 1);
    const removers = [
      sheet.subscribe(bump),
      sheet.showController.addListener(() => !isCameraFullyOpened(sheet.state) && bump()),
      sheet.switchController.addListener(() => isCameraFullyOpened(sheet.state) && bump()),
      sheet.photoButtonController.addListener(() => isCameraFullyOpened(sheet.state) && bump()),
    ];
    return () => removers.forEach((remove) => remove());
  }, [sheet]);
}

/** The platform's lifecycle: going to the background lets the camera go. */
function useLifecycle(sheet: CameraSheet): void {
  useEffect(() => onAppLifecycleChange((state) => sheet.didChangeAppLifecycleState(state === 'paused' ? 'inactive' : 'resumed')), [sheet]);
}

export function CameraSheetView({ sheet }: { sheet: CameraSheet }) {
  useSheetRedraws(sheet);
  useLifecycle(sheet);
  const drag = useRef<Sample[] | null>(null);
  const state = sheet.state;
  const fullyOpened = isCameraFullyOpened(state);
  const w = sheet.width;
  const h = sheet.animations.cameraHeightValue;
  const contentShown = h > SHEET_CONTENT_MIN_HEIGHT;
  const overlay = fullyOpened ? sheet.animations.switchOpacityValue : sheet.animations.cameraOpacityValue;
  const draggable = state === 'opened_scan' || state === 'opened_photo';

  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = [{ x: e.clientX, y: e.clientY, t: e.timeStamp }];
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    drag.current?.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const samples = drag.current;
    drag.current = null;
    if (!samples) return;
    const start = samples[0];
    const end = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    const dx = end.x - start.x;
    const dy = end.y - start.y;
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > 2 * Math.abs(dy)) {
      // A swipe across the sheet's two pages changes the mode.
      const next = dx < 0 ? 1 : 0;
      if (next !== sheet.cameraTabIndex) unawaited(sheet.selectCameraTab(next), 'sheet.selectCameraTab');
      return;
    }
    if (!draggable || Math.abs(dy) < DRAG_SLOP_PX || Math.abs(dy) < Math.abs(dx)) return;
    const recent = samples.filter((s) => end.t - s.t <= VELOCITY_WINDOW_MS);
    const from = recent[0] ?? samples[samples.length - 1];
    const ms = end.t - from.t;
    sheet.onVerticalDrag(ms > 0 ? (end.y - from.y) / ms : 0);
  };

  return (
    <div
      className="tlr-camera-sheet"
      data-state={state}
      style={{ height: h }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
    >
      <div className="tlr-camera-sheet-content" data-shown={contentShown} style={{ width: w, height: w }}>
        <SquareCameraPreview sheet={sheet} width={w} />
        <div className="tlr-camera-sheet-overlay" style={{ backgroundColor: `rgba(0, 0, 0, ${overlay})` }}>
          <div className="tlr-camera-mode-band" style={{ left: w / 6, right: w / 6 }}>
            <div className="tlr-camera-mode-tabs" role="tablist">
              {[
                { icon: barcodeOutline, label: 'Scan barcode' },
                { icon: cameraOutline, label: 'Take meal photo' },
              ].map((tab, i) => (
                <button
                  key={tab.label}
                  type="button"
                  role="tab"
                  aria-label={tab.label}
                  aria-selected={sheet.cameraTabIndex === i}
                  className="tlr-camera-mode-tab"
                  onClick={() => unawaited(sheet.selectCameraTab(i), 'sheet.selectCameraTab')}
                >
                  <IonIcon icon={tab.icon} aria-hidden="true" />
                </button>
              ))}
            </div>
          </div>
          <div className="tlr-camera-sheet-pages" />
          <PhotoButton sheet={sheet} height={h} />
          <LookupBusy sheet={sheet} />
        </div>
      </div>
    </div>
  );
}

/**
 * The busy sign over the picture while a scanned barcode waits for the brands database, which
 * a first start is still installing; the product opens by itself when it is found.
 */
function LookupBusy({ sheet }: { sheet: CameraSheet }) {
  const install = useSyncExternalStore(onAssetInstallStatus, assetInstallStatus);
  if (sheet.lookingUp === undefined || install.state === 'installed' || install.inPlace.has(BRANDS_DB)) return null;
  return (
    <div className="tlr-camera-lookup" role="status">
      <ProgressIndicator label="Looking up the barcode" />
      <div className="tlr-camera-lookup-text">Looking up the barcode…</div>
    </div>
  );
}

function SquareCameraPreview({ sheet, width }: { sheet: CameraSheet; width: number }) {
  const source = sheet.previewSource;
  return (
    <div className="tlr-camera-square" style={{ width, height: width }}>
      <div className="tlr-camera-box" style={{ width, height: sheet.cameraHeight(width) }}>
        {source?.value.isStarted ? <CameraPreview key={isCameraInScanMode(sheet.state) ? 'scan' : 'photo'} source={source} /> : null}
      </div>
    </div>
  );
}

function PhotoButton({ sheet, height }: { sheet: CameraSheet; height: number }) {
  const state = sheet.state;
  if (isCameraInScanMode(state)) return null;
  if (sheet.showController.status !== 'completed' || height < SHEET_CONTENT_MIN_HEIGHT) return null;
  const q = isCameraFullyOpened(state)
    ? sheet.photoButtonOpacityValue
    : sheet.cameraTabIndex === 1
      ? sheet.animations.cameraButtonOpacityValue
      : 0;
  const camera = sheet.photoCamera;
  const enabled = camera !== undefined && camera.value.isStarted && !camera.value.isTakingPicture && !sheet.isBusy && isCameraInPhotoMode(state);
  return (
    <button
      type="button"
      className="tlr-camera-photo-button"
      aria-label="Take photo"
      style={{ opacity: q }}
      disabled={!enabled}
      onClick={() => sheet.onPressedTakePhoto()}
    />
  );
}
