/**
 * Two phones of one user against the stand-in service: edits on both sides between passes,
 * faults in the middle of passes, and a large upload. Passes run in-process one after the
 * other; each pass points the local store at its own phone's folders.
 */
import { describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../../server/faults';
import { database } from '../../model/store';
import { DayDiary } from '../../model/day_diary';
import { DiaryItem } from '../../model/diary_item';
import { WeightDateItem } from '../../model/weight_date_item';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/http';
import { FetchHttpClient } from '../../platform/http/http_fetch';
import { parseJsonObject, toPlain, type JsonObject } from '../../platform/json/json';
import { moveUploadDocsToStagingDir } from '../client/user_setup';
import {
  activate,
  addToDay,
  dayEntryNames,
  DOC_DIR,
  foodEntry,
  makeDevice,
  runPass,
  uploadingFlags,
  waitingFlags,
  type Device,
} from './sync.fixture';
import { setUpStandInService } from '../client/web.fixture';
import { twoPhonesForEachTest } from './two_phones.fixture';

/**
 * Forwards each request to a real fetch client and keeps it in order, so a test can read back what
 * a pass sent. A request is stored before it goes out, so one that then fails is kept too.
 */
class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly inner = new FetchHttpClient();
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.inner.request(req);
  }
}

const DAY = '20260105';
const FOOD = 'Food-10000001';

const svc = setUpStandInService();
let a: Device;
let b: Device;

// Runs while the module loads and only registers hooks: both variables are unset until the first
// test begins, so only code running inside a test may use them.
twoPhonesForEachTest(svc, (phones) => ({ a, b } = phones));

/**
 * Like the other edit helpers, switches the store to the given phone before reading, and leaves it
 * there. Without the switch the edit would land on whichever phone was active last.
 */
async function addWeight(dev: Device, date: string, kg: number): Promise<void> {
  activate(dev);
  const p = await database.readProfile();
  p.weightDateArray.push(new WeightDateItem({ weight: kg, date }));
  await database.writeProfile(p);
}

async function renameFood(dev: Device, name: string): Promise<void> {
  activate(dev);
  const food = await database.readFood(FOOD);
  food.name = name;
  await database.writeFood(food);
}

async function addEntry(dev: Device, meal: number, name: string): Promise<void> {
  activate(dev);
  await addToDay(DAY, meal, foodEntry(name));
}

/** Both phones' first content: A makes the day, the profile and the food; B downloads them. */
async function startTogether(): Promise<void> {
  await addEntry(a, 10, 'A-toast');
  await addWeight(a, '20260101', 70);
  activate(a);
  await database.writeFood(new DiaryItem({ documentId: FOOD, name: 'oats', type: 5, energy: 1500 }));
  // A's pass has to come first: it puts the three documents at the service, and B has nothing to
  // download until then.
  await runPass(a, svc.server.url);
  await runPass(b, svc.server.url);
}

/** Passes on both phones, in turn, until neither has anything to upload. */
async function settle(rounds = 4): Promise<void> {
  // Running out of rounds is not reported here; the caller's convergence check has to catch it.
  // With the default of 4 there are at most 9 passes, the closing one included.
  for (let i = 0; i < rounds; i++) {
    await runPass(a, svc.server.url);
    await runPass(b, svc.server.url);
    if ((await waitingFlags(a)).length === 0 && (await waitingFlags(b)).length === 0) {
      // B passed last in the round and may have uploaded a merge that A has not seen. Empty flags
      // on A only say that it has nothing to send, so A needs one more pass to download.
      await runPass(a, svc.server.url);
      return;
    }
  }
}

async function localDoc(dev: Device, docId: string): Promise<unknown> {
  // Reads the phone's own files directly, so the result does not depend on which phone the store
  // points at. The profile lies in the user's folder, days in day_docs and the rest in
  // custom_docs: Food-10000001 becomes custom_docs/Food-10000001.json.
  const user = `${DOC_DIR}/tlr_user_${dev.userId}`;
  const path = docId === 'Profile' ? `${user}/tlr_user_profile.json` : docId.startsWith('Day-') ? `${user}/day_docs/${docId}.json` : `${user}/custom_docs/${docId}.json`;
  return toPlain(parseJsonObject(await dev.files.readText(path)));
}

/** Every document of the service is on both phones, byte for byte the same object, and nothing waits. */
async function expectConverged(): Promise<void> {
  const docs = svc.server.admin.documents(a.userId);
  // The list is exact, so a stray or doubled document at the service fails here as well as a lost
  // one.
  expect(docs.map((d) => d['DocumentId']).sort()).toEqual([`Day-${DAY}`, FOOD, 'Profile']);
  for (const doc of docs as JsonObject[]) {
    const id = String(doc['DocumentId']);
    expect(await localDoc(a, id), `${id} on A`).toEqual(toPlain(doc));
    expect(await localDoc(b, id), `${id} on B`).toEqual(toPlain(doc));
  }
  for (const dev of [a, b]) {
    expect(await waitingFlags(dev)).toEqual([]);
    expect(await uploadingFlags(dev)).toEqual([]);
  }
}

/**
 * Checks on both phones that at least the given entries and dates are present. Order, extra items
 * and duplicates do not fail it.
 */
async function expectEveryEdit(entries: string[], weightDates: string[]): Promise<void> {
  for (const dev of [a, b]) {
    activate(dev);
    expect(await dayEntryNames(DAY), dev.name).toEqual(expect.arrayContaining(entries));
    expect((await database.readProfile()).weightDateArray.map((w) => w.date), dev.name).toEqual(expect.arrayContaining(weightDates));
  }
}

describe('two phones of one user', () => {
  it('converge after both edit the same day, the profile and the same own food, keeping every entry and weight', async () => {
    await startTogether();
    await addEntry(a, 11, 'A-apple');
    await addWeight(a, '20260102', 71);
    await renameFood(a, 'oats from A');
    await addEntry(b, 11, 'B-egg');
    await addEntry(b, 12, 'B-rice');
    await addWeight(b, '20260103', 72);
    await renameFood(b, 'oats from B');

    await settle();

    await expectConverged();
    await expectEveryEdit(['10:A-toast', '11:A-apple', '11:B-egg', '12:B-rice'], ['20260101', '20260102', '20260103']);
    activate(a);
    // A name holds one value, so unlike entries and weights the two edits cannot both survive.
    // Either may win; the convergence check has already shown that both phones agree on it.
    expect(['oats from A', 'oats from B']).toContain((await database.readFood(FOOD)).name);
  });

  it.each<[string, Omit<FaultSpec, 'path'>]>([
    ['500 with an "Error" body', { status: 500, body: 'error' }],
    ['500 without an "Error" body', { status: 500, body: 'no-error' }],
    ['a body that is not JSON', { status: 500, body: 'non-json' }],
    ['a dropped connection', { kind: 'drop' }],
    ['a reply that never comes', { kind: 'hang', delayMs: 1000 }],
    ['401', { status: 401, body: 'error' }],
  ])('lose no flag and no local change to %s, and converge once the faults stop', async (_name, fault) => {
    await startTogether();
    await addEntry(a, 11, 'A-apple');
    await addWeight(a, '20260102', 71);
    await addEntry(b, 11, 'B-egg');
    await renameFood(b, 'oats from B');
    // The fault stays until it is removed by this id, so it meets the passes of both phones.
    const id = svc.server.faults.add({ path: '/api/Documents', times: 'always', ...fault });

    for (const dev of [a, b]) {
      // The 300 ms limit is shorter than the 1000 ms delay of the hanging reply, so in that row
      // the pass gives up before any answer arrives.
      const reply = await runPass(dev, svc.server.url, { timeoutMs: 300 });
      // A failed batch may be back among the waiting flags or still in the uploading folder,
      // depending on the fault, so both are counted.
      const flags = [...(await waitingFlags(dev)), ...(await uploadingFlags(dev))];
      expect(flags.length, `${dev.name}'s flags`).toBeGreaterThan(0);
      expect(reply.ChangeList).toEqual([]);
    }
    // Empty lists match any content: this only shows that the day and the profile can still be
    // read on both phones. The edits themselves are checked next, each on the phone that made it.
    await expectEveryEdit([], []);
    activate(a);
    expect(await dayEntryNames(DAY)).toContain('11:A-apple');
    activate(b);
    expect(await dayEntryNames(DAY)).toContain('11:B-egg');
    expect((await database.readFood(FOOD)).name).toBe('oats from B');

    svc.server.faults.remove(id);
    // After a 401 the next log-in moves the batch back; the user set-up does it.
    for (const dev of [a, b]) {
      // The move takes no device and works on the active phone, so each one is activated first.
      activate(dev);
      await moveUploadDocsToStagingDir();
    }
    await settle();
    await expectConverged();
    await expectEveryEdit(['10:A-toast', '11:A-apple', '11:B-egg'], ['20260101', '20260102']);
    activate(a);
    // Only B renamed the food here, so its name must win on both phones.
    expect((await database.readFood(FOOD)).name).toBe('oats from B');
  });

  it('a fault in the middle of a pass, after some batches went up, loses nothing', async () => {
    const http = new RecordingHttp();
    // A third phone of the same user with its own HTTP client. The other two run no pass in this
    // test, so the service's documents all come from this one. The shared clean-up does not know
    // it, hence the removal at the end.
    const c = await makeDevice('c', { userId: a.userId, token: a.token }, { http });
    activate(c);
    // Adding to the number stays inside March: 20260301 to 20260330 are 30 real dates.
    for (let i = 0; i < 30; i++) await database.writeDayDiary(new DayDiary({ yyyyMMdd: String(20260301 + i), addMissingMeals: true }), { yyyyMMdd: String(20260301 + i) });
    // The second batch is refused: the first stays accepted, the rest waits.
    let posts = 0;
    // Bound before the method is replaced; a replacement that called http.request itself would
    // recurse without end.
    const inner = http.request.bind(http);
    // The counter moves only on POSTs and equals 2 once, so the later pass, which starts at the
    // third POST, goes through. The refused request never reaches the recorder.
    http.request = (req) => (req.method === 'POST' && ++posts === 2 ? Promise.reject(new Error('connection reset')) : inner(req));
    const reply = await runPass(c, svc.server.url);
    // The pass resolves and carries the failure in its reply; it does not reject.
    expect(reply.Error?.Message).toBe('connection reset');
    expect(svc.server.admin.documents(c.userId)).toHaveLength(11);
    // Of 30 flags 11 were accepted. The 19 left are the 11 of the refused batch, waiting again,
    // and 8 that were never sent.
    expect(await waitingFlags(c)).toHaveLength(19);
    await runPass(c, svc.server.url);
    expect(svc.server.admin.documents(c.userId)).toHaveLength(30);
    expect(await waitingFlags(c)).toEqual([]);
    await c.remove();
  });

  it('a pass with 500 flagged documents uploads them all, in flag-name order, in batches of 11', async () => {
    const http = new RecordingHttp();
    const c = await makeDevice('c', { userId: a.userId, token: a.token }, { http });
    activate(c);
    const start = new Date(2024, 0, 1);
    const ids: string[] = [];
    for (let i = 0; i < 400; i++) {
      // A day past the month's end rolls over: January 32 becomes February 1. The 400 days run
      // from 20240101 to 20250203, across a leap day and a year's end.
      const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
      const yyyyMMdd = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
      await database.writeDayDiary(new DayDiary({ yyyyMMdd, addMissingMeals: true }), { yyyyMMdd });
      // Holds the expected flag name, not the bare document id: the prefix 10_ sorts days ahead of
      // foods, which get 30_.
      ids.push(`10_Day-${yyyyMMdd}`);
    }
    for (let i = 0; i < 100; i++) {
      const documentId = `Food-${10_000_001 + i}`;
      await database.writeFood(new DiaryItem({ documentId, name: `food ${i}`, type: 5 }));
      ids.push(`30_${documentId}`);
    }
    const reply = await runPass(c, svc.server.url);
    // Turns every POST body into its list of document ids, one list per batch; other requests of
    // the pass are left out.
    const batches = http.requests.filter((r) => r.method === 'POST').map((r) => (parseJsonObject(String(r.body))['Documents'] as JsonObject[]).map((d) => String(d['DocumentId'])));
    // 45 full batches carry 495 documents and the last one the remaining 5.
    expect(batches.map((x) => x.length)).toEqual([...Array<number>(45).fill(11), 5]);
    // Sorts by the whole flag name, then cuts the three-character prefix to get the ids as they
    // appear in the request bodies.
    const expectedOrder = [...ids].sort().map((n) => n.slice(3));
    expect(batches.flat()).toEqual(expectedOrder);
    expect(reply.Error).toBeUndefined();
    expect(svc.server.admin.documents(c.userId)).toHaveLength(500);
    expect(await waitingFlags(c)).toEqual([]);
    await c.remove();
  }, 60_000);
});
