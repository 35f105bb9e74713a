/**
 * Own-document numbers of one account on two phones, against the stand-in service: each phone
 * gets its own range from the service, makes own foods, recipes and exercises, and syncs the
 * other's down between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiaryItem } from '../../model/diary_item';
import { RecipeItem } from '../../model/recipe_item';
import { database } from '../../model/store';
import { COUNTER_FILENAME } from '../../model/store/document_ids';
import { UserAccount } from '../../model/user_account';
import { FetchHttpClient } from '../../platform/http/http_fetch';
import { activate, DOC_DIR, makeDevice, makeServiceUser, namesIn, runPass, type Device, type ServiceUser } from '../sync/sync.fixture';
import { configureWebClient, MemoryAccountHolder, resetWebContextForTest, updateWebContext } from './context';
import { nextOwnDocumentNumber } from './document_numbers';
import { fetchDocumentIdRange } from './user_setup';
import { setUpStandInService } from './web.fixture';

/**
 * A simulated phone: its device, with files and store folders, and the holder of its signed-in
 * account. The two belong together, because numbering reads the range from the account and the
 * counter from the device's files.
 */
interface Phone {
  dev: Device;
  holder: MemoryAccountHolder;
}

const svc = setUpStandInService();
let user: ServiceUser;
const phones: Phone[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureWebClient({ http: new FetchHttpClient(), timeoutMs: 2000, baseUrl: () => svc.server.url });
  user = await makeServiceUser(svc.server);
});
afterEach(async () => {
  vi.restoreAllMocks();
  resetWebContextForTest();
  // Taking the entries out with splice also empties the shared list, so the next test starts
  // without phones and no device is removed twice.
  for (const p of phones.splice(0)) await p.dev.remove();
});

/** Makes the phone the current one: its folders in the store, its account in the state container. */
function makeCurrent(phone: Phone): void {
  // The store and the web context are shared by the whole test process, so both must be switched
  // together. Switching just one would number documents from one phone's range with the other
  // phone's counter.
  activate(phone.dev);
  updateWebContext({ accounts: phone.holder });
}

/** A phone signed in as the user (a session of its own), holding a range the service granted it, as after sign-in. */
async function signedInPhone(name: string): Promise<Phone> {
  // Same user id, but a token issued for this phone alone, so the service sees two sessions of one
  // account.
  const session = { ...user, token: svc.server.admin.issueToken(user.userId) };
  const dev = await makeDevice(name, session, { firstDocumentId: 0 });
  const holder = new MemoryAccountHolder(new UserAccount({ userId: user.userId, accountType: 'Email', webServiceAccessToken: session.token, baseURLString: svc.server.url }));
  const phone = { dev, holder };
  phones.push(phone);
  makeCurrent(phone);
  // The account was built without a range and receives it here. The fetch works on the held
  // account, which is why the phone has to be made current first.
  expect((await fetchDocumentIdRange()).Code).toBe(0);
  return phone;
}

const KINDS = ['food', 'recipe', 'exercise'] as const;

/** Makes one own document of each kind on the phone, numbered as the editors number them. */
async function makeOwnDocuments(phone: Phone, label: string): Promise<string[]> {
  makeCurrent(phone);
  const ids: string[] = [];
  // The three kinds draw from one counter, so a call uses up three consecutive numbers while the
  // range lasts.
  for (const kind of KINDS) {
    const n = await nextOwnDocumentNumber();
    if (kind === 'recipe') {
      const recipe = RecipeItem.fromUserInput({ id: n, name: `${label} recipe`, quantity: 1, quantityHasFraction: false, serveName: 'Serve' });
      await database.writeRecipe(recipe);
      ids.push(recipe.documentId!);
    } else {
      const item = DiaryItem.fromUserInput({ databaseID: kind === 'food' ? 3 : 4, productID: n, type: kind === 'food' ? 5 : 7 });
      item.name = `${label} ${kind}`;
      if (kind === 'food') await database.writeFood(item);
      else await database.writeExercise(item);
      ids.push(item.documentId!);
    }
  }
  return ids;
}

async function sync(phone: Phone): Promise<void> {
  const reply = await runPass(phone.dev, svc.server.url);
  expect(reply.Error).toBeUndefined();
  // Puts the phone's own holder back after the pass, so that the next numbering reads this
  // account's range.
  updateWebContext({ accounts: phone.holder });
}

/**
 * Takes what follows the first hyphen of a document id as its number, so an id ending in "-10002"
 * gives 10002.
 */
const numberOf = (id: string) => Number(id.slice(id.indexOf('-') + 1));

/** The own-document ids the service holds for the user. */
function serviceIds(): string[] {
  // Day documents and the profile are left out because they carry no own-document number. Sorting
  // makes the list comparable with the sorted ids the phones made.
  return svc.server.admin
    .documents(user.userId)
    .map((d) => String(d.DocumentId))
    .filter((id) => !id.startsWith('Day-') && id !== 'Profile')
    .sort();
}

/** Each phone makes documents in turn and syncs; gives the ids each phone made. */
async function makeAndSyncInTurns(a: Phone, b: Phone, rounds: number): Promise<Map<Phone, string[]>> {
  const made = new Map<Phone, string[]>([
    [a, []],
    [b, []],
  ]);
  // The order matters: b syncs before it makes anything, so it numbers its documents with a's
  // already in its store, and from the second round a does the same with b's. Each round ends with
  // both phones level. Three rounds give 9 documents per phone, 18 in all.
  for (let round = 0; round < rounds; round++) {
    made.get(a)!.push(...(await makeOwnDocuments(a, `a${round}`)));
    await sync(a);
    await sync(b);
    made.get(b)!.push(...(await makeOwnDocuments(b, `b${round}`)));
    await sync(b);
    await sync(a);
  }
  return made;
}

const allIds = (made: Map<Phone, string[]>) => [...made.values()].flat();

describe('own-document numbers on two phones of one account', () => {
  it('stay apart before and after each phone has synced the other\u2019s documents', async () => {
    const a = await signedInPhone('a');
    const b = await signedInPhone('b');
    const byPhone = await makeAndSyncInTurns(a, b, 3);
    const made = allIds(byPhone);

    expect(new Set(made).size).toBe(made.length);
    expect(serviceIds()).toEqual([...made].sort());
    for (const [phone, ids] of byPhone) {
      const { firstDocumentId, lastDocumentId } = phone.holder.user!;
      // The bounds are inclusive. Comparing with the range held at the end is enough here, because
      // these few documents do not use it up.
      for (const n of ids.map(numberOf)) expect(n >= firstDocumentId! && n <= lastDocumentId!).toBe(true);
    }
    // Both phones end up holding every document, under its own file.
    for (const phone of [a, b]) expect((await namesIn(phone.dev, 'custom_docs')).length).toBe(made.length);
  }, 60_000);

  it('go on in a new range from the service when a narrow range is used up', async () => {
    // With four ids to a range, nine documents need at least three ranges per phone (4 + 4 + 1),
    // hence at least six for the two phones.
    svc.server.admin.setDocumentRangeWidth(4);
    const a = await signedInPhone('a');
    const b = await signedInPhone('b');
    const made = allIds(await makeAndSyncInTurns(a, b, 3));

    expect(new Set(made).size).toBe(made.length);
    expect(serviceIds()).toEqual([...made].sort());
    // Nine documents on each phone from ranges of four ids: each phone asked for new ranges.
    expect(svc.server.admin.ranges(user.userId).length).toBeGreaterThanOrEqual(6);
    // Looks through all the ranges granted to the user, since after a renewal the account holds
    // just its latest one.
    for (const n of made.map(numberOf)) {
      expect(svc.server.admin.ranges(user.userId).some((r) => n >= r.first && n <= r.last)).toBe(true);
    }
  }, 60_000);

  it('makes the first own documents of an account whose range holds 5,000 ids', async () => {
    svc.server.admin.setDocumentRangeWidth(5000);
    const a = await signedInPhone('a');
    const [range] = svc.server.admin.ranges(user.userId);
    const ids = await makeOwnDocuments(a, 'a');
    // A range this narrow is numbered from its first id, whereas the last test, with 10,001 ids,
    // starts 10,000 further on.
    expect(ids.map(numberOf)).toEqual([range.first, range.first + 1, range.first + 2]);
    expect(svc.server.admin.ranges(user.userId)).toHaveLength(1);
  });

  it('continues after its own documents when the counter is lost, never after the other phone\u2019s', async () => {
    const a = await signedInPhone('a');
    const b = await signedInPhone('b');
    await makeAndSyncInTurns(a, b, 1);
    makeCurrent(a);
    // Without the counter file, numbering has to find its place from the documents in the store.
    // That store also holds b's three documents, whose numbers lie in b's range and must not be
    // continued.
    await a.dev.files.delete(`${DOC_DIR}/tlr_user_${user.userId}/${COUNTER_FILENAME}`);
    const [again] = await makeOwnDocuments(a, 'again');
    const first = a.holder.user!.firstDocumentId!;
    // The first round used first + 10000, + 10001 and + 10002 on this phone, so the next free
    // number is first + 10003.
    expect(numberOf(again)).toBe(first + 10003);
  });

  it('refuses a save while no new range can be had, and numbers it once the service answers', async () => {
    // A range of 10,001 ids ends at first + 10000, which is also where numbering starts, so the
    // first number handed out already uses the range up.
    svc.server.admin.setDocumentRangeWidth(10_001);
    const a = await signedInPhone('a');
    const first = a.holder.user!.firstDocumentId!;
    expect(await nextOwnDocumentNumber()).toBe(first + 10000);
    svc.server.admin.setDocumentRangeWidth(20_000);
    updateWebContext({ baseUrl: () => 'http://127.0.0.1:9' });
    await expect(nextOwnDocumentNumber()).rejects.toThrow('No internet connection.');
    // The failed renewal has left the counter as it was, so the refused attempt consumed no
    // number.
    expect(await a.dev.files.readText(`${DOC_DIR}/tlr_user_${user.userId}/${COUNTER_FILENAME}`)).toBe('{"CounterID":10000}');
    updateWebContext({ baseUrl: () => svc.server.url });
    const renewed = await nextOwnDocumentNumber();
    // The renewal replaces the range on the held account, so its first id is read again after the
    // call. Numbering starts 10,000 into the new range just as it did in the old one.
    expect(renewed).toBe(a.holder.user!.firstDocumentId! + 10000);
    expect(a.holder.user!.firstDocumentId).toBeGreaterThan(first);
  });
});
