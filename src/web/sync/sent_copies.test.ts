/**
 * The sent copies on disk: one file per batch sent, the one-document files of earlier versions
 * still read, and no copy lost when the app stops between the writes of a merge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../../model/store';
import { makeTestStore, type TestStore } from '../../model/store/store.fixture';
import { joinPath } from '../../platform/file_store/file_store';
import { SystemClock } from '../../platform/clock/clock';
import type { HttpClient } from '../../platform/http/http';
import type { JsonObject } from '../../platform/json/json';
import { newPass, type SyncPass } from './pass';
import { dropSentCopies, keepSentCopies, MAX_SENT_FILES, readSentCopies, sentCopiesWritten, SYNC_SENT } from './sent_copies';

let store: TestStore;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  store = await makeTestStore();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

/**
 * Rejects every request, so code under test that reached for the network would fail with this
 * message; keeping, reading and dropping sent copies touch only the file store.
 */
const noHttp: HttpClient = { request: () => Promise.reject(new Error('no network in this test')) };

/**
 * Each call gives a new pass, and the index view, file mark and next number are held per pass
 * object, so a second call behaves like a later or a competing run over the same folder. The
 * default is taken at call time, so it is the store of the running test; a test may hand in a
 * wrapped one instead.
 */
function pass(files = store.files): SyncPass {
  return newPass(
    { files, http: noHttp, clock: new SystemClock() },
    { userId: '1234', baseURLString: 'http://127.0.0.1:1', userAgent: 'test', accessToken: 't', timeoutMs: 1000, metadataValues: null, syncToken: null },
  );
}

const sentDir = () => joinPath(database.userDir(), SYNC_SENT);
/**
 * The version is fixed at 1 because a read returns only copies with the version of the last one; a
 * test about versions overrides it.
 */
const day = (id: string, notes: string): JsonObject => ({ DocumentId: id, DocumentVersion: 1, DayNotes: notes });
const notesOf = (copies: JsonObject[]) => copies.map((c) => c['DayNotes']);
const batch = (...docs: JsonObject[]) => new Map(docs.map((d) => [d['DocumentId'] as string, d]));
/**
 * Counts the files that hold copies. The index is left out because it is written at moments of its
 * own, which would shift the counts.
 */
const names = async () => (await store.files.list(sentDir())).map((e) => e.name).filter((n) => n !== 'index.json');

describe('the sent copies', () => {
  it('keeps a batch in one file and gives each document its copies oldest first, across passes', async () => {
    const first = pass();
    await keepSentCopies(first, batch(day('Day-20260101', 'a1'), day('Day-20260102', 'b1')));
    await keepSentCopies(first, batch(day('Day-20260101', 'a2')));
    expect(await names()).toHaveLength(2);
    // A later pass numbers its file after those already there.
    const second = pass();
    await keepSentCopies(second, batch(day('Day-20260101', 'a3'), day('Day-20260103', 'c1')));
    expect(notesOf(await readSentCopies(second, 'Day-20260101'))).toEqual(['a1', 'a2', 'a3']);
    expect(notesOf(await readSentCopies(second, 'Day-20260102'))).toEqual(['b1']);
    expect(await readSentCopies(second, 'Day-20260104')).toEqual([]);
  });

  it('reads the one-document file of an earlier version as older than every batch, and drops it with the copies', async () => {
    // Must be on disk before the pass first keeps a copy: the pass lists the folder once for its
    // own bookkeeping, and the drop below finds this file through that listing.
    await store.files.writeText(joinPath(sentDir(), 'Day-20260101.json'), JSON.stringify({ DocumentId: 'Day-20260101', Sent: [day('Day-20260101', 'old1'), day('Day-20260101', 'old2')] }));
    const p = pass();
    await keepSentCopies(p, batch(day('Day-20260101', 'new')));
    expect(notesOf(await readSentCopies(p, 'Day-20260101'))).toEqual(['old1', 'old2', 'new']);
    await dropSentCopies(p, ['Day-20260101']);
    expect(await readSentCopies(p, 'Day-20260101')).toEqual([]);
    expect(await names()).toEqual([]);
  });

  it('gives every copy of a document sent again and again without a reply, the oldest too', async () => {
    // A new pass for each send, each numbering its file after the last one it finds. Nine files
    // stay below MAX_SENT_FILES, so no merge takes part.
    for (let i = 1; i <= 9; i++) await keepSentCopies(pass(), batch(day('Day-20260101', `v${i}`)));
    expect(notesOf(await readSentCopies(pass(), 'Day-20260101'))).toEqual(['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'v8', 'v9']);
  });

  it('gives only the copies of the version of the last one sent', async () => {
    const p = pass();
    await keepSentCopies(p, batch({ ...day('Day-20260101', 'stale'), DocumentVersion: 3 }));
    await keepSentCopies(p, batch({ ...day('Day-20260101', 'a'), DocumentVersion: 4 }));
    await keepSentCopies(p, batch({ ...day('Day-20260101', 'b'), DocumentVersion: 4 }));
    // The last copy has version 4, so the version 3 copy is filtered out although its file is
    // still there.
    expect(notesOf(await readSentCopies(p, 'Day-20260101'))).toEqual(['a', 'b']);
  });

  it('lets two passes that meet write their own files and forget only copies older than their start or their own', async () => {
    const before = pass();
    await keepSentCopies(before, batch(day('Day-20260101', 'old')));
    const one = pass();
    const two = pass();
    await keepSentCopies(one, batch(day('Day-20260101', 'one')));
    await keepSentCopies(two, batch(day('Day-20260101', 'two')));
    // Both numbered their file after the one file there: the names still differ.
    expect(await names()).toHaveLength(3);
    // A read lists the folder anew, which is how `one` sees the file of `two`. Sorted, as the
    // order between the two passes is not the point here.
    expect(notesOf(await readSentCopies(one, 'Day-20260101')).sort()).toEqual(['old', 'one', 'two']);
    // File 1 is no higher than the last number `one` found at its start, and its second file bears
    // its own mark, so both go. The file of `two` has another mark and a number past that start,
    // so it stays.
    await dropSentCopies(one, ['Day-20260101']);
    expect(notesOf(await readSentCopies(two, 'Day-20260101'))).toEqual(['two']);
  });

  it('drops the copies of confirmed documents only, rewriting a file that still holds others', async () => {
    const p = pass();
    await keepSentCopies(p, batch(day('Day-20260101', 'a'), day('Day-20260102', 'b')));
    await keepSentCopies(p, batch(day('Day-20260103', 'c')));
    // The first file still holds Day-20260102 and is rewritten with that copy alone; the second
    // holds nothing but Day-20260103 and is deleted whole.
    await dropSentCopies(p, ['Day-20260101', 'Day-20260103']);
    expect(await names()).toHaveLength(1);
    expect(await readSentCopies(p, 'Day-20260101')).toEqual([]);
    expect(notesOf(await readSentCopies(p, 'Day-20260102'))).toEqual(['b']);
  });

  it('merges many unanswered batches into one file, and loses no copy when the app stops before the old files go', async () => {
    const earlier = pass();
    // One pass writes all 32 files without merging, since the count is checked only at a pass's
    // first look at the folder. Day-20261231 gets a different text each time, x0 to x31, so no
    // copy is skipped as a repeat.
    for (let i = 0; i < MAX_SENT_FILES; i++) await keepSentCopies(earlier, batch(day(`Day-202601${String(i + 1).padStart(2, '0')}`, `d${i}`), day('Day-20261231', `x${i}`)));
    // The stop: no removal of the merge happens after the merged file is written.
    const stopping = Object.create(store.files) as typeof store.files;
    // Only `delete` is replaced; the rest is inherited from the real store. The merge does not
    // look at the outcome of its removals, so the keep below still resolves and writes its batch.
    stopping.delete = () => Promise.reject(new Error('stopped'));
    await keepSentCopies(pass(stopping), batch(day('Day-20261230', 'late')));
    const everyX = Array.from({ length: MAX_SENT_FILES }, (_, i) => `x${i}`);
    const after = pass();
    // File 5 and the merged file both hold d4 at this point, hence a check for presence and not
    // for an exact list.
    expect(notesOf(await readSentCopies(after, 'Day-20260105'))).toContain('d4');
    // Until the merge runs to its end, a copy may be read twice, never missing.
    expect([...new Set(notesOf(await readSentCopies(after, 'Day-20261231')))]).toEqual(everyX);
    expect(notesOf(await readSentCopies(after, 'Day-20261230'))).toEqual(['late']);
    // Run to its end, the merge leaves one file (each copy once), and the next batch's after it.
    await keepSentCopies(after, batch(day('Day-20261229', 'later')));
    expect(await names()).toHaveLength(2);
    expect(notesOf(await readSentCopies(after, 'Day-20260105'))).toEqual(['d4']);
    // The order survives the second merge: x0 to x30 are met first in files 1 to 31, x31 in the
    // merged file 32, and the repeats there are passed over.
    expect(notesOf(await readSentCopies(after, 'Day-20261231'))).toEqual(everyX);
    expect(notesOf(await readSentCopies(after, 'Day-20261230'))).toEqual(['late']);
    expect(notesOf(await readSentCopies(after, 'Day-20261229'))).toEqual(['later']);
  });

  it('keeps a copy sent again unchanged once, where it first stood, and writes no file for a batch of such copies', async () => {
    const p = pass();
    await keepSentCopies(p, batch(day('Day-20260101', 'a')));
    // Only i = 1 writes a file, with "b". The 30 later sends of "a" match a digest the pass
    // already knows, though "b" came in between, so two files stand after the loop and "c" makes
    // the third.
    for (let i = 1; i < MAX_SENT_FILES; i++) await keepSentCopies(p, batch(day('Day-20260101', i === 1 ? 'b' : 'a')));
    await keepSentCopies(pass(), batch(day('Day-20260101', 'c')));
    expect(notesOf(await readSentCopies(pass(), 'Day-20260101'))).toEqual(['a', 'b', 'c']);
    expect(await names()).toHaveLength(3);
  });

  it('keeps equal copies once when merging files of earlier versions that held them twice', async () => {
    // Files of an earlier version, each copy kept whatever the ones before held.
    for (let i = 0; i < MAX_SENT_FILES; i++) {
      // Written by hand because keepSentCopies would skip the repeats. The names carry no mark,
      // and the 32 files hold a, b, then a thirty times, just enough for the next pass to merge
      // them.
      await store.files.writeText(joinPath(sentDir(), `batch-${String(i + 1).padStart(12, '0')}.json`), JSON.stringify({ Sent: [day('Day-20260101', i === 1 ? 'b' : 'a')] }));
    }
    await keepSentCopies(pass(), batch(day('Day-20260101', 'c')));
    expect(notesOf(await readSentCopies(pass(), 'Day-20260101'))).toEqual(['a', 'b', 'c']);
    expect(await names()).toHaveLength(2);
  });

  it('reads only the files that hold the document once the index names them, and every file it does not name', async () => {
    const p = pass();
    await keepSentCopies(p, batch(day('Day-20260101', 'a1')));
    await keepSentCopies(p, batch(day('Day-20260102', 'b1')));
    // The index follows the files; the pass's end waits for it.
    await sentCopiesWritten(p);
    // A file the index does not name (another pass wrote it after this one read the index).
    await store.files.writeText(joinPath(sentDir(), 'batch-000000000009-zz.json'), JSON.stringify({ Sent: [day('Day-20260101', 'a2')] }));
    const read: string[] = [];
    const counting = Object.create(store.files) as typeof store.files;
    counting.readText = (path: string) => {
      read.push(path.slice(path.lastIndexOf('/') + 1));
      // Goes to the real store, as calling the wrapper's own readText would recurse.
      return store.files.readText(path);
    };
    // A new pass has to load the index from disk, whereas `p` would answer from the view it holds
    // in memory.
    const q = pass(counting);
    expect(notesOf(await readSentCopies(q, 'Day-20260101'))).toEqual(['a1', 'a2']);
    // Numbers are zero-padded, so the first name in text order is batch 1, which holds a1. Batch 2
    // is named in the index with Day-20260102 only and must not be among the reads.
    expect(read.filter((n) => n !== 'index.json').sort()).toEqual([(await names()).sort()[0], 'batch-000000000009-zz.json']);
  });
});
