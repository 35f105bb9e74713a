import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import type { FaultSpec } from '../../../server/faults';
import { startServer } from '../../../server/test_support.fixture';
import { database } from '../../model/store';
import { DayDiary } from '../../model/day_diary';
import { Profile } from '../../model/profile';
import { DiaryItem } from '../../model/diary_item';
import { FakeClock } from '../../platform/clock/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/http';
import { FetchHttpClient } from '../../platform/http/http_fetch';
import { parseJsonObject, stringifyJson, toPlain, type JsonObject } from '../../platform/json/json';
import {
  activate,
  DOC_DIR,
  makeDevice,
  makeServiceUser,
  runPass,
  uploadingFlags,
  waitingFlags,
  type Device,
} from './sync.fixture';
import { loggedLines, printedLines } from '../../testing/printed_lines';

/** The real client, with a hook that may answer a request itself or rewrite the real reply. */
class HookedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * The request reaches the server only if the hook calls `real`, so a hook can act before the
   * request, after its reply, or instead of it. Tests replace this field and need not put it back,
   * since the next test gets a new client.
   */
  hook: (req: HttpRequest, real: () => Promise<HttpResponse>) => Promise<HttpResponse> = (_r, real) => real();
  private readonly inner = new FetchHttpClient();
  request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the hook runs: a request that the hook answers itself or that fails is
    // counted too, and a hook that calls `posts()` finds its own request already in the list.
    this.requests.push(req);
    return this.hook(req, () => this.inner.request(req));
  }
  /**
   * One inner array for each upload request, in the order sent, parsed from the request bodies.
   * The outer length is therefore the number of batches that went out, and `flat()` gives the
   * order of the documents across them.
   */
  posts(): JsonObject[][] {
    return this.requests.filter((r) => r.method === 'POST').map((r) => parseJsonObject(String(r.body))['Documents'] as JsonObject[]);
  }
  gets(): HttpRequest[] {
    return this.requests.filter((r) => r.method === 'GET');
  }
}

/**
 * Text and bytes are made from the same string, so a reader of either one gets the same body.
 */
function jsonReply(status: number, body: unknown): HttpResponse {
  const text = JSON.stringify(body);
  return { status, reasonPhrase: '', headers: { 'content-type': 'application/json' }, bytes: new TextEncoder().encode(text), text };
}

/**
 * `server` lives for the whole run, while `dev` and `http` are replaced before each test. A
 * reference to either of these kept from an earlier test would point to a removed device or an
 * unused client.
 */
let server: StandInServer;
let dev: Device;
let http: HookedHttpClient;
const printed = printedLines();
const logged = loggedLines();

beforeAll(async () => {
  // The page size decides the download counts expected below: 25 documents need 5 requests, and 12
  // documents need 3 (5, 5 and 2).
  server = await startServer({ pageSize: 5 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The order matters: the server is reset before the test's user is made on it, and the hooked
  // client exists before the device that is given it.
  await server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  http = new HookedHttpClient();
  dev = await makeDevice('a', await makeServiceUser(server), { http });
});
afterEach(async () => {
  // Spies on the device's file store are taken off first, so that the removal runs on the real
  // methods. This covers `vi.spyOn` only; methods replaced by plain assignment are put back by the
  // test that replaced them.
  vi.restoreAllMocks();
  await dev.remove();
});

/**
 * A day as the service would hold it, at version 0 unless a test spreads another version over it.
 * The note is put into the JSON text as it is, so it must hold no quotes or backslashes.
 */
const day = (date: string, note = '') => parseJsonObject(`{"DocumentId":"Day-${date}","DocumentVersion":0,"DayNotes":"${note}","MealArray":[]}`);

/**
 * Writes days through the database, which also flags them for upload, and returns their ids in
 * date order. The dates come from counting the number up, so from 20260101 at most 31 days stay
 * within the month. As the flag names differ only in the date, this is also the order in which the
 * batches take them.
 */
async function writeDays(n: number, from = 20260101): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const yyyyMMdd = String(from + i);
    await database.writeDayDiary(new DayDiary({ yyyyMMdd, addMissingMeals: true }), { yyyyMMdd });
    ids.push(`Day-${yyyyMMdd}`);
  }
  return ids;
}

/**
 * Reads the version from the file itself, given its path below the user's folder, so it shows what
 * the pass really stored.
 */
async function localVersion(path: string): Promise<number> {
  return Number(toPlain(parseJsonObject(await dev.files.readText(`${DOC_DIR}/tlr_user_${dev.userId}/${path}`))['DocumentVersion']));
}

describe('upload', () => {
  it('uploads 25 flagged days in batches of 11, 11 and 3, in flag-name order, and records the versions', async () => {
    const ids = await writeDays(25);
    const reply = await runPass(dev, server.url);
    const batches = http.posts();
    // The sorted listing of 25 names is cut 11 at a time, which leaves 3 for the last batch.
    expect(batches.map((b) => b.length)).toEqual([11, 11, 3]);
    expect(batches.flat().map((d) => d['DocumentId'])).toEqual(ids);
    expect(reply.UpdatedVersionList).toEqual(ids);
    expect(reply.Error).toBeUndefined();
    expect(await waitingFlags(dev)).toEqual([]);
    expect(await uploadingFlags(dev)).toEqual([]);
    // The days went up as new documents; the version the service gave in its reply has been
    // written into the local file.
    expect(await localVersion('day_docs/Day-20260101.json')).toBe(1);
    expect(server.admin.documents(dev.userId)).toHaveLength(25);
    expect(printed).toContain('Uploaded 25 documents of which 25 documents changed on server');
    // The download brings the 25 back, five to a page, as the same versions.
    expect(http.gets()).toHaveLength(5);
    expect(printed).toContain('syncChanges. Downloads: Updated 0 docs, did not update 25 docs');
  });

  it('sends the day before the profile and never takes a file that is not a flag', async () => {
    // The profile is written first and the day second, so the order expected in the request can
    // only come from the sorting of the flag names.
    await database.writeProfile(new Profile());
    await writeDays(1);
    // The name lacks the flag suffix, so the listing of flags filters it out. It must be neither
    // sent nor moved, and is still in the waiting folder after the pass.
    await dev.files.writeText(`${DOC_DIR}/tlr_user_${dev.userId}/sync_docs_waiting_for_upload/notes.txt`, 'x');
    await runPass(dev, server.url);
    expect(http.posts()[0].map((d) => d['DocumentId'])).toEqual(['Day-20260101', 'Profile']);
    expect(await waitingFlags(dev)).toEqual(['notes.txt']);
  });

  it('drops a flag whose document file is missing with its batch', async () => {
    // Makes a flag with no document behind it. The batch moves such a flag and keeps its name but
    // has no document to send for it, so the flag goes when the batch ends well instead of coming
    // back in every pass.
    await database.flagDocumentForSyncing({ map: { DocumentId: 'Food-10000001' } });
    await writeDays(1);
    const reply = await runPass(dev, server.url);
    expect(http.posts()[0].map((d) => d['DocumentId'])).toEqual(['Day-20260101']);
    expect(await waitingFlags(dev)).toEqual([]);
    expect(reply.Error).toBeUndefined();
  });

  // The last column tells whether the reply carries an error and whether the download still runs.
  // A 500 whose body is JSON fails the upload only, and the pass goes on to download; an
  // unreadable reply, a lost connection or a timeout ends the pass. In all five cases the flags
  // return to the waiting folder.
  it.each<[string, Omit<FaultSpec, 'path'>, { error: boolean; downloads: boolean }]>([
    ['a 500 with an error object', { status: 500, body: 'error' }, { error: false, downloads: true }],
    ['a 500 without an error object', { status: 500, body: 'no-error' }, { error: false, downloads: true }],
    ['a 500 that is not JSON', { status: 500, body: 'non-json' }, { error: true, downloads: false }],
    ['a dropped connection', { kind: 'drop' }, { error: true, downloads: false }],
    ['a reply that never comes', { kind: 'hang' }, { error: true, downloads: false }],
  ])('after %s the batch goes back to the waiting folder and nothing is lost', async (_name, fault, expected) => {
    const ids = await writeDays(3);
    const before = await dev.files.readText(`${DOC_DIR}/tlr_user_${dev.userId}/day_docs/Day-20260101.json`);
    server.faults.add({ path: '/api/Documents', method: 'POST', ...fault });
    // The short timeout is what ends the case in which no reply comes.
    const reply = await runPass(dev, server.url, { timeoutMs: 300 });
    expect(await waitingFlags(dev)).toEqual(ids.map((id) => `10_${id}_sync_doc.json`));
    expect(await uploadingFlags(dev)).toEqual([]);
    // The whole text is compared, not just the version: a failed upload must leave the document
    // file exactly as it was.
    expect(await dev.files.readText(`${DOC_DIR}/tlr_user_${dev.userId}/day_docs/Day-20260101.json`)).toBe(before);
    expect(reply.Error !== undefined).toBe(expected.error);
    expect(http.gets().length > 0).toBe(expected.downloads);
    expect(server.admin.documents(dev.userId)).toHaveLength(0);
  });

  it('after the end of a batch fails, moves back every flag it can, logs the one it cannot, and the next pass sends all', async () => {
    const ids = await writeDays(3);
    const flags = ids.map((id) => `10_${id}_sync_doc.json`);
    const files = dev.files;
    // The two methods are taken off the object here and called below with `call(files, ...)`, so
    // that they still run with the store as `this`.
    const { delete: remove, move } = files;
    // Once the reply is in, the batch's end cannot forget the sent copies, and the first flag cannot be moved back.
    let replied = false;
    // Deletes made before the upload's reply must work as usual; the flag turns true only once the
    // real reply is in.
    http.hook = async (req, real) => {
      const reply = await real();
      if (req.method === 'POST') replied = true;
      return reply;
    };
    // Fails one delete only: the first of a batch's sent copies after the reply. Setting `replied`
    // back to false lets every later delete through.
    files.delete = (path) => {
      if (!replied || !path.includes('/sync_sent/batch-')) return remove.call(files, path);
      replied = false;
      return Promise.reject(new Error('I/O error'));
    };
    // The check is on the source path, so the flag can still move into the uploading folder at the
    // start of the batch; only its way back fails.
    files.move = (from, to) => (from.endsWith(`/sync_docs_uploading/${flags[0]}`) ? Promise.reject(new Error('I/O error')) : move.call(files, from, to));
    await runPass(dev, server.url);
    expect(await waitingFlags(dev)).toEqual(flags.slice(1));
    expect(await uploadingFlags(dev)).toEqual(flags.slice(0, 1));
    expect(logged.find((l) => l.includes('flags stay in the uploading folder'))).toBe(
      `Sync: after a failed end of a batch (I/O error), 1 flags stay in the uploading folder (I/O error); the next pass moves them back: ${flags[0]}`,
    );
    // Both methods must work again before the second pass, which first moves the stuck flag from
    // the uploading folder back to the waiting one.
    files.delete = remove;
    files.move = move;
    // Emptied in place, so that `posts()` below shows the uploads of the second pass alone.
    http.requests.length = 0;
    await runPass(dev, server.url);
    // All three go up again although the service had answered for them: the end of the batch
    // failed, so their flags were kept.
    expect(http.posts().flat().map((d) => d['DocumentId'])).toEqual(ids);
    expect(await waitingFlags(dev)).toEqual([]);
    expect(await uploadingFlags(dev)).toEqual([]);
  });

  it('keeps the batch in the uploading folder after a 401 and reports the expired token without downloading', async () => {
    await writeDays(2);
    server.faults.add({ path: '/api/Documents', method: 'POST', status: 401, body: 'error' });
    const reply = await runPass(dev, server.url);
    expect(reply.Error).toEqual({ Code: -1, Message: 'expired access token' });
    // Unlike the failures above, a 401 does not send the flags back within the pass. They wait in
    // the uploading folder until the start of the next pass returns them.
    expect(await uploadingFlags(dev)).toHaveLength(2);
    expect(http.gets()).toHaveLength(0);
  });

  it('sets the batch aside when the reply holds no entries, and sends it again only once its delay has passed', async () => {
    // This clock moves only when the test advances it, so the retry times can be compared exactly.
    const clock = new FakeClock();
    dev.clock = clock;
    const ids = await writeDays(2);
    // The request succeeds, but its reply answers for none of the documents sent. Each of them
    // counts as one failed attempt.
    server.faults.add({ path: '/api/Documents', method: 'POST', status: 200, body: 'no-error' });
    await runPass(dev, server.url);
    expect(await waitingFlags(dev)).toEqual([]);
    // After a first failure the next try is due 4000 ms from now. The flags are gone from the
    // waiting folder, so these records are what brings the documents back.
    expect((await database.listSetAside()).map((r) => [r.documentId, r.attempts, r.retryAfter - clock.now().getTime()])).toEqual(ids.map((id) => [id, 1, 4000]));
    await runPass(dev, server.url);
    // No time has passed since the first pass, so the second one sends nothing and the count stays
    // at one.
    expect(http.posts()).toHaveLength(1);
    await clock.advance(4000);
    await runPass(dev, server.url);
    expect(http.posts()).toHaveLength(2);
    expect(await database.listSetAside()).toEqual([]);
    expect(server.admin.documents(dev.userId)).toHaveLength(2);
  });

  it('sets aside a document refused without a conflicting copy, or left out of the reply, with a growing delay; the others keep their versions', async () => {
    const clock = new FakeClock();
    dev.clock = clock;
    await writeDays(3);
    let refuse = true;
    http.hook = async (req, real) => {
      // While `refuse` is set, uploads are answered here and never reach the server; downloads go
      // through to it.
      if (req.method !== 'POST' || !refuse) return real();
      // The reply is built from what was sent, because the retries no longer hold the first day.
      // Of the three days, the first gets version 1, the second is refused and the third is left
      // out. The last entry of the reply is for an id that was never sent, and it must be ignored.
      const sent = (parseJsonObject(String(req.body))['Documents'] as JsonObject[]).map((d) => String(d['DocumentId']));
      return jsonReply(200, {
        Documents: [
          ...(sent.includes('Day-20260101') ? [{ DocumentId: 'Day-20260101', DocumentVersion: 1 }] : []),
          ...(sent.includes('Day-20260102') ? [{ DocumentId: 'Day-20260102', Error: { Status: 400, Message: 'Refused' } }] : []),
          { DocumentId: '../../tlr_user_account', DocumentVersion: 3 },
        ],
      });
    };
    const reply = await runPass(dev, server.url);
    expect(http.posts()).toHaveLength(1);
    expect(reply.UpdatedVersionList).toEqual(['Day-20260101']);
    expect(reply.Error).toBeUndefined();
    expect(await waitingFlags(dev)).toEqual([]);
    const records = await database.listSetAside();
    expect(records.map((r) => [r.documentId, r.lastError])).toEqual([
      ['Day-20260102', 'the service refused it: Refused (400)'],
      ['Day-20260103', 'the upload reply did not answer for it'],
    ]);
    expect(logged).toContain('Sync: Day-20260102 set aside after 1 failed try: the service refused it: Refused (400). Next try in 4 s');
    expect(logged.some((l) => l.startsWith('Ignoring upload reply entry for a document'))).toBe(true);
    // The foreign entry's id looks like a path. It must not lead to a file being written.
    expect(await dev.files.exists(`${DOC_DIR}/tlr_user_${dev.userId}/tlr_user_account.json`)).toBe(false);

    // Refused again: the delay doubles; no pass in between sends it.
    await clock.advance(4000);
    await runPass(dev, server.url);
    expect(http.posts()).toHaveLength(2);
    // The second failure doubles the delay from 4000 to 8000 ms, counted from the time of that
    // failure.
    expect((await database.readSetAside('Day-20260102'))?.retryAfter).toBe(clock.now().getTime() + 8000);
    // One millisecond short of the 8000, so this pass must still send nothing; the step of 1 below
    // makes the documents due.
    await clock.advance(7999);
    await runPass(dev, server.url);
    expect(http.posts()).toHaveLength(2);

    refuse = false;
    await clock.advance(1);
    await runPass(dev, server.url);
    expect(await database.listSetAside()).toEqual([]);
    // The first day was taken by the stand-in reply alone, so the service holds the other two.
    expect(server.admin.documents(dev.userId).map((d) => d['DocumentId'])).toEqual(['Day-20260102', 'Day-20260103']);
  });

  it('sets aside a conflict it cannot settle and still records the batch\'s versions and downloads', async () => {
    for (const id of ['Food-10000001', 'Food-10000002']) {
      // Written without a flag, so neither food goes up on its own account. The copy put on the
      // server has a modify time that is not a date, which makes a conflict between the two
      // impossible to settle.
      await database.writeFood(new DiaryItem({ documentId: id, name: 'phone', type: 5 }), { sync: false });
      server.admin.putDocument(dev.userId, parseJsonObject(stringifyJson({ ...(toPlain(new DiaryItem({ documentId: id, name: 'service', type: 5 }).toJson()) as object), ModifyTimestamp: 'soon' })));
    }
    await database.writeFood(new DiaryItem({ documentId: 'Food-10000003', name: 'new', type: 5 }));
    // Only this one of the two foods is flagged. It meets its conflict in the upload, while
    // Food-10000002 has no local change waiting and simply takes the service's copy in the
    // download.
    await database.flagDocumentForSyncing({ map: { DocumentId: 'Food-10000001' } });
    server.admin.putDocument(dev.userId, day('20260110'));
    const reply = await runPass(dev, server.url);
    expect(reply.Error).toBeUndefined();
    expect(reply.UpdatedVersionList).toEqual(['Food-10000003']);
    // Food-10000001 is missing from the list although the server holds a copy of it: a set-aside
    // document is kept from the download, so the local change is not overwritten.
    expect(reply.ChangeList).toEqual(['Food-10000002', 'Day-20260110']);
    expect((await database.readSetAside('Food-10000001'))?.lastError).toBe('the conflict of Food-10000001 cannot be settled: the service\'s modify time "soon" is not a date and time');
    expect([...printed, ...logged].some((l) => l.includes('expiry time'))).toBe(false);
    // The phone's change of the set-aside food stays; the download leaves it alone.
    expect((await database.readFood('Food-10000001')).name).toBe('phone');
  });

  it('sets aside a document that the service answers with a conflict again after each settlement', async () => {
    const clock = new FakeClock();
    dev.clock = clock;
    await writeDays(1);
    // Has to last for the whole pass: each settled conflict flags the day again, and the second
    // upload must be answered with a conflict as well.
    const fault = server.faults.add({ path: '/api/Documents', method: 'POST', kind: 'conflict', times: 'always' });
    const reply = await runPass(dev, server.url);
    // Two is `MAX_SENDS_PER_PASS`. After the second send the flag is no longer taken, and the
    // document is set aside instead of going round again.
    expect(http.posts()).toHaveLength(2);
    expect(reply.Error).toBeUndefined();
    expect(await waitingFlags(dev)).toEqual([]);
    expect((await database.readSetAside('Day-20260101'))?.lastError).toBe('the service still holds another copy after 2 settled conflicts');
    // The clock has not moved, so the delay of the set-aside day still holds and the count of
    // uploads stays at two.
    await runPass(dev, server.url);
    expect(http.posts()).toHaveLength(2);
    server.faults.remove(fault);
    await clock.advance(4000);
    await runPass(dev, server.url);
    expect([await waitingFlags(dev), await database.listSetAside()]).toEqual([[], []]);
  });

  it('after a 401 keeps the batch\'s documents from the download, and the next pass sends them', async () => {
    const mine = new DayDiary({ yyyyMMdd: '20260101', addMissingMeals: true });
    mine.dayNotes = 'this phone';
    await database.writeDayDiary(mine, { yyyyMMdd: '20260101' });
    server.faults.add({ path: '/api/Documents', method: 'POST', status: 401, body: 'error' });
    await runPass(dev, server.url);
    expect(await uploadingFlags(dev)).toEqual(['10_Day-20260101_sync_doc.json']);
    // Put on the server between the passes, with a higher version, so that the change left over
    // from the 401 now meets a conflicting copy.
    server.admin.putDocument(dev.userId, day('20260101', 'other phone'), 5);
    await runPass(dev, server.url);
    expect(printed).not.toContain('_downloadChanges http.get response. Downloaded Day-20260101');
    // The flag left by the refused batch went back to waiting, and the change went up with this pass.
    expect([...(await uploadingFlags(dev)), ...(await waitingFlags(dev))]).toEqual([]);
    // The conflict is settled by joining the notes: both phones' texts must be in the local day,
    // and the service must end up with the same joined text.
    const notes = (await database.readDayDiary({ yyyyMMdd: '20260101' })).dayNotes;
    expect(notes).toContain('this phone');
    expect(notes).toContain('other phone');
    expect(server.admin.documents(dev.userId)[0]['DayNotes']).toBe(notes);
  });

  it('records the version of a document changed while its batch was out, and sends the change again', async () => {
    await writeDays(1);
    http.hook = async (req, real) => {
      // The current request is already in the list, so a count of 1 means the first upload. By now
      // the batch has read its documents, and the change below is written before the request goes
      // on to the server, so it is not part of what is sent. Without the count, each later upload
      // would write another change.
      if (req.method === 'POST' && http.posts().length === 1) {
        const d = await database.readDayDiary({ yyyyMMdd: '20260101' });
        d.dayNotes = 'written meanwhile';
        // The day's writer flags it first, as every writer of a document does.
        await database.writeDayDiary(d, { yyyyMMdd: '20260101' });
      }
      return real();
    };
    await runPass(dev, server.url);
    // The first upload gives version 1. Writing the day flagged it again, and the second upload of
    // the same pass gives version 2.
    expect(await localVersion('day_docs/Day-20260101.json')).toBe(2);
    expect(server.admin.documents(dev.userId)[0]['DayNotes']).toBe('written meanwhile');
  });

  it('writes the new version of a document unchanged since its batch read it without reading it again', async () => {
    await writeDays(3);
    // The spy only counts; the reads still go to the real store.
    const reads = vi.spyOn(dev.files, 'readText');
    await runPass(dev, server.url);
    const dayReads = reads.mock.calls.filter(([p]) => String(p).includes('/day_docs/'));
    // One read for each of the three days, made by the batch. Writing the new versions must reuse
    // that text, so a fourth read would mean it was fetched again.
    expect(dayReads).toHaveLength(3);
    for (const d of ['20260101', '20260102', '20260103']) expect(await localVersion(`day_docs/Day-${d}.json`)).toBe(1);
  });

  it('replies "Not logged in" for an account without a token', async () => {
    const reply = await runPass(dev, server.url, { accessToken: '' });
    expect(reply).toEqual({ UpdatedVersionList: [], ChangeList: [], Error: { Code: -1, Message: 'Not logged in' } });
    expect(http.requests).toHaveLength(0);
  });
});

describe('download', () => {

  it('follows the pages with each page\'s token and hands the last token to the account file', async () => {
    for (let i = 0; i < 12; i++) server.admin.putDocument(dev.userId, day(String(20260101 + i)));
    const reply = await runPass(dev, server.url);
    const gets = http.gets();
    // Twelve documents at five to a page come as 5, 5 and 2.
    expect(gets).toHaveLength(3);
    expect(gets[0].url).toBe(`${server.url}/api/Documents`);
    expect(gets[1].url).toMatch(/\?syncToken=/);
    expect(reply.ChangeList).toHaveLength(12);
    expect(printed).toContain('syncChanges. Downloads: Updated 12 docs, did not update 0 docs');
    const account = await database.readUserAccount();
    expect(account.documentSyncToken).toBe(reply.SyncToken);
    await runPass(dev, server.url);
    // The second pass starts from the token stored by the first, not from the beginning.
    expect(http.gets().at(-1)?.url).toBe(`${server.url}/api/Documents?syncToken=${reply.SyncToken}`);
  });

  it('percent-encodes the sync token in the query', async () => {
    // The token holds characters that have a meaning of their own in a query. The first reply
    // announces another page, so the token has to go into a second request; that reply announces
    // none and ends the download.
    http.hook = async (req) => jsonReply(200, req.url.includes('syncToken') ? { Documents: [] } : { Documents: [], SyncToken: 'a+b/c=&d', HasMore: true });
    await runPass(dev, server.url);
    expect(http.gets()[1].url).toBe(`${server.url}/api/Documents?syncToken=a%2Bb%2Fc%3D%26d`);
  });

  it.each([
    ['a 500 without an error object', 500, { Documents: [day('20260105')], SyncToken: 'next' }],
    ['an error object', 200, { Error: { Code: -1, Message: 'Broken' }, Documents: [day('20260105')], SyncToken: 'next' }],
  ])('applies nothing of %s and keeps the sync token', async (_name, status, body) => {
    // The reply carries a document and a new token along with the failure, so the checks below can
    // tell that neither of them is taken over.
    http.hook = async (req, real) => (req.method === 'GET' ? jsonReply(status, body) : real());
    const reply = await runPass(dev, server.url);
    expect(reply.ChangeList).toEqual([]);
    expect(reply.SyncToken).toBeUndefined();
    expect(await dev.files.exists(`${DOC_DIR}/tlr_user_${dev.userId}/day_docs/Day-20260105.json`)).toBe(false);
    // With the token unchanged, a later pass asks for the same changes again.
    expect((await database.readUserAccount()).documentSyncToken).toBeNull();
  });

  it('writes newer and new documents without "DeviceId", leaves same and older ones, and skips ids of unknown form', async () => {
    // Written without a flag, as a day waiting for upload would be passed over by the download
    // before its version is compared.
    await database.writeDayDiary(new DayDiary({ yyyyMMdd: '20260101' }), { yyyyMMdd: '20260101', sync: false });
    // Writes the file directly, because the test needs an exact local version: 4 here, against the
    // 3 the service offers.
    const localDay = (v: number) => dev.files.writeText(`${DOC_DIR}/tlr_user_${dev.userId}/day_docs/Day-20260101.json`, stringifyJson({ ...day('20260101', 'local'), DocumentVersion: v }));
    await localDay(4);
    const docs = [
      { ...toPlain(day('20260101', 'server')) as object, DocumentVersion: 3 },
      { ...toPlain(day('20260102')) as object, DocumentVersion: 2, DeviceId: 'other-phone' },
      { DocumentId: 'Day-2026/../../x', DocumentVersion: 9 },
      { DocumentId: 'Widget-1', DocumentVersion: 9 },
    ];
    http.hook = async (req, real) => (req.method === 'GET' ? jsonReply(200, { Documents: docs, SyncToken: 't1' }) : real());
    const reply = await runPass(dev, server.url);
    expect(reply.ChangeList).toEqual(['Day-20260102']);
    const written = await dev.files.readText(`${DOC_DIR}/tlr_user_${dev.userId}/day_docs/Day-20260102.json`);
    expect(written).not.toContain('DeviceId');
    expect(printed).toContain('Downloaded Day-20260101 older than local v4');
    expect(printed).toContain('Downloaded new Day-20260102 with v2');
    expect(printed.some((l) => l.includes('id is not of a known form'))).toBe(true);
    // Skipped documents do not hold the token back.
    expect((await database.readUserAccount()).documentSyncToken).toBe('t1');
  });

  it('on a long page, knows the local files from one listing: compares the ones there, skips one written meanwhile, and a second copy meets the first', async () => {
    const dayPath = (d: string) => `${DOC_DIR}/tlr_user_${dev.userId}/day_docs/Day-${d}.json`;
    const localDay = (d: string, v: number) => dev.files.writeText(dayPath(d), stringifyJson({ ...day(d, 'local'), DocumentVersion: v }));
    await localDay('20260101', 4);
    await localDay('20260102', 1);
    const served = (d: string, v: number, note = 'server') => ({ ...(toPlain(day(d, note)) as object), DocumentVersion: v });
    // Thirty more documents bring the page to 35, which makes it the long page this test is about.
    const fresh = Array.from({ length: 30 }, (_, i) => served(String(20260201 + i), 1));
    // Day-20260103 twice, the newer copy first: the older one must meet it, not replace it.
    const docs = [served('20260101', 3), served('20260102', 2), served('20260103', 2, 'newer'), served('20260105', 7), served('20260103', 1, 'older'), ...fresh];
    http.hook = async (req, real) => (req.method === 'GET' ? jsonReply(200, { Documents: docs, SyncToken: 't1' }) : real());
    // The interface thread writes Day-20260105 just after the pass has listed the day folder.
    const list = dev.files.list.bind(dev.files);
    // The real listing is taken first and the day written afterwards, so the pass gets entries
    // that do not show a file which by then exists.
    vi.spyOn(dev.files, 'list').mockImplementation(async (dir) => {
      const entries = await list(dir);
      // The check for the file makes this happen once; later listings of the folder leave the
      // typed day alone.
      if (dir.endsWith('/day_docs') && !(await dev.files.exists(dayPath('20260105')))) {
        const typed = new DayDiary({ yyyyMMdd: '20260105', addMissingMeals: true });
        typed.dayNotes = 'typed meanwhile';
        await database.writeDayDiary(typed, { yyyyMMdd: '20260105' });
      }
      return entries;
    });
    const reads: string[] = [];
    const readText = dev.files.readText.bind(dev.files);
    vi.spyOn(dev.files, 'readText').mockImplementation((path) => {
      if (path.includes('/day_docs/')) reads.push(path.slice(path.lastIndexOf('/') + 1));
      return readText(path);
    });

    const reply = await runPass(dev, server.url);
    // Copied before the checks below, which read day files through the same spied method and would
    // add to the list.
    const readInPass = [...reads];
    expect(reply.Error).toBeUndefined();
    expect(printed).toContain('Downloaded Day-20260101 older than local v4');
    expect(printed).toContain('Updated Day-20260102 v1 with v2');
    expect(printed).toContain('_downloadChanges http.get response. Ignoring downloaded Day-20260105 because waiting for upload');
    expect(printed).toContain('Downloaded Day-20260103 older than local v2');
    expect(parseJsonObject(await dev.files.readText(dayPath('20260103')))['DayNotes']).toBe('newer');
    expect(parseJsonObject(await dev.files.readText(dayPath('20260105')))['DayNotes']).toBe('typed meanwhile');
    expect(await localVersion('day_docs/Day-20260201.json')).toBe(1);
    // Only files that are there are read: the new documents are written unread.
    expect(readInPass.filter((n) => n.startsWith('Day-202602'))).toEqual([]);
  });

  it('writes no downloaded document that its reader refuses, applies the rest of the page and moves the token on', async () => {
    await database.writeDayDiary(new DayDiary({ yyyyMMdd: '20260101', addMissingMeals: true }), { yyyyMMdd: '20260101', sync: false });
    // Kept to show that the refused copy, although of a higher version, leaves the stored day
    // untouched to the last character.
    const good = await dev.files.readText(`${DOC_DIR}/tlr_user_${dev.userId}/day_docs/Day-20260101.json`);
    const docs = [
      { DocumentId: 'Day-20260101', DocumentVersion: 7, DayNotes: 12, MealArray: [] },
      { DocumentId: 'Profile', DocumentVersion: 7, Height: 'tall' },
      { ...(toPlain(day('20260102', 'fine')) as object), DocumentVersion: 1 },
      // It parses, but holds nothing of a day: the reader would set it aside.
      { DocumentId: 'Day-20260103', DocumentVersion: 2, Colour: 'red' },
    ];
    http.hook = async (req, real) => (req.method === 'GET' ? jsonReply(200, { Documents: docs, SyncToken: 't1' }) : real());
    const reply = await runPass(dev, server.url);
    expect(reply.Error).toBeUndefined();
    expect(await dev.files.exists(`${DOC_DIR}/tlr_user_${dev.userId}/day_docs/Day-20260103.json`)).toBe(false);
    expect(reply.ChangeList).toEqual(['Day-20260102']);
    // The token moves on past the refused documents; if it stayed, each later pass would be served
    // the same page again.
    expect(reply.SyncToken).toBe('t1');
    expect(await dev.files.readText(`${DOC_DIR}/tlr_user_${dev.userId}/day_docs/Day-20260101.json`)).toBe(good);
    expect(await dev.files.exists(`${DOC_DIR}/tlr_user_${dev.userId}/tlr_user_profile.json`)).toBe(false);
    expect(printed.filter((l) => l.includes('it is not a valid document'))).toEqual([
      expect.stringMatching(/^_downloadChanges http\.get response\. Not writing downloaded Day-20260101: it is not a valid document \(.+\)$/),
      expect.stringMatching(/^_downloadChanges http\.get response\. Not writing downloaded Profile: it is not a valid document \(.+\)$/),
      expect.stringMatching(/^_downloadChanges http\.get response\. Not writing downloaded Day-20260103: it is not a valid document \(.+none of the keys of a day.+\)$/),
    ]);
    // A later pass is not held up by them.
    http.hook = async (req, real) => (req.method === 'GET' ? jsonReply(200, { Documents: [], SyncToken: 't2' }) : real());
    expect((await runPass(dev, server.url)).Error).toBeUndefined();
  });

  it('keeps each applied download as the agreed copy of the document, from its first change on', async () => {
    server.admin.putDocument(dev.userId, day('20260103', 'from the other phone'));
    await runPass(dev, server.url);
    // Taken from the server before the local edits, as the copy both sides agree on.
    const agreed = toPlain(server.admin.document(dev.userId, 'Day-20260103') as JsonObject);
    // The pass writes the document only: unchanged, it is its own agreed copy.
    expect(await database.readSyncBase('Day-20260103')).toBeUndefined();
    activate(dev);
    const diary = await database.readDayDiary({ yyyyMMdd: '20260103' });
    // Two changes are needed: the first must create the base, and the second must not replace it
    // with the text of the first.
    for (const notes of ['changed here', 'changed again']) {
      diary.dayNotes = notes;
      await database.writeDayDiary(diary, { yyyyMMdd: '20260103' });
      // The first change keeps the downloaded copy as the base; the next ones leave it.
      expect(toPlain((await database.readSyncBase('Day-20260103')) as JsonObject)).toEqual(agreed);
    }
  });

  it('stops a pass after 100 pages of a service that always says more follows, and goes on in the next pass', async () => {
    // The counter runs on across both passes, so each page has a token of its own: the hundredth
    // reply carries `t100`.
    let page = 0;
    http.hook = async (req, real) => (req.method === 'GET' ? jsonReply(200, { Documents: [], SyncToken: `t${++page}`, HasMore: true }) : real());
    const reply = await runPass(dev, server.url);
    expect(http.gets()).toHaveLength(100);
    expect(reply.Error).toBeUndefined();
    expect(reply.DownloadComplete).toBeUndefined();
    // The token of the last page applied is stored, so the work of the 100 pages is not lost.
    expect((await database.readUserAccount()).documentSyncToken).toBe('t100');
    await runPass(dev, server.url);
    // Index 100 is the 101st request, the first one of the second pass.
    expect(http.gets()[100].url).toBe(`${server.url}/api/Documents?syncToken=t100`);
  });

  it('asks for the next page while a page is applied, and uses it only once that page has applied', async () => {
    const events: string[] = [];
    http.hook = async (req) => {
      const token = new URL(req.url).searchParams.get('syncToken');
      events.push(`get ${token ?? 'first'}`);
      return token === null
        ? jsonReply(200, { Documents: [toPlain({ ...day('20260101', 'one'), DocumentVersion: 1 })], SyncToken: 't1', HasMore: true })
        : jsonReply(200, { Documents: [toPlain({ ...day('20260102', 'two'), DocumentVersion: 1 })], SyncToken: 't2' });
    };
    let failWrites = true;
    const store = dev.files;
    const write = store.writeTexts!.bind(store);
    // The event is noted before the write may fail, so the order of requests and writes can be
    // checked even for the failing pass.
    vi.spyOn(store, 'writeTexts').mockImplementation(async (files) => {
      const doc = files.find((f) => f.path.includes('/day_docs/'));
      events.push(`write ${doc?.path.split('/').at(-1)}`);
      if (failWrites && doc?.path.endsWith('Day-20260101.json')) throw new Error('disk full');
      return write(files);
    });
    const dayFile = (d: string) => `${DOC_DIR}/tlr_user_${dev.userId}/day_docs/Day-${d}.json`;

    const failed = await runPass(dev, server.url);
    // The request for page `t1` goes out before the first page's document is written: fetching
    // runs one page ahead of applying.
    expect(events.slice(0, 3)).toEqual(['get first', 'get t1', 'write Day-20260101.json']);
    expect(failed.Error?.Code).toBe(-1);
    // The page asked for early is dropped with the page that failed: nothing of it is written.
    expect(await dev.files.exists(dayFile('20260102'))).toBe(false);
    // The token would have let the next pass skip the failed page. As it stays unset, that pass
    // begins at the first page and brings both days.
    expect((await database.readUserAccount()).documentSyncToken).toBeNull();

    failWrites = false;
    const reply = await runPass(dev, server.url);
    expect(reply.Error).toBeUndefined();
    expect(reply.ChangeList).toEqual(['Day-20260101', 'Day-20260102']);
    expect((await database.readUserAccount()).documentSyncToken).toBe('t2');
  });

  it('ends the pass with a failure when a page never comes, and keeps the token', async () => {
    server.faults.add({ path: '/api/Documents', method: 'GET', kind: 'hang' });
    // The hanging request ends through this timeout, and the pass then reports a failure in its
    // reply instead of rejecting.
    const reply = await runPass(dev, server.url, { timeoutMs: 200 });
    expect(reply.Error?.Code).toBe(-1);
    expect((await database.readUserAccount()).documentSyncToken).toBeNull();
  });
});

it('a pass works in the store of its own phone only', async () => {
  activate(dev);
  expect(database.folderValue('userDir')).toBe(`${DOC_DIR}/tlr_user_${dev.userId}`);
});
