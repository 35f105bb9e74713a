/*
 * Drives the package photo page in a real browser, once per look, with a fake camera but real
 * files in the browser's private file system. Each test opens the page through a navigator, taps
 * its buttons, then checks both the result the page hands back and the files left in the images
 * folder. The file store is shared by the whole run, while the user's folder, camera list and
 * facility are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { database } from '../model/store';
import { createUserFolders, resetFolderValuesForTest, setDocDirPath, setUserFolders } from '../model/store/folders';
import { configureStore } from '../model/store/store_context';
import { OpfsFileStore } from '../platform/file_store/file_store_browser';
import { FakeCameraFacility } from '../platform/camera/camera_fake';
import * as shared from '../model/shared';
import { waitFor, waitForAsync, unmountRendered } from '../testing/render';
import { renderPushed } from '../testing/pushed_page';
import { RecordFoodPhotoScreen } from './product_photos';

let files: OpfsFileStore;
let facility: FakeCameraFacility;

async function jpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(30, 40);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3a6';
  ctx.fillRect(0, 0, 30, 40);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
}

beforeAll(async () => {
  files = await OpfsFileStore.under('record-photo-test');
  // This file system outlives a page load, so files from an earlier run may still be there.
  await files.delete('/docs');
  resetFolderValuesForTest();
  configureStore({ files });
  setDocDirPath('/docs');
});

beforeEach(async () => {
  // Emptied before it is created again, so a test that expects exactly one image cannot count one
  // from the test before.
  await files.delete('/docs/tlr_user_1234');
  setUserFolders('1234');
  await createUserFolders();
  // Also restores the camera that the last test takes away, which the second look needs.
  shared.setPhotoCameraList([{ id: 'back-1', label: 'Back camera', facing: 'back' }]);
  shared.setScreenWidth(390);
  facility = new FakeCameraFacility({ files: () => files, picture: jpeg });
});

afterEach(async () => {
  await unmountRendered();
  // The no-camera test searches the whole document for its toast, so one left over could satisfy
  // it under the next look.
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

afterAll(async () => {
  await files.delete('/docs');
});

async function open(look: 'ios' | 'android', photoType: number) {
  const pushed = await renderPushed(look, (nav) => nav.push({ name: '/AddScreen/RecordFoodPhotoScreen', page: <RecordFoodPhotoScreen photoType={photoType} facility={facility} /> }), {
    below: <p>home</p>,
  });
  return pushed;
}

/**
 * Scoped to the photo page's route, so the home page below it cannot match.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(`.tallora-page[data-route="/AddScreen/RecordFoodPhotoScreen"] ${sel}`);
const images = async () => (await database.dirFilenames(database.imagesDir())).sort();
async function imagesEmpty() {
  // Deleting may finish after the tap that caused it, hence the wait; on a timeout the error names
  // the files still there.
  await waitForAsync(async () => (await images()).length === 0).catch(async () => {
    throw new Error(`photos left: ${(await images()).join(', ')}`);
  });
}
const state = () => q('.tlr-record-photo-screen')?.dataset.state;

async function tap(el: HTMLElement | null) {
  if (!el) throw new Error('nothing to tap');
  await act(async () => {
    // What the last step changed is drawn before the tap.
    await new Promise((r) => requestAnimationFrame(r));
    el.click();
  });
}

async function takePhoto() {
  // Waits for an enabled shutter, since a click on a disabled button does nothing.
  await tap(await waitFor(() => q<HTMLButtonElement>('.tlr-shutter-button:not(:disabled)')));
  await waitFor(() => state() === 'taken');
}

describe.each(['ios', 'android'] as const)('the package photo page on %s', (look) => {
  it('after a retake saves only the newer photo and deletes the earlier one', async () => {
    const { result } = await open(look, 2);
    expect(q('ion-title')?.textContent).toBe('Ingredient Statement');
    expect(q('.tlr-record-photo-instruction')?.textContent).toBe('Please take a photo of the\ningredient statement.');
    await takePhoto();
    const [first] = await images();
    await tap(q('.tlr-record-photo-retake'));
    expect(state()).toBe('take');
    // The earlier photo must go at the retake, not at the save, so the folder is checked before
    // the second shot.
    await imagesEmpty();
    await takePhoto();
    const [second] = await images();
    await tap(q('.tlr-record-photo-save'));
    const photo = await result;
    expect(photo?.filePath).toBe(`${database.imagesDir()}/${second}`);
    expect(second).not.toBe(first);
    expect(photo?.image?.size).toBeGreaterThan(0);
    expect(await images()).toEqual([second]);
    expect(facility.lastPhotoCamera?.released).toBe(true);
  });

  it('leaving with a taken photo gives nothing back and deletes the photo', async () => {
    const { result, nav } = await open(look, 1);
    await takePhoto();
    expect(await images()).toHaveLength(1);
    // Popping without a value stands for leaving the page, so `result` settles as undefined.
    await act(async () => void nav.pop());
    expect(await result).toBeUndefined();
    await imagesEmpty();
  });

  it('without a camera says so and can be closed', async () => {
    // Has to follow `beforeEach`, which sets one camera, and come before the page opens.
    shared.setPhotoCameraList([]);
    const { result } = await open(look, 3);
    await waitFor(() => [...document.querySelectorAll('ion-toast')].some((t) => (t as HTMLIonToastElement).message === 'No camera is available to scan or take photos.'));
    expect(q<HTMLButtonElement>('.tlr-shutter-button')?.disabled).toBe(true);
    await tap(q('.tlr-record-photo-close'));
    expect(await result).toBeUndefined();
  });
});
