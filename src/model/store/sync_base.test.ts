/*
 * Drives the base files of synced documents, first through the read, write and delete functions
 * directly, then through `database.writeDayDiary`, where a write that flags a day first keeps the
 * old file as its base. The store is made anew before each test and removed after it, so flags or
 * bases left by one test can't decide the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userDir } from './folders';
import { UnsafeIdError } from './safe_ids';
import { makeTestStore, type TestStore } from './store.fixture';
import { deleteSyncBase, readSyncBase, writeSyncBase } from './sync_base';
import { database } from '.';
import { DayDiary } from '../day_diary';
import { joinPath } from '../../platform/file_store/file_store';
import * as tlr_doc from './tlr_doc';

let store: TestStore;
beforeEach(async () => {
  store = await makeTestStore();
});
afterEach(() => store.remove());

describe('sync base', () => {
  it('keeps the agreed copy without "DeviceId", replaces it, and removes it', async () => {
    await writeSyncBase({ DocumentId: 'Day-20260105', DocumentVersion: 3, DeviceId: 'phone-b' });
    // `expect.anything()` matches any value except null and undefined, so this asserts that a
    // version is kept, not that it is 3.
    expect(await readSyncBase('Day-20260105')).toEqual({ DocumentId: 'Day-20260105', DocumentVersion: expect.anything() });
    await writeSyncBase({ DocumentId: 'Day-20260105', DocumentVersion: 4 });
    // The exact text shows that a second write replaces the base whole: version 4 stands alone and
    // nothing of version 3 is merged in.
    expect(await store.files.readText(`${userDir()}/sync_base/Day-20260105.json`)).toBe('{"DocumentId":"Day-20260105","DocumentVersion":4}');
    await deleteSyncBase('Day-20260105');
    expect(await readSyncBase('Day-20260105')).toBeUndefined();
  });

  it('reads a damaged base as none', async () => {
    await store.files.writeText(`${userDir()}/sync_base/Profile.json`, 'not json');
    expect(await readSyncBase('Profile')).toBeUndefined();
  });

  it.each(['../tlr_user_account', 'Day-2026'])('refuses the id %j', async (id) => {
    // The id check throws while the path is built, inside an async function, so it arrives as a
    // rejection and no file is written. "Day-2026" fails because a day id needs eight digits.
    await expect(writeSyncBase({ DocumentId: id })).rejects.toThrow(UnsafeIdError);
  });
});

describe('the agreed copy kept by the first change', () => {
  const ID = 'Day-20260105';
  // `sync: false` leaves no flag, so the file counts as agreed and the next flagging write may
  // keep it as the base.
  const agreed = async (version: number) => {
    const day = new DayDiary({ yyyyMMdd: '20260105', addMissingMeals: true });
    day.dayNotes = 'agreed';
    day.documentVersion = version;
    await database.writeDayDiary(day, { yyyyMMdd: '20260105', sync: false, updateMetadata: false });
    return day;
  };
  const change = async (day: DayDiary, notes: string) => {
    day.dayNotes = notes;
    await database.writeDayDiary(day, { yyyyMMdd: '20260105' });
  };
  const notesOfBase = async () => (await readSyncBase(ID))?.['DayNotes'];

  it('is the file as the service agreed it, kept once, before the change is written', async () => {
    const day = await agreed(3);
    await change(day, 'first change');
    await change(day, 'second change');
    // The first change left its flag waiting, so `keepAgreedCopy` returns early on the second one.
    // Without that check the base would now read "first change", a text the service never agreed
    // to.
    expect(await notesOfBase()).toBe('agreed');
    expect((await database.readDayDiary({ yyyyMMdd: '20260105' })).dayNotes).toBe('second change');
  });

  it.each([
    ['never accepted by the service (version 0)', async () => undefined, 0],
    ['with a change waiting to go up', async () => database.flagDocumentForSyncing({ map: { DocumentId: ID } }), 3],
    ['in a batch being sent', async () => store.files.writeText(joinPath(database.uploadingDir(), tlr_doc.syncFilenameOfId(ID)), '{}'), 3],
    ['set aside after a failed send', async () => void (await database.setDocumentAside(ID, 'refused', Date.now())), 3],
  ])('is not taken from a document %s: its file holds changes the service never agreed to', async (_, state, version) => {
    // The order matters: the file must exist before the state is set, and the state before the
    // change. Rows with version 3 can be stopped only by `hasUnsentChange`; the version 0 row has
    // no such state and is stopped by the version check.
    const day = await agreed(version);
    await state();
    await change(day, 'changed');
    expect(await readSyncBase(ID)).toBeUndefined();
  });
});
