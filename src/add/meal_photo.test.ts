/*
 * Drives the meal photo flow from a button press to the saved item, on a test store with an
 * in-memory photo cache and a fake crop channel. The channel, cache, settings and account are
 * process-wide, so they are set before each test and reset after it. Each test makes its own rig,
 * since the save callback and meal flags differ, then opens the sheet, presses, and looks at the
 * added items, the upload queue, the messages and the busy flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import { MealFlags } from '../model/store/recents';
import { UserAccount } from '../model/user_account';
import { UserSettings } from '../model/user_settings';
import { setChannelHost } from '../platform/channels/channels';
import { CameraException } from '../platform/camera/camera';
import * as shared from '../model/shared';
import { MemoryPhotoCache, photoAddress, setPhotoCache } from '../web/client/web_client';
import { MemoryAccountHolder, resetWebContextForTest } from '../web/client/context';
import { configureWebClientWithoutService } from '../web/client/web.fixture';
import { fakeCropChannel, makeFlowRig, namesIn, openSheet, settle, type FlowRig } from './camera.fixture';
import { SAVE_PHOTO_FAILED } from './meal_photo';

/**
 * An upper-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, A or B.
 */
const UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;

let store: TestStore;
let rig: FlowRig;
let cache: MemoryPhotoCache;

beforeEach(async () => {
  store = await makeTestStore();
  shared.setUserSettings(new UserSettings({ baseURLString: 'https://svc.example' }));
  configureWebClientWithoutService(new MemoryAccountHolder(new UserAccount({ userId: '1234', webServiceAccessToken: 't', firstDocumentId: 1 })));
  cache = new MemoryPhotoCache();
  setPhotoCache(cache);
  fakeCropChannel(() => store.files);
});

afterEach(async () => {
  // No rig exists yet when a failure comes before the first one is made.
  rig?.sheet.dispose();
  setChannelHost(null);
  resetWebContextForTest();
  shared.setUserSettings(undefined);
  await store.remove();
});

const staged = () => namesIn(database.storageStagingDir());

/**
 * The press hands back no promise. `lastRun` is replaced only after the handler's checks pass, so
 * `settle` comes first; a refused press leaves the earlier, finished promise.
 */
async function press() {
  rig.sheet.onPressedTakePhoto();
  await settle();
  await rig.photo.lastRun;
}

describe('the photo button', () => {
  it('puts one photo item into the meal after its upload copy is queued, and caches the picture', async () => {
    let queuedWhenSaved: string[] = [];
    rig = makeFlowRig({
      onAddFood: async (items) => {
        // Read inside the save callback, because a look after the press could not tell whether the
        // copy was queued before the item was saved.
        queuedWhenSaved = await staged();
        rig.added.push(items);
      },
    });
    await openSheet(rig, 1);
    await press();
    expect(rig.added).toHaveLength(1);
    const [item] = rig.added[0];
    expect([item.name, item.databaseID, item.productID, item.type]).toEqual(['Photo', 8, 99999, 1]);
    expect(item.photoID).toMatch(UUID);
    expect(item.isPhoto).toBe(true);
    expect(queuedWhenSaved).toEqual([`img_${item.photoID}.jpeg`]);
    expect(await staged()).toEqual([`img_${item.photoID}.jpeg`]);
    expect(await cache.get(photoAddress(new UserAccount({ userId: '1234' }), item.photoID))).toBeDefined();
    expect(rig.sheet.isBusy).toBe(false);
    // The camera was told to write to this path, and the picture must not stay there after the
    // run.
    expect(await namesIn(database.imagesDir())).not.toContain(`${item.photoID}.jpg`);
  });

  it('takes the upload copy back and shows a failure when the meal can not be saved', async () => {
    rig = makeFlowRig({ onAddFood: async () => Promise.reject(new Error('disk full')) });
    await openSheet(rig, 1);
    await press();
    // The copy was already queued when the save rejected; `store` deletes it and rethrows, which
    // leads `run` to the snack bar.
    expect(await staged()).toEqual([]);
    expect(rig.snackBars).toContain(SAVE_PHOTO_FAILED);
    expect(rig.sheet.isBusy).toBe(false);
  });

  it('shows a failed picture twice and adds nothing', async () => {
    rig = makeFlowRig();
    await openSheet(rig, 1);
    rig.facility.failPicture = new CameraException('CaptureFailed', 'No light');
    await press();
    // The first message comes from the catch in `takePicture`, the second from `run` when it gets
    // no path.
    expect(rig.snackBars).toEqual(['Camera Error: CaptureFailed\nNo light', 'Failed to take photo']);
    expect(rig.added).toEqual([]);
    expect(rig.sheet.isBusy).toBe(false);
  });

  it('adds and queues nothing when the crop fails', async () => {
    fakeCropChannel(() => store.files, { failCrop: true });
    rig = makeFlowRig();
    await openSheet(rig, 1);
    await press();
    expect(rig.added).toEqual([]);
    expect(await staged()).toEqual([]);
    expect(rig.sheet.isBusy).toBe(false);
  });

  it('does nothing unless the sheet is open in photo mode', async () => {
    rig = makeFlowRig();
    // The first press finds no open sheet, the second one opened in another mode; both return
    // before the busy flag is set.
    await press();
    await openSheet(rig, 0);
    await press();
    expect(rig.facility.events).not.toContain('photo:takePicture');
    expect(rig.sheet.isBusy).toBe(false);
  });

  it('refuses photos for a recipe with a dialog', async () => {
    rig = makeFlowRig({ mealFlags: new MealFlags('', false, false, false, false, false, true) });
    await openSheet(rig, 1);
    await press();
    // Recipe mode is tested ahead of the sheet's state, so even a sheet ready for photos gives
    // only the dialog.
    expect(rig.dialogs).toEqual([{ kind: 'ok', message: 'Adding photos to recipes is not currently supported', title: 'Can not take photo' }]);
    expect(rig.facility.events).not.toContain('photo:takePicture');
  });
});

