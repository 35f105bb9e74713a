/*
 * Runs product contributions against an in-memory file store and a channel host with canned
 * answers, then reads the staging folder back: photo names, photo bytes and the JSON record. The
 * set-up before each test builds a fresh store, the folders of user u1 and answers for the three
 * image calls, so a test writes its photos, calls one entry point and inspects the queue. The fake
 * cut and scale copy bytes unchanged, which lets a staged file be compared with its source photo.
 * Failure tests replace single answers or make chosen writes fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureStore, database } from '../../model/store';
import { DiaryItem } from '../../model/diary_item';
import { PlatformException, RecordingChannelHost, setChannelHost } from '../../platform/channels/channels';
import { joinPath } from '../../platform/file_store/file_store';
import { MemoryFileStore } from '../../platform/file_store/file_store_memory';
import { parseJsonObject, toPlain } from '../../platform/json/json';
import { setupExistingFoodUpload, setupNewFoodUpload, stagedPhotoName } from './product_staging';
import { printedLines } from '../../testing/printed_lines';

let files: MemoryFileStore;
let host: RecordingChannelHost;
const lines = printedLines();
let dialogs: string[];
const showError = (message: string, title: string) => void dialogs.push(`${title}: ${message}`);
/**
 * Both paths follow from the documents folder "/docs" and the user id "u1" given in the set-up;
 * changing either there means changing these too.
 */
const STAGING = '/docs/tlr_user_u1/storage_waiting_for_upload';
const UPLOADING = '/docs/tlr_user_u1/storage_uploading';

/**
 * The bytes contain the path, so a photo staged under another photo's name fails the comparison.
 */
const photoBytes = (path: string) => new TextEncoder().encode(`photo ${path}`);

beforeEach(async () => {
  files = new MemoryFileStore();
  configureStore({ files });
  // The folder values come from the documents path and the user id, so both are set before the
  // folders are made.
  database.setDocDirPath('/docs');
  database.setUserFolders('u1');
  await database.createUserFolders();
  // One counter serves both answers, so no two intermediates share a name: the first photo gives
  // crop_1.jpg and then scaled_2.jpg.
  let n = 0;
  // The native side: each cut or scale writes a new file beside the photo and answers its path.
  host = new RecordingChannelHost()
    .answer('crop_square_image', 'getImageDimensions', () => ({ width: 4032, height: 3024 }))
    .answer('crop_square_image', 'cropImage2', async (a: { file: string }) => {
      const out = `/cache/crop_${++n}.jpg`;
      await files.writeBytes(out, await files.readBytes(a.file));
      return out;
    })
    .answer('crop_square_image', 'scaleImage2', async (a: { file: string }) => {
      const out = `/cache/scaled_${++n}.jpg`;
      await files.writeBytes(out, await files.readBytes(a.file));
      return out;
    });
  setChannelHost(host);
  dialogs = [];
});

afterEach(() => {
  // The host is global to the module that holds it, so it is taken out again after each test.
  setChannelHost(null);
});

async function photo(path: string): Promise<string> {
  await files.writeBytes(path, photoBytes(path));
  return path;
}

const staged = async () => (await files.list(STAGING)).map((e) => e.name);

/**
 * Expects exactly one record in the queue and gives its parsed content. The name must be the
 * prefix plus an upper-case version 4 UUID: the fixed 4 and the group 8, 9, A or B are that
 * format's version and variant digits.
 */
async function theRecord(prefix: string): Promise<Record<string, unknown>> {
  const names = (await staged()).filter((n) => n.endsWith('.json'));
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(new RegExp(`^${prefix}[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}\\.json$`));
  return toPlain(parseJsonObject(await files.readText(joinPath(STAGING, names[0])))) as Record<string, unknown>;
}

/**
 * The energies differ, 1500 per 100 g and 600 per serve, so a test can tell which item a value in
 * the record came from.
 */
const food = () => new DiaryItem({ name: 'Oat bar', barcode: '9300000000001', energy: 1500, protein: 8 });
const serve = () => new DiaryItem({ name: 'Oat bar', energy: 600, protein: 3 });
const servingValues = (record: Record<string, unknown>) =>
  ((record.NIPsArray as Array<{ NutrientsArray: Array<{ ValuePerServe: number }> }>)[0].NutrientsArray).map((n) => n.ValuePerServe);

describe('a new product', () => {
  it('with only a nutrition-panel photo queues that photo, cropped and scaled to 3024 square, and a record naming it', async () => {
    const nip = await photo('/camera/abc-12.jpg');
    await setupNewFoodUpload({ showError, userId: 'u1', foodPer100g: food(), foodPerServe: serve(), nipFilePath: nip });

    // "abc-12.jpg" loses its extension, is put in upper case and gets the prefix and ".jpeg".
    expect((await staged()).filter((n) => n.endsWith('.jpeg'))).toEqual(['new_ABC-12.jpeg']);
    expect(await files.readBytes(joinPath(STAGING, 'new_ABC-12.jpeg'))).toEqual(photoBytes(nip));
    expect(host.callsOf('crop_square_image', 'scaleImage2')[0].args).toMatchObject({ targetWidth: 3024, targetHeight: 3024 });
    // The photo and both intermediates are gone: only the queue holds the picture.
    expect([...files.files.keys()].filter((p) => !p.startsWith('/docs/'))).toEqual([]);

    const record = await theRecord('new_');
    expect(record).toMatchObject({ UserId: 'u1', IsNewProduct: true, IsUserFeedback: false, GTIN: '9300000000001', ProductName: 'Oat bar' });
    // The key is the staged name without "new_". The panel photo has number 1 because numbers
    // count the photos present, not the three possible places.
    expect(record.PhotosArray).toEqual([{ PhotoType: 'NIP', SeqNo: 1, Key: 'ABC-12.jpeg' }]);
    expect(servingValues(record)[0]).toBe(600);
    expect(lines).toEqual(expect.arrayContaining(['fop filename null', `nip filename ${nip}`, 'is filename null']));
  });

  it('with no photos queues only the record, listing none', async () => {
    await setupNewFoodUpload({ userId: 'u1', foodPer100g: food() });
    // One file in total also rules out a stray photo, which the record check alone would miss.
    expect(await staged()).toHaveLength(1);
    expect((await theRecord('new_')).PhotosArray).toEqual([]);
  });
});

describe('data for a known product', () => {
  it('queues three "chk_" photos and a "chk_" record without per-serving values', async () => {
    await setupExistingFoodUpload({
      userId: 'u1',
      foodPer100g: food(),
      foodPerServe: serve(),
      fopFilePath: await photo('/camera/front.jpg'),
      nipFilePath: await photo('/camera/panel.jpg'),
      isFilePath: await photo('/camera/list.jpg'),
    });
    // The list is in name order, so LIST precedes PANEL here although the panel was staged
    // earlier; the record below keeps the staging order.
    expect((await staged()).filter((n) => n.endsWith('.jpeg'))).toEqual(['chk_FRONT.jpeg', 'chk_LIST.jpeg', 'chk_PANEL.jpeg']);
    const record = await theRecord('chk_');
    expect(record.IsNewProduct).toBe(false);
    expect(record.PhotosArray).toEqual([
      { PhotoType: 'FOP', SeqNo: 1, Key: 'FRONT.jpeg' },
      { PhotoType: 'NIP', SeqNo: 2, Key: 'PANEL.jpeg' },
      { PhotoType: 'IS', SeqNo: 3, Key: 'LIST.jpeg' },
    ]);
    // A per-serve item was passed in, but it is dropped for a known product, so each nutrient
    // holds -1 instead of a value such as 600.
    expect(new Set(servingValues(record))).toEqual(new Set([-1]));
  });
});

describe('staged names', () => {
  it('stay apart for photos whose names differ only in letter case, and from a photo still in the queue', async () => {
    // This file lies in the uploading folder, not the staging folder: names under way must block a
    // new photo as well.
    await files.writeBytes(joinPath(UPLOADING, 'new_PACK.jpeg'), new Uint8Array([9]));
    await setupNewFoodUpload({
      userId: 'u1',
      foodPer100g: food(),
      fopFilePath: await photo('/camera/pack.jpg'),
      nipFilePath: await photo('/camera/a/Pack.JPG'),
      isFilePath: await photo('/camera/b/PACK.jpeg'),
    });
    // All three photos reduce to the stem new_PACK. The plain name is taken by the upload under
    // way, so they get 2, 3 and 4 in staging order.
    expect((await staged()).filter((n) => n.endsWith('.jpeg'))).toEqual(['new_PACK-2.jpeg', 'new_PACK-3.jpeg', 'new_PACK-4.jpeg']);
    expect(await files.readBytes(joinPath(STAGING, 'new_PACK-3.jpeg'))).toEqual(photoBytes('/camera/a/Pack.JPG'));
    expect((await theRecord('new_')).PhotosArray).toEqual([
      { PhotoType: 'FOP', SeqNo: 1, Key: 'PACK-2.jpeg' },
      { PhotoType: 'NIP', SeqNo: 2, Key: 'PACK-3.jpeg' },
      { PhotoType: 'IS', SeqNo: 3, Key: 'PACK-4.jpeg' },
    ]);
  });

  // Taken names are compared whole, prefix included, so chk_A.jpeg does not block new_A.jpeg.
  // Numbering starts at 2 and stops at the first free name.
  it.each([
    [[], 'new_A.jpeg'],
    [['new_A.jpeg'], 'new_A-2.jpeg'],
    [['new_A.jpeg', 'new_A-2.jpeg'], 'new_A-3.jpeg'],
    [['chk_A.jpeg'], 'new_A.jpeg'],
  ])('with %j taken, a photo "a" is staged as %s', (taken, name) => {
    expect(stagedPhotoName('new_', 'a', new Set(taken))).toBe(name);
  });
});

describe('failures', () => {
  it('leaves out a photo that cannot be cropped, after the crop step has shown its dialog', async () => {
    // An answer that gives back a PlatformException makes the channel call fail with it.
    host.answer('crop_square_image', 'getImageDimensions', (a: { path: string }) =>
      a.path.includes('bad') ? new PlatformException('E1', 'unreadable') : { width: 10, height: 20 },
    );
    // A size that cannot be read is not a crop failure: it reaches the caller.
    await expect(setupNewFoodUpload({ userId: 'u1', foodPer100g: food(), fopFilePath: await photo('/camera/bad.jpg') })).rejects.toThrow('unreadable');

    // The readable size is restored first, so that the next contribution gets as far as the cut.
    host.answer('crop_square_image', 'getImageDimensions', () => ({ width: 10, height: 20 }));
    const crop = host.callsOf('crop_square_image', 'cropImage2').length;
    host.answer('crop_square_image', 'cropImage2', async (a: { file: string }) => {
      if (a.file.includes('torn')) return new PlatformException('E2', 'cannot crop');
      // The path's length keeps the cuts apart: 17 characters for front.jpg, 16 for list.jpg.
      const out = `/cache/c${crop}_${a.file.length}.jpg`;
      await files.writeBytes(out, await files.readBytes(a.file));
      return out;
    });
    await setupNewFoodUpload({
      showError,
      userId: 'u1',
      foodPer100g: food(),
      fopFilePath: await photo('/camera/front.jpg'),
      nipFilePath: await photo('/camera/torn.jpg'),
      isFilePath: await photo('/camera/list.jpg'),
    });
    expect(dialogs).toEqual(['Failed to take photo: E2: cannot crop']);
    // The torn panel photo leaves no gap: the ingredient of the list that follows, IS, moves up
    // from number 3 to 2.
    expect((await theRecord('new_')).PhotosArray).toEqual([
      { PhotoType: 'FOP', SeqNo: 1, Key: 'FRONT.jpeg' },
      { PhotoType: 'IS', SeqNo: 2, Key: 'LIST.jpeg' },
    ]);
  });

  it('passes a failed write of the record to the caller and keeps the photos already staged', async () => {
    // Only JSON writes fail, so the photo is staged normally before the record, which is written
    // last, is refused.
    files.failWrites = (p) => p.endsWith('.json');
    await expect(setupNewFoodUpload({ userId: 'u1', foodPer100g: food(), fopFilePath: await photo('/camera/front.jpg') })).rejects.toThrow();
    expect(await staged()).toEqual(['new_FRONT.jpeg']);
  });
});
