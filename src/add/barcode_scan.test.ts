/*
 * Drives a scanned barcode from the fake scanner to its end: the product lookup against a test web
 * service, the food screen, the add, and the request for product photos. Each test prepares the
 * service and the user's answers, opens the camera sheet, delivers a code through `scan`, and then
 * reads the dialogs, the added items, the sheet state and the staging folder. The answers must be
 * queued before the code is delivered, because the whole flow runs inside `scan`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { application, Flavor } from '../model/application';
import { DateString } from '../model/date_string';
import { database } from '../model/store';
import { configureAssetDatabases } from '../model/store/asset_install';
import { createUserFolders, setUserFolders } from '../model/store/folders';
import { MealFlags } from '../model/store/recents';
import { UserAccount } from '../model/user_account';
import { setChannelHost } from '../platform/channels/channels';
import { joinPath } from '../platform/file_store/file_store';
import { parseJsonObject, toPlain } from '../platform/json/json';
import { testSqlite } from '../testing/test_sqlite';
import { loadSqlJsNode } from '../platform/sqlite/sqljs_node';
import * as shared from '../model/shared';
import { installAssetFixtures } from '../testing/asset_fixtures';
import { makeServiceUser, setUpWebFixture } from '../web/client/web.fixture';
import { NOT_FOUND_QUESTION } from './barcode_scan';
import { fakeCropChannel, makeFlowRig, namesIn, openSheet, settle, type FlowRig } from './camera.fixture';
import { PhotoInfo } from './product_photos';

const fx = setUpWebFixture();
/**
 * The first code leads to a product, the second is found nowhere.
 */
const MILK = '9300000000019';
const UNKNOWN = '9312345000006';

/**
 * Set by each test; `scan` and the clean-up read it from here.
 */
let rig: FlowRig;
/**
 * Photo types in the order their pages opened, including pages left without a photo.
 */
let pagesShown: number[];
/** What each photo page does: take a photo (true) or leave without one (false). */
let pageAnswers: boolean[];

beforeEach(async () => {
  const user = await makeServiceUser(fx);
  const token = fx.server.admin.issueToken(user.userId);
  fx.holder.user = new UserAccount({ userId: user.userId, accountType: 'Email', webServiceAccessToken: token, firstDocumentId: 1, baseURLString: fx.server.url });
  // The folders are chosen by user id before they are created, and the databases are installed
  // before they are configured.
  setUserFolders(user.userId);
  await createUserFolders();
  await installAssetFixtures({ files: fx.store.files, dir: '/docs', loadSqlJs: loadSqlJsNode });
  configureAssetDatabases({ sqlite: testSqlite(fx.store.files) });
  fakeCropChannel(() => fx.store.files);
  // Puts the last photo request on a long past day. A test that asks expects today's date here
  // afterwards.
  shared.userSettings!.askUserToCollectProductInfoDate = '20200101';
  pagesShown = [];
  pageAnswers = [];
});

afterEach(() => {
  // Optional because the set-up can fail before any test has made a rig.
  rig?.sheet.dispose();
  setChannelHost(null);
});

/** A rig whose photo pages write a picture into the images folder, as the camera page does. */
function makeRig(args: Parameters<typeof makeFlowRig>[0] = {}) {
  const r = makeFlowRig(args);
  // Only the taking of a picture is replaced; the real question, page order and staging code still
  // run. Bracket access lets a test reach a member even when it is declared private.
  r.scan['deps'].askUserToCollectInfo = async (answer, mealIndex, item) => {
    const { askUserToCollectInfo, defaultAskCollectDeps } = await import('./product_photos');
    return askUserToCollectInfo(answer, mealIndex, item, {
      ...defaultAskCollectDeps({
        facility: undefined,
        // These look up the rig's services and view at the time of the call, so the dialogs land
        // in `rig.dialogs` and a closed screen is noticed.
        noYesDialog: (m, o) => r.logic.services.noYesDialog(m, o),
        okDialog: (m, o) => r.logic.services.okDialog(m, o),
        isShown: () => r.logic.view.isShown(),
      }),
      takePhoto: async (photoType) => {
        pagesShown.push(photoType);
        // Each page uses up one answer. When none is left the page counts as left without a photo.
        if (!(pageAnswers.shift() ?? false)) return undefined;
        const path = joinPath(database.imagesDir(), `PHOTO-${photoType}.jpg`);
        // The last byte is the photo type, so each picture has different contents.
        await database.storeFiles().writeBytes(path, new Uint8Array([0xff, 0xd8, photoType]));
        return new PhotoInfo(undefined, path);
      },
    });
  };
  return r;
}

async function scan(code: string) {
  // There is a scanner only after `openSheet`, so that has to come first.
  const scanner = rig.facility.lastScanner!;
  expect(scanner.deliverCode(code)).toBe(true);
  // `lastRun` is the flow started by the delivered code. Settling afterwards lets work that the
  // flow did not wait for finish too.
  await rig.scan.lastRun;
  await settle();
}

const staged = () => namesIn(database.storageStagingDir());

describe('a scanned barcode', () => {
  it('of a known product adds it to the meal, clicks and scans again, asking for no photos', async () => {
    rig = makeRig();
    await openSheet(rig);
    await scan(MILK);
    // The outer list has one entry per handover, so this also proves that the item was added once
    // and alone.
    expect(rig.added.map((items) => items.map((i) => [i.name, i.barcode, i.type, i.databaseID]))).toEqual([
      [['Sunvale Skim Milk 1L', MILK, 3, 2]],
    ]);
    expect(rig.facility.clicks).toBe(1);
    expect(rig.facility.lastScanner?.value.isScanning).toBe(true);
    expect(rig.dialogs).toEqual([]);
    expect(await staged()).toEqual([]);
  });

  it('of a product the service wants photos of closes the sheet, takes them in order and stages the record and photos', async () => {
    fx.server.admin.setCollectRequired(MILK, { FOP: true, IS: true, NIP: false });
    rig = makeRig();
    await openSheet(rig);
    // One answer is enough: the thank-you that follows is a plain OK dialog and takes none.
    rig.answers = [true];
    pageAnswers = [true, true];
    await scan(MILK);
    // Either state will do, since the sheet may still be closing when the flow ends.
    expect(rig.sheet.state === 'closing_scan' || rig.sheet.state === 'closed').toBe(true);
    expect(rig.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Help us out?', 'We’re updating our food data. Would you like to help us by taking two photos?'],
      ['Thank you', 'Your input today has helped improve the food data for everyone.'],
    ]);
    // The pages open with type 2 (IS) before type 1 (FOP), while the record below lists FOP first.
    // The order of `PhotosArray` is therefore not the order of taking.
    expect(pagesShown).toEqual([2, 1]);
    const names = await staged();
    // A picture stored as PHOTO-1.jpg is staged as chk_PHOTO-1.jpeg, but its `Key` in the record
    // leaves out the chk_ prefix.
    expect(names.filter((n) => n.endsWith('.jpeg'))).toEqual(['chk_PHOTO-1.jpeg', 'chk_PHOTO-2.jpeg']);
    const record = names.find((n) => n.startsWith('chk_') && n.endsWith('.json'))!;
    const json = toPlain(parseJsonObject(await database.storeFiles().readText(joinPath(database.storageStagingDir(), record)))) as Record<string, unknown>;
    expect(json['GTIN']).toBe(MILK);
    expect(json['UserId']).toBe(fx.holder.user!.userId);
    expect(json['PhotosArray']).toEqual([
      { PhotoType: 'FOP', SeqNo: 1, Key: 'PHOTO-1.jpeg' },
      { PhotoType: 'IS', SeqNo: 2, Key: 'PHOTO-2.jpeg' },
    ]);
    // Nothing may stay behind in the images folder once the pictures are staged.
    expect(await namesIn(database.imagesDir())).toEqual([]);
    expect(shared.userSettings?.askUserToCollectProductInfoMeal).toBe(1);
    expect(shared.userSettings?.askUserToCollectProductInfoDate).toBe(DateString.today().yyyyMMdd);
  });

  it('stages only the photos taken before the user left a page, and shows no later page', async () => {
    fx.server.admin.setCollectRequired(MILK, { FOP: true, IS: true, NIP: true });
    rig = makeRig();
    await openSheet(rig);
    rig.answers = [true];
    pageAnswers = [true, false];
    await scan(MILK);
    // The second page is recorded because it did open. Leaving it ends the round, so type 1 is
    // never reached although the service wants it, and the one finished photo is still staged.
    expect(pagesShown).toEqual([2, 3]);
    expect((await staged()).filter((n) => n.endsWith('.jpeg'))).toEqual(['chk_PHOTO-2.jpeg']);
    expect(rig.dialogs.at(-1)?.title).toBe('Thank you');
  });

  it('asks nothing and stages nothing after "Not now", but counts the ask', async () => {
    fx.server.admin.setCollectRequired(MILK, { FOP: true, IS: false, NIP: false });
    rig = makeRig();
    await openSheet(rig);
    rig.answers = [false];
    await scan(MILK);
    // With a single photo wanted the text says "a photo" instead of a number.
    expect(rig.dialogs.map((d) => d.message)).toEqual(['We’re updating our food data. Would you like to help us by taking a photo?']);
    expect(pagesShown).toEqual([]);
    expect(await staged()).toEqual([]);
    // A refusal is stored like an acceptance.
    expect(shared.userSettings?.askUserToCollectProductInfoMeal).toBe(1);
  });

  it('left without adding resumes scanning and asks for no photos, even when the service wants some', async () => {
    fx.server.admin.setCollectRequired(MILK, { FOP: true, IS: true, NIP: true });
    rig = makeRig();
    // Plays a user who goes back from the food screen. Photos are asked for only after an add, so
    // the service's wishes do not matter here.
    rig.foodScreen = () => undefined;
    await openSheet(rig);
    await scan(MILK);
    expect(rig.added).toEqual([]);
    expect(rig.dialogs).toEqual([]);
    expect(rig.sheet.state).toBe('opened_scan');
    expect(rig.facility.lastScanner?.value.isScanning).toBe(true);
  });

  it('added to a recipe, which closes the add screen, asks no questions of the closed screen', async () => {
    fx.server.admin.setCollectRequired(MILK, { FOP: true, IS: true, NIP: true });
    rig = makeRig({ mealFlags: new MealFlags('', false, false, false, false, false, true) });
    await openSheet(rig);
    // Queued so that a question, if one came, would be answered yes and show up in `rig.dialogs`.
    rig.answers = [true];
    await scan(MILK);
    expect(rig.closes).toBe(1);
    expect(rig.added).toHaveLength(1);
    expect(rig.dialogs).toEqual([]);
    // The single start belongs to opening the sheet; scanning must not restart on a screen that
    // has closed.
    expect(rig.facility.events.filter((e) => e === 'scan:startScanning')).toHaveLength(1);
  });

  it('in the QUILLMERE edition never asks the service', async () => {
    application.appFlavor = Flavor.QUILLMERE;
    // With collecting switched on and the service wanting all three photos, only the edition can
    // be what prevents the request.
    shared.userSettings!.shouldCollectProductPhotos = true;
    fx.server.admin.setCollectRequired(MILK, { FOP: true, IS: true, NIP: true });
    rig = makeRig();
    await openSheet(rig);
    await scan(MILK);
    expect(fx.server.admin.requests().filter((r) => r.path.startsWith('/api/gtinchecks'))).toEqual([]);
    expect(rig.dialogs).toEqual([]);
  });

  // Both rows give the same question and differ only in the answer. The click is kept for products
  // that were found, so it stays at 0 in both.
  it.each([
    ['declining resumes scanning', false, 'opened_scan', true],
    ['accepting closes the sheet and opens the own-food editor with the barcode', true, 'closing_scan', false],
  ])('found nowhere asks to create a food: %s', async (_name, answer, state, scanning) => {
    rig = makeRig();
    await openSheet(rig);
    rig.answers = [answer];
    await scan(UNKNOWN);
    expect(rig.dialogs).toEqual([{ kind: 'noYes', message: NOT_FOUND_QUESTION, title: 'Item not found' }]);
    expect(rig.facility.clicks).toBe(0);
    expect(rig.sheet.state).toBe(state);
    expect(rig.facility.lastScanner?.value.isScanning).toBe(scanning);
    // The scanned code is passed on, so the editor starts with the barcode already known.
    expect(rig.myFoodEditorCalls).toEqual(answer ? [{ barcode: UNKNOWN }] : []);
  });
});
