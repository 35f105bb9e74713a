/**
 * What a pass writes to the phone's files: each accepted or downloaded document once, with
 * its sync base beside it, and no flag copies (a flag changes folders by a move).
 */
import { describe, expect, it } from 'vitest';
import { database } from '../../model/store';
import { DayDiary } from '../../model/day_diary';
import { NodeFileStore } from '../../platform/file_store/file_store_node';
import { activate, addToDay, foodEntry, runPass, uploadingFlags, waitingFlags, type Device } from './sync.fixture';
import { setUpStandInService } from '../client/web.fixture';
import { twoPhonesForEachTest } from './two_phones.fixture';

/** The phone's files, counting every file written (by folder) and every move. */
class CountingFiles extends NodeFileStore {
  readonly written: string[] = [];
  readonly moved: string[] = [];
  // Every write of this store (a text, bytes, a copy, several files) comes through here.
  override writeAll(files: readonly { path: string; bytes: Uint8Array }[]): Promise<void> {
    // Paths are noted before the write starts, so a write that fails counts too, and a call with
    // several files adds one path for each. A document written twice appears twice, which is what
    // the length checks below rely on.
    this.written.push(...files.map((f) => f.path));
    return super.writeAll(files);
  }
  override move(from: string, to: string): Promise<void> {
    this.moved.push(`${from} -> ${to}`);
    return super.move(from, to);
  }
}

const svc = setUpStandInService();
let a: Device;
let b: Device;
let files: CountingFiles;

// The callback assigns to the outer `a` and `b`, so the tests read the phones handed over for
// them.
twoPhonesForEachTest(svc, (phones) => ({ a, b } = phones));

/**
 * `days(3)` gives 20260101, 20260102 and 20260103. Keep `n` at 31 or less: the month is fixed, so
 * 32 would give 20260132, which is no date.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => `202601${String(i + 1).padStart(2, '0')}`);

async function writeDays(dev: Device, list: readonly string[]): Promise<void> {
  // `database` takes no device argument, so the phone has to be made the active one before its
  // days are written.
  activate(dev);
  for (const yyyyMMdd of list) {
    const day = new DayDiary({ yyyyMMdd, addMissingMeals: true });
    day.dayNotes = `notes of ${yyyyMMdd}`;
    await database.writeDayDiary(day, { yyyyMMdd });
  }
}

/**
 * The base folder is tested first, so a path holding both folder names counts as a base. Any other
 * path gives the name of its parent folder, or itself when it has none.
 */
const kind = (path: string) => (path.includes('/sync_base/') ? 'base' : path.includes('/day_docs/') ? 'day' : path.split('/').at(-2) ?? path);

describe('the files a pass writes', () => {
  it('writes each accepted document once and no base (unchanged, it is its own agreed copy), over three batches, and moves the flags', async () => {
    const list = days(25);
    await writeDays(a, list);
    // Swapped in after the days are written, over the same root: the pass finds those days and
    // their flags, but only its own writes are counted.
    files = new CountingFiles(a.root);
    a.files = files;
    const reply = await runPass(a, svc.server.url);
    expect(reply.Error).toBeUndefined();
    expect(files.written.filter((p) => kind(p) === 'day')).toHaveLength(25);
    expect(files.written.filter((p) => kind(p) === 'base')).toEqual([]);
    // No flag file is written: the flags only move.
    expect(files.written.filter((p) => p.includes('/sync_docs_'))).toEqual([]);
    // One move for each of the 25 flags: a flag put back and taken again would raise the count.
    expect(files.moved).toHaveLength(25);
    expect(files.moved.every((m) => m.includes('sync_docs_waiting_for_upload/') && m.includes('sync_docs_uploading/'))).toBe(true);
    expect(await waitingFlags(a)).toEqual([]);
    expect(await uploadingFlags(a)).toEqual([]);
    expect(reply.UpdatedVersionList).toEqual(list.map((d) => `Day-${d}`));
  });

  it('writes each downloaded document once and no base', async () => {
    await writeDays(a, days(12));
    await runPass(a, svc.server.url);
    files = new CountingFiles(b.root);
    b.files = files;
    const reply = await runPass(b, svc.server.url);
    expect(reply.ChangeList).toHaveLength(12);
    expect(files.written.filter((p) => kind(p) === 'day')).toHaveLength(12);
    expect(files.written.filter((p) => kind(p) === 'base')).toEqual([]);
  });

  it('sends a document changed while its batch was out again in the same pass, after its batch has ended', async () => {
    const list = days(12);
    await writeDays(a, list);
    let changed = false;
    const real = a.http;
    // The edit is made after the service has answered the first POST but before the pass gets that
    // reply. `changed` limits it to one edit; otherwise each resend would be a POST that changes
    // the day again.
    a.http = {
      request: async (req) => {
        const reply = await real.request(req);
        if (req.method === 'POST' && !changed) {
          changed = true;
          activate(a);
          await addToDay(list[0], 10, foodEntry('Toast'));
        }
        return reply;
      },
    };
    await runPass(a, svc.server.url);
    // Only one pass has run, so an entry added after the first POST was answered can have reached
    // the service only by a later send of that pass.
    const stored = svc.server.admin.documents(a.userId).find((d) => d['DocumentId'] === `Day-${list[0]}`);
    expect(JSON.stringify(stored)).toContain('Toast');
    expect(await waitingFlags(a)).toEqual([]);
  });
});
