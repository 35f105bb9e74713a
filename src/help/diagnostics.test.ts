/*
 * Checks the diagnostics archive and its two listings against real files on disk, using the
 * store's own staging except where a failure is wanted. Before each test a new store is made and
 * `deps` is built on it, so a store path such as "/docs/a" stands for a file below that store's
 * root. A test lays out files, runs a listing or an upload, and for an upload usually unzips what
 * landed in the signed-in user's waiting folder. The clock and user id in `deps` are fixed, and
 * the expected names depend on them.
 */
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import * as logger from '../platform/logger/logger';
import { NodeDiagnosticFiles } from '../platform/diagnostic_files/diagnostic_files_node';
import {
  archiveName,
  collectDiagnosticsDirSummary,
  collectDiagnosticsFileListing,
  uploadAllDiagnostics,
  uploadDiagnostics,
  type DiagnosticsDeps,
} from './diagnostics';

/**
 * The three credentials have distinct values, so each can be searched for in the archive's raw
 * text. The user id matches `deps.userId` and the "1234" folders.
 */
const ACCOUNT = {
  userId: '1234',
  userName: 'Ann Lee',
  accountType: 'Email',
  emailAddress: 'ann@example.com',
  password: 'hunter2-secret',
  webServiceAccessToken: 'live-token-secret',
  oldWebServiceAccessToken: 'old-token-secret',
  webServiceExpireTime: '2099-01-01T00:00:00',
  firstDocumentId: 100,
};

let store: TestStore;
let deps: DiagnosticsDeps;
/**
 * Turns a store path into its place on disk: "/docs/a" becomes "docs/a" under the store's root. It
 * serves the steps done directly with `fs` or a system command, such as links and permission bits.
 */
const real = (path: string) => join(store.root, ...path.split('/').filter(Boolean));
const write = (path: string, text: string) => store.files.writeText(path, text);

beforeEach(async () => {
  store = await makeTestStore();
  deps = {
    files: new NodeDiagnosticFiles(store.root, '/tmp'),
    docDir: '/docs',
    bundleId: 'au.com.tallora.app',
    userId: '1234',
    // The real staging step, so a finished archive can be found again in the user's waiting
    // folder.
    stage: (path) => database.writeStorageDiagnosticZipfile(path),
    // Months count from 0, so this is 1 May 2020, 09:05:07 local time.
    now: () => new Date(2020, 4, 1, 9, 5, 7),
  };
});
afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

/**
 * Lays out what the archive must tell apart: the signed-in user 1234, a second user 5678, the
 * older app's folders, and three log candidates. Only the first log has both the bundle id in
 * front and ".log" at the end; each of the others fails one of the two conditions.
 */
async function phoneOfTwoUsers() {
  await write('/docs/tlr_user_account.json', JSON.stringify(ACCOUNT));
  await write('/docs/tlr_user_settings.json', '{"zendeskEmail":""}');
  await write('/docs/tlr_user_1234/day_docs/Day-20240101.json', '{"DocumentId":"Day-20240101"}');
  await write('/docs/tlr_user_1234/tlr_user_profile.json', '{"FirstName":"Ann"}');
  await write('/docs/tlr_user_5678/day_docs/Day-20240101.json', '{"DocumentId":"Day-20240101","DayNotes":"someone else"}');
  await write('/docs/TLRUser_1234/Diary.json', '{}');
  await write('/docs/TLRUser_Local/Diary.json', '{}');
  await write('/tmp/Logs/au.com.tallora.app.2024.log', 'native log');
  await write('/tmp/Logs/other.app.log', 'not ours');
  await write('/tmp/Logs/au.com.tallora.app.txt', 'not a log');
}

/**
 * Expects exactly one staged file, so a test should upload once before calling this.
 */
async function stagedArchive(): Promise<{ name: string; entries: Record<string, Uint8Array> }> {
  const staged = (await store.files.list('/docs/tlr_user_1234/storage_waiting_for_upload')).map((e) => e.name);
  expect(staged).toHaveLength(1);
  return { name: staged[0], entries: unzipSync(await store.files.readBytes(`/docs/tlr_user_1234/storage_waiting_for_upload/${staged[0]}`)) };
}
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('the directory summary and the file list', () => {
  it('counts a user folder and its sub-folders, the folder\'s own line first', async () => {
    // The new store already has this folder; removing it leaves only entries the test knows about.
    await fs.rm(real('/docs/tlr_user_1234'), { recursive: true });
    for (const n of [1, 2, 3]) await write(`/docs/tlr_user_1234/day_docs/Day-2024010${n}.json`, '{}');
    await fs.mkdir(real('/docs/tlr_user_1234/images'));
    // "Files:2" counts direct entries of any kind, here the two sub-folders, not the three day
    // files. The folder's own line comes first because "," sorts before "/". The empty last item
    // stands for the final line break.
    expect(await collectDiagnosticsDirSummary(deps)).toBe(
      ['Dir:./tlr_user_1234, Files:2', 'Dir:./tlr_user_1234/day_docs, Files:3', 'Dir:./tlr_user_1234/images, Files:0', ''].join('\n'),
    );
  });

  it('sorts a folder before a file, and is empty for an empty documents folder', async () => {
    await fs.rm(real('/docs/tlr_user_1234'), { recursive: true });
    expect(await collectDiagnosticsDirSummary(deps)).toBe('');
    await write('/docs/a', 'x');
    await fs.mkdir(real('/docs/b'));
    // Whole lines are sorted, so "Dir" precedes "File" even though "a" precedes "b".
    expect(await collectDiagnosticsDirSummary(deps)).toBe('Dir:./b, Files:0\nFile:./a\n');
  });

  it('lists every entry by its path less the documents folder, with links followed for kinds but not walked', async () => {
    await write('/docs/tlr_user_account.json', '{}');
    await write('/outside/photo.jpg', 'x');
    await fs.symlink(real('/outside'), real('/docs/linked'));
    // The link's target does not exist, so its kind is neither file nor folder.
    await fs.symlink(real('/docs/nowhere'), real('/docs/dangling'));
    // Node's `fs` has no call for making a named pipe, so this test needs a system with the
    // `mkfifo` command.
    execFileSync('mkfifo', [real('/docs/pipe')]);
    const listing = (await collectDiagnosticsFileListing(deps)).split('\n');
    // The double slash is expected: removing "/docs" from the path leaves
    // "/tlr_user_account.json", which follows the prefix "File:./".
    expect(listing).toContain('File:.//tlr_user_account.json');
    expect(listing).toContain('Dir:.//linked, Files:1');
    expect(listing).not.toContain('File:.//linked/photo.jpg');
    expect(listing).toContain('Unknown:.//dangling');
    expect(listing).toContain('Unknown:.//pipe');
    expect(listing).toContain('Dir:.//tlr_user_1234/day_docs, Files:0');
    expect(listing[listing.length - 1]).toBe('');
    const summary = await collectDiagnosticsDirSummary(deps);
    expect(summary).toContain('Dir:./linked, Files:1\n');
    expect(summary).toContain('Unknown:./dangling\n');
  });
});

describe('the diagnostics archive', () => {
  it('holds the listings, the account with its credentials blanked, the settings and the app\'s logs, and is staged as "dbg_"', async () => {
    await phoneOfTwoUsers();
    await uploadDiagnostics({}, deps);
    const { name, entries } = await stagedArchive();
    // `deps` sets no `uuid`, so the id is random and only its form can be checked. Staging adds
    // the "dbg_" in front.
    expect(name).toMatch(/^dbg_[0-9A-F-]{36}-2020-05-01T09_05_07\.zip$/);
    // The login list is asked for too, but this phone has none, so it is left out without an
    // error.
    expect(Object.keys(entries).sort()).toEqual(
      ['au.com.tallora.app.2024.log', 'tlr_directory_summary.txt', 'tlr_file_list.txt', 'tlr_user_account.json', 'tlr_user_settings.json'].sort(),
    );
    const account = JSON.parse(text(entries['tlr_user_account.json']));
    expect(account).toEqual({ ...ACCOUNT, password: '', webServiceAccessToken: '', oldWebServiceAccessToken: '' });
    const raw = text(entries['tlr_user_account.json']);
    // Searching the raw text would also find a secret kept under some other key.
    for (const secret of ['hunter2-secret', 'live-token-secret', 'old-token-secret']) expect(raw).not.toContain(secret);
    // The stored account keeps its own values.
    expect(JSON.parse(await store.files.readText('/docs/tlr_user_account.json')).webServiceAccessToken).toBe('live-token-secret');
  });

  it('packs only the signed-in user\'s own folders in the full variant', async () => {
    await phoneOfTwoUsers();
    await uploadAllDiagnostics(deps);
    const names = Object.keys((await stagedArchive()).entries);
    expect(names).toContain('tlr_user_1234/day_docs/Day-20240101.json');
    expect(names).toContain('tlr_user_1234/tlr_user_profile.json');
    expect(names).toContain('TLRUser_1234/Diary.json');
    expect(names.some((n) => n.startsWith('tlr_user_5678') || n.startsWith('TLRUser_Local'))).toBe(false);
    // Folders get no entries of their own; they show only in the paths of their files.
    expect(names.some((n) => n.endsWith('/'))).toBe(false);
  });

  it('keeps each file\'s time and permission bits', async () => {
    await phoneOfTwoUsers();
    await fs.chmod(real('/docs/tlr_user_settings.json'), 0o640);
    await fs.utimes(real('/docs/tlr_user_settings.json'), new Date(2024, 0, 2, 3, 4, 6), new Date(2024, 0, 2, 3, 4, 6));
    await uploadDiagnostics({}, deps);
    const { name } = await stagedArchive();
    const bytes = await store.files.readBytes(`/docs/tlr_user_1234/storage_waiting_for_upload/${name}`);
    // The central directory's entry: external attributes and DOS time of the settings file.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const decoder = new TextDecoder();
    let found = false;
    // Tries each byte offset for an entry's signature. The fixed part of an entry is 46 bytes long
    // and the file name follows it, so comparing the name also rules out a chance match.
    for (let i = 0; i + 46 < bytes.length; i++) {
      if (view.getUint32(i, true) !== 0x02014b50) continue;
      const nameLength = view.getUint16(i + 28, true);
      const entryName = decoder.decode(bytes.subarray(i + 46, i + 46 + nameLength));
      if (entryName !== 'tlr_user_settings.json') continue;
      found = true;
      // The mode sits in the upper 16 bits together with the file type: 0o100640 & 0o777 leaves
      // 0o640.
      expect((view.getUint32(i + 38, true) >>> 16) & 0o777).toBe(0o640);
      const time = view.getUint16(i + 12, true);
      const date = view.getUint16(i + 14, true);
      // The date packs the years since 1980, month and day: 2 January 2024 is 44 << 9 | 1 << 5 | 2
      // = 22562. The time holds hours above bit 11 and minutes from bit 5; the seconds, kept in
      // steps of two, are not compared.
      expect([(date >> 9) + 1980, (date >> 5) & 15, date & 31, time >> 11, (time >> 5) & 63]).toEqual([2024, 1, 2, 3, 4]);
    }
    // Without this check the test would pass when the loop never met the settings file.
    expect(found).toBe(true);
  });

  it('goes on without log files when the log folder is missing, and leaves out missing files silently', async () => {
    const print = vi.spyOn(logger, 'printRequired').mockImplementation(() => undefined);
    await uploadDiagnostics({}, deps);
    const names = Object.keys((await stagedArchive()).entries);
    // This store has no account, login list or settings, so only the two listings remain.
    expect(names.sort()).toEqual(['tlr_directory_summary.txt', 'tlr_file_list.txt']);
    expect(print.mock.calls.some((c) => String(c[0]).startsWith('Failed to read log file. '))).toBe(true);
  });

  it('names two archives of the same second differently', () => {
    const now = new Date(2020, 4, 1, 9, 5, 7);
    // Both calls get the same time, so only the default random id can make the names differ.
    expect(archiveName(now)).not.toBe(archiveName(now));
  });

  it('stages nothing when staging fails, and fails with its error', async () => {
    // Staging is the last step of the upload, so its rejection reaches the caller unchanged.
    await expect(uploadDiagnostics({}, { ...deps, stage: async () => Promise.reject(new Error('no signed-in user')) })).rejects.toThrow('no signed-in user');
    expect(await store.files.list('/docs/tlr_user_1234/storage_waiting_for_upload')).toEqual([]);
  });
});
