/*
 * Drives the add screen and its camera sheet through a real browser page, in both looks, with fake
 * cameras and a fake permission over a real browser file store, SQLite and canvas cropping. The
 * store, databases and channel host are set up once, while user folders, settings, cameras and
 * permission are renewed before each test. A test opens the route with open(), taps through the
 * page and waits on the sheet's data-state, because the animation and the camera start finish
 * later than the tap. Changes to the settings, camera lists or permission that should affect
 * opening must come before the tap on the camera button.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { DateString } from '../model/date_string';
import { database } from '../model/store';
import { configureAssetDatabases } from '../model/store/asset_install';
import { clearDayCacheForTest } from '../model/store/day_cache';
import { createUserFolders, resetFolderValuesForTest, setDocDirPath, setUserFolders } from '../model/store/folders';
import { MealFlags } from '../model/store/recents';
import { configureStore } from '../model/store/store_context';
import type { DiaryItem } from '../model/diary_item';
import { UserSettings } from '../model/user_settings';
import { registerCropSquareImageWebHost } from '../bridges/crop_square_image/crop_square_image_web_host';
import { HandlerChannelHost, setChannelHost } from '../platform/channels/channels';
import { OpfsFileStore } from '../platform/file_store/file_store_browser';
import { FakeCameraPermission } from '../platform/camera_permission/camera_permission_memory';
import { FakeCameraFacility } from '../platform/camera/camera_fake';
import { SqlJsService } from '../platform/sqlite/sqlite_sqljs';
import { loadSqlJsBrowser } from '../platform/sqlite/sqljs_browser';
import * as shared from '../model/shared';
import { installAssetFixtures } from '../testing/asset_fixtures';
import { renderInPage, waitFor } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import { setupCameraPermissions } from '../kit/camera_permission';
import { displayNoYesDialog } from '../kit/dialogs';
import { NavigatorController, NavigatorHost, openRoute } from '../kit/navigator/navigator';
import { withRoutePage } from '../testing/routes';
import { ROUTES } from '../app';
import { MemoryPhotoCache, setPhotoCache } from '../web/client/web_client';
import { AddScreen } from './add_screen';
import { createCameraSheet, type CameraSheetParts } from './camera_wiring';

const BACK = { id: 'back-1', label: 'Back camera', facing: 'back' as const };
/**
 * findFood has to find this code in the installed fixtures; otherwise the scan flow asks the
 * not-found question and no food screen opens.
 */
const MILK = '9300000000019';

let files: OpfsFileStore;
let facility: FakeCameraFacility;
let permission: FakeCameraPermission;
/**
 * Set by onCreated when the add screen builds its sheet, so a test can read state that the page
 * does not show, such as isBusy.
 */
let parts: CameraSheetParts | undefined;

/** A real JPEG, so the canvas crop step can read it. */
async function jpeg(): Promise<Uint8Array> {
  // Wider than high, so making it square really has to cut something off.
  const canvas = new OffscreenCanvas(40, 30);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#c63';
  ctx.fillRect(0, 0, 40, 30);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
}

beforeAll(async () => {
  files = await OpfsFileStore.under('camera-sheet-test');
  // The browser's private file system outlives a page load, so files from an interrupted run could
  // still be here.
  await files.delete('/docs');
  resetFolderValuesForTest();
  configureStore({
    files,
    metadataValues: () => ({ appVersion: '6.1.2', foodsDataVersion: 97, brandsDataVersion: 331, userAgent: 'TLR', platform: 'iOS' }),
  });
  setDocDirPath('/docs');
  await installAssetFixtures({ files, dir: '/docs', loadSqlJs: loadSqlJsBrowser });
  configureAssetDatabases({ sqlite: new SqlJsService(files, loadSqlJsBrowser) });
  const host = new HandlerChannelHost();
  registerCropSquareImageWebHost(host, { files });
  setChannelHost(host);
  setPhotoCache(new MemoryPhotoCache());
});

beforeEach(async () => {
  // Removes just the user's folder: the databases installed once under /docs must survive for the
  // following tests.
  await files.delete('/docs/tlr_user_1234');
  clearDayCacheForTest();
  setUserFolders('1234');
  await createUserFolders();
  shared.setUserSettings(new UserSettings({}));
  shared.setPhotoCameraList([BACK]);
  shared.setScanCameraList([BACK]);
  // The sheet opens to a square as wide as the screen, so this width is also the 390px height
  // expected below.
  shared.setScreenWidth(390);
  facility = new FakeCameraFacility({ files: () => files, picture: jpeg });
  permission = new FakeCameraPermission('granted');
  parts = undefined;
});

afterEach(async () => {
  await closeDialogsAndViews();
  // toastMessage() reads the toasts of the whole document, so one left over could satisfy a later
  // test's wait.
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

afterAll(async () => {
  setChannelHost(null);
  await files.delete('/docs');
});

async function open(look: 'ios' | 'android', { tabIndex = 0 }: { tabIndex?: number } = {}) {
  // Written before the screen is built, over the fresh settings of beforeEach: 0 opens the
  // scanner, 1 the photo mode.
  shared.userSettings!.cameraTabIndex = tabIndex;
  // One entry per onAddFood call, each holding that call's items, so added[0][0] is the first item
  // of the first call.
  const added: DiaryItem[][] = [];
  const nav = new NavigatorController({ name: '/', page: <p>home</p> });
  await renderInPage(<NavigatorHost controller={nav} animated={false} routes={ROUTES} />, { look });
  // Swaps in a page whose sheet uses the fakes, so it has to run before the route is opened. The
  // permission still passes through the real setupCameraPermissions, which is why its refusal
  // message can be tested.
  withRoutePage(nav, '/addScreen', (page) => <AddScreen {...page} camera={(logic) => createCameraSheet(logic, { facility, askPermission: () => setupCameraPermissions({ permissions: permission }), onCreated: (p) => (parts = p) })} />);
  await act(async () => {
    void openRoute(nav, '/addScreen', {
      mealFlags: MealFlags.fromIndex({ index: 1, yyyyMMdd: DateString.today().yyyyMMdd }),
      myFoodList: [],
      recipeList: [],
      recentLists: [[], [], [], [], []],
      onAddFood: async (items) => void added.push(items),
    });
  });
  return { added };
}

/**
 * The route is matched exactly, so elements of a page above it, such as /addScreen/foodScreen, are
 * not found.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(`.tallora-page[data-route="/addScreen"] ${sel}`);
const sheetEl = () => q('.tlr-camera-sheet');
const toastMessage = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message).join('|');

async function tap(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  await act(async () => {
    // What the last step changed is drawn before the tap.
    await new Promise((r) => requestAnimationFrame(r));
    el.click();
  });
}

async function openedAs(state: string) {
  await waitFor(() => sheetEl()?.dataset.state === state);
  // The open state alone is not enough: the preview is drawn once the camera's value says it is
  // started.
  await waitFor(() => q('.tlr-fake-camera-preview') !== null);
}

describe.each(['ios', 'android'] as const)('the camera sheet on %s', (look) => {
  it('opens from the camera button as a square scanner, and a read barcode opens the food screen', async () => {
    await open(look);
    expect(sheetEl()?.style.height).toBe('0px');
    await tap(q('.tlr-add-camera-button'));
    await openedAs('opened_scan');
    expect(sheetEl()?.style.height).toBe('390px');
    expect(q('.tlr-camera-photo-button')).toBeNull();
    expect(q('.tlr-add-barrier')).toBeNull();

    // Not awaited, since the scan flow stays pending in addFood while the food screen is open.
    await act(async () => void facility.lastScanner!.deliverCode(MILK));
    await waitFor(() => document.querySelector('.tallora-page[data-route="/addScreen/foodScreen"]') !== null);
    // The click is played before the flow goes on to the food screen, so it is already counted
    // here.
    expect(facility.clicks).toBe(1);
  });

  it('switches to photos by the mode tab, saves the tab, and a photo joins the meal with its upload queued', async () => {
    const { added } = await open(look);
    await tap(q('.tlr-add-camera-button'));
    await openedAs('opened_scan');
    await tap(q('[aria-label="Take meal photo"]'));
    await openedAs('opened_photo');
    expect(shared.userSettings?.cameraTabIndex).toBe(1);
    // The shutter stays disabled until the camera has started, the sheet is idle and the state is
    // opened_photo; a click on a disabled button would do nothing.
    const shutter = await waitFor(() => q<HTMLButtonElement>('.tlr-camera-photo-button:not(:disabled)'));
    await tap(shutter);
    await waitFor(() => added.length === 1);
    const photoId = added[0][0].photoID;
    expect(added[0][0].name).toBe('Photo');
    expect(await database.dirFilenames(database.storageStagingDir())).toContain(`img_${photoId}.jpeg`);
    // The item can arrive before the sheet has finished its work, so the barrier is checked after
    // that. With parts unset the comparison stays false and the wait fails instead of passing.
    await waitFor(() => parts?.sheet.isBusy === false);
    expect(q('.tlr-add-barrier')).toBeNull();
  });

  it('opens in photo mode when photos were chosen last time, and closes again without a permission question', async () => {
    await open(look, { tabIndex: 1 });
    await tap(q('.tlr-add-camera-button'));
    await openedAs('opened_photo');
    // Refused only once the sheet is open, so a permission check on closing would show up as a
    // request or a dialog.
    permission.current = 'denied';
    permission.answer = 'denied';
    await tap(q('.tlr-add-camera-button'));
    await waitFor(() => sheetEl()?.dataset.state === 'closed');
    expect(permission.requests).toBe(0);
    expect(document.querySelector('.tallora-dialog-host')?.textContent ?? '').toBe('');
  });

  it('closes on Escape, and leaves Escape to a dialog over it', async () => {
    await open(look);
    await tap(q('.tlr-add-camera-button'));
    await openedAs('opened_scan');
    // The promise is kept, not awaited, because it settles when the first Escape answers the
    // question with false.
    const question = displayNoYesDialog('Still here?');
    await waitFor(() => document.querySelector('.tallora-dialog-box'));
    await act(async () => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(await question).toBe(false);
    expect(sheetEl()?.dataset.state).toBe('opened_scan');
    await act(async () => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    await waitFor(() => sheetEl()?.dataset.state === 'closed');
    // The second Escape closes the sheet alone; the add screen under it must stay.
    expect(document.querySelector('.tallora-page[data-route="/addScreen"]')).not.toBeNull();
  });

  it('without a camera shows a message and stays closed', async () => {
    // Replaces the list from beforeEach; the scan list is the one that counts, as open() starts in
    // scan mode by default.
    shared.setScanCameraList([]);
    await open(look);
    await tap(q('.tlr-add-camera-button'));
    await waitFor(() => toastMessage().includes('No camera is available'));
    expect(sheetEl()?.dataset.state).toBe('closed');
    expect(facility.events).toEqual([]);
  });

  it('stays closed when the camera permission is refused', async () => {
    permission.current = 'permanentlyDenied';
    await open(look);
    await tap(q('.tlr-add-camera-button'));
    await waitFor(() => (document.querySelector('.tallora-dialog-host')?.textContent ?? '').includes('Unable to grant permission to scan or take photos'));
    expect(sheetEl()?.dataset.state).toBe('closed');
    // An empty event list shows that the refusal came before any use of the camera facility.
    expect(facility.events).toEqual([]);
  });
});
