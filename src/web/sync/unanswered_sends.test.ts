/**
 * Sends whose reply never came, followed by more sends that failed before the service stored
 * them, while the other phone changes the document: the conflict is merged against the copy
 * the service stored (the first of them to arrive, found oldest first), so nothing the phone
 * added in a later, never-stored copy is taken for deleted, and nothing it deleted comes back.
 * And the lost-reply rule: an entry changed on the other phone after it received the phone's
 * copy keeps that later change whatever the clocks say, while an edit whose send never arrived
 * is kept.
 */
import { describe, expect, it } from 'vitest';
import { database } from '../../model/store';
import { DayDiary } from '../../model/day_diary';
import { DiaryItem } from '../../model/diary_item';
import { Profile } from '../../model/profile';
import { RecipeItem } from '../../model/recipe_item';
import { WeightDateItem } from '../../model/weight_date_item';
import { parseJsonObject, stringifyJson, type JsonObject } from '../../platform/json/json';
import { heal, makeCurrent, makePhones, namesIn, pass, passStoppedWhileOut, startUp, type Phone, type RequestFault, withService } from './history.fixture';

/**
 * One service is shared by the tests in this file; each test asks `makePhones` for its own phones
 * against it.
 */
const service = withService();

const DAY = '20260105';
const HOUR = 3_600_000;

/** A local time text of the phone's clock, as the screens stamp an edit. */
function stampOf(phone: Phone, extraMs = 0): string {
  // The real time is shifted by the phone's own offset and cut to whole seconds. With an offset of
  // 3 * HOUR, an edit made at 09:15:30 is stamped 12:15:30, and two edits within one second get
  // equal stamps.
  const d = new Date(Date.now() + phone.clock.offsetMs + extraMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The counter runs on across the tests of the file, so no two foods share a product ID. The
 * minutes wrap at 60 while the ID does not: the first food gets 08:01 and 501, the sixtieth 08:00
 * and 560.
 */
let made = 0;
function food(name: string): DiaryItem {
  const t = `2026-01-05T08:${String(++made % 60).padStart(2, '0')}:00`;
  return new DiaryItem({ name, energy: 100, servingsQuantity: 1, type: 0, databaseID: 7, productID: 500 + made, createTimestamp: t, modifyTimestamp: t, consumeTimeStamp: t });
}

/**
 * `database` is one object used for all phones, so the phone has to be made current before the
 * read; otherwise the change would land on whichever phone was used last. The day is read afresh
 * each time, so a change builds on what the last pass left there.
 */
async function changeDay(phone: Phone, change: (day: DayDiary) => void): Promise<void> {
  makeCurrent(phone);
  const day = await database.readDayDiary({ yyyyMMdd: DAY });
  change(day);
  await database.writeDayDiary(day, { yyyyMMdd: DAY });
}

/**
 * The non-null assertion is a precondition: a day read from the store must come with at least one
 * meal, even when nothing has been written for that date yet.
 */
const breakfast = (day: DayDiary) => day.mealArray![0];
const entries = (day: DayDiary) => breakfast(day).foodArray ?? [];
/**
 * The array is replaced instead of pushed to, because `entries` returns a new empty array when the
 * meal has none, and a push onto that would be lost.
 */
const add = (name: string) => (day: DayDiary) => void (breakfast(day).foodArray = [...entries(day), food(name)]);
const remove = (name: string) => (day: DayDiary) => void (breakfast(day).foodArray = entries(day).filter((f) => f.name !== name));
/**
 * The first line is stored without a line break and later ones follow after one, so 'Gym' and then
 * 'Swim' give 'Gym\nSwim'.
 */
const notes = (line: string) => (day: DayDiary) => void (day.dayNotes = day.dayNotes ? `${day.dayNotes}\n${line}` : line);
/** The food screen's change of amount, stamped by the phone's clock. */
const amount = (phone: Phone, name: string, servings: number) => (day: DayDiary) => {
  // A name that is not there makes the next line throw, so a test whose phone never received the
  // entry stops here instead of passing without an edit.
  const item = entries(day).find((f) => f.name === name)!;
  item.servingsQuantity = servings;
  item.modifyTimestamp = stampOf(phone);
};

async function addWeight(phone: Phone, date: string, kg: number): Promise<void> {
  makeCurrent(phone);
  const p = await database.readProfile();
  p.weightDateArray.push(new WeightDateItem({ weight: kg, date }));
  await database.writeProfile(p);
}

/**
 * The ID follows from the phone that creates the recipe, so another phone that edits it must use
 * the creator's ID and not its own.
 */
const RECIPE = (phone: Phone) => `Recipe-${phone.firstDocumentId + 1}`;

async function changeRecipe(phone: Phone, id: string, change: (r: RecipeItem) => void): Promise<void> {
  makeCurrent(phone);
  // The trip through JSON gives a separate object, ingredients included, so `change` does not
  // touch the one the store handed out before the write.
  const r = RecipeItem.fromJson(parseJsonObject(stringifyJson((await database.readRecipe(id)).toJson())));
  change(r);
  await database.writeRecipe(r);
}

async function newRecipe(phone: Phone): Promise<void> {
  makeCurrent(phone);
  const id = RECIPE(phone);
  await database.writeRecipe(new RecipeItem({ documentId: id, recipeId: phone.firstDocumentId + 1, name: 'stew', serveName: 'Serve', serveQuantity: 2, ingredientList: [food('i1')] }));
}

/** The faults of the later sends: each fails before the service stores the copy. */
async function failingSends(phone: Phone, faults: readonly (RequestFault | 'stop')[], edit: (n: number) => Promise<void>): Promise<void> {
  // Each edit is made on top of the ones before it, and none is undone when its send fails. With
  // five faults, the copy sent last therefore holds changes 0 to 4, while the service still has
  // only the copy from before the loop.
  for (let n = 0; n < faults.length; n++) {
    await edit(n);
    const fault = faults[n];
    if (fault === 'stop') {
      // The app stops while the request is out: the batch's flag and copy are written.
      await passStoppedWhileOut(phone);
    } else {
      await pass(phone, { faults: new Map([[0, fault]]) });
      // After a 401 the flags wait in the uploading folder for the next log-in.
      if (fault === '401') await startUp(phone);
    }
  }
}

/**
 * The phones of a test belong to one user, so the first phone's user ID also finds documents that
 * the second one created.
 */
const serviceDoc = (phones: Phone[], id: string) => service.server.admin.document(phones[0].userId, id) as JsonObject;
const serviceDay = (phones: Phone[]) => DayDiary.fromJson(serviceDoc(phones, `Day-${DAY}`));
/**
 * Sorting leaves the merge free to order the entries as it likes. Duplicates are kept, so an entry
 * merged in twice fails the comparison just as a missing one does.
 */
const names = (day: DayDiary) => (day.mealArray ?? []).flatMap((m) => (m.foodArray ?? []).map((f) => f.name)).sort();

interface Case {
  /** B's change whose send the service stores but whose reply is lost. */
  stored: (b: Phone) => Promise<void>;
  /** B's later change n, sent and failed before the service stored it. */
  later: (b: Phone, n: number) => Promise<void>;
  /**
   * One later change is made and sent per fault, in this order, so the length of the list decides
   * how often `later` runs.
   */
  faults: readonly (RequestFault | 'stop')[];
  /** A's change after receiving B's stored copy. */
  onA: (a: Phone) => Promise<void>;
  /**
   * Runs after both phones have healed and looks at the service's copy alone.
   */
  check: (phones: Phone[]) => void;
}

/**
 * The expected results include what the shared setup writes before a case starts: the entry 'egg'
 * and the weight of 20260101.
 */
const cases: Record<string, Case> = {
  'an entry added after a lost reply, its send dropped, survives the other phone adding one': {
    // The service stores egg and ham, and A adds jam to that. Merged against egg and ham, B's
    // toast is an addition. Merged against B's failed copy (egg, ham, toast), toast would be
    // missing from the service's copy and look like a deletion by A.
    stored: (b) => changeDay(b, add('ham')),
    later: (b) => changeDay(b, add('toast')),
    faults: ['drop'],
    onA: (a) => changeDay(a, add('jam')),
    check: (phones) => expect(names(serviceDay(phones))).toEqual(['egg', 'ham', 'jam', 'toast']),
  },
  'entries added over five sends after a lost reply, each failing its own way, all survive': {
    stored: (b) => changeDay(b, add('ham')),
    later: (b, n) => changeDay(b, add(`t${n}`)),
    faults: ['drop', '500', '401', 'timeout', 'stop'],
    onA: (a) => changeDay(a, add('jam')),
    check: (phones) => expect(names(serviceDay(phones))).toEqual(['egg', 'ham', 'jam', 't0', 't1', 't2', 't3', 't4']),
  },
  'an entry deleted after a lost reply, its send failing, stays deleted': {
    // The reverse danger: B's failed copy holds only ham. Taken as the base, it would make the egg
    // in the service's copy look like a new entry from A, and the deleted egg would return.
    stored: (b) => changeDay(b, add('ham')),
    later: (b) => changeDay(b, remove('egg')),
    faults: ['500'],
    onA: (a) => changeDay(a, add('jam')),
    check: (phones) => expect(names(serviceDay(phones))).toEqual(['ham', 'jam']),
  },
  'a notes line added after a lost reply, its send refused with a 401, survives': {
    // A's change leaves the notes alone, so the service still holds 'Gym' when B's two lines reach
    // the merge, and the longer text has to win.
    stored: (b) => changeDay(b, notes('Gym')),
    later: (b) => changeDay(b, notes('Swim')),
    faults: ['401'],
    onA: (a) => changeDay(a, add('jam')),
    check: (phones) => expect(serviceDay(phones).dayNotes).toBe('Gym\nSwim'),
  },
  'a weight recorded after a lost reply, its send dropped, survives the other phone recording one': {
    stored: (b) => addWeight(b, '20260102', 71),
    later: (b) => addWeight(b, '20260103', 72),
    faults: ['drop'],
    onA: (a) => addWeight(a, '20260104', 73),
    // The dates are compared without sorting, so the merged weights themselves have to come out in
    // date order.
    check: (phones) => expect(Profile.fromJson(serviceDoc(phones, 'Profile')).weightDateArray.map((w) => w.date)).toEqual(['20260101', '20260102', '20260103', '20260104']),
  },
  'an ingredient added after a lost reply, its send timing out, survives the other phone adding one': {
    // Here the send with the lost reply is the recipe's first one, so the phones have no earlier
    // agreed version to fall back on as a base.
    stored: (b) => newRecipe(b),
    later: (b) => changeRecipe(b, RECIPE(b), (r) => r.ingredientList.push(food('i2'))),
    faults: ['timeout'],
    // `onA` is given only phone A, so B's recipe ID is written out. It relies on the second
    // phone's first document ID being 20,000,000.
    onA: async (a) => changeRecipe(a, `Recipe-${20_000_000 + 1}`, (r) => r.ingredientList.push(food('i3'))),
    check: (phones) => expect(RecipeItem.fromJson(serviceDoc(phones, `Recipe-${20_000_001}`)).ingredientList.map((i) => i.name).sort()).toEqual(['i1', 'i2', 'i3']),
  },
};

describe('the copy the service stored is found oldest first', () => {
  it.each(Object.keys(cases))('%s', async (name) => {
    const c = cases[name];
    const [a, b] = await makePhones(service, 2);
    // These two changes and the two passes after them give both phones the same agreed copies, so
    // what differs later comes from the case alone.
    await changeDay(a, add('egg'));
    await addWeight(a, '20260101', 70);
    await pass(a);
    await pass(b);
    await c.stored(b);
    // The service stores this copy, but B does not learn that it did, nor at which version.
    await pass(b, { faults: new Map([[0, 'lost']]) });
    await failingSends(b, c.faults, (n) => c.later(b, n));
    // A has to fetch B's stored copy before it makes its change. Without this pass its edit would
    // build on the older day, and in the recipe case there would be no recipe to read.
    await pass(a);
    await c.onA(a);
    // Once A's copy is stored, the service is ahead of what B last sent, so B's next send meets
    // the conflict that the case is about.
    await pass(a);
    await heal([a, b]);
    c.check([a, b]);
  }, 30_000);
});

/**
 * A list rather than a single number: a lost entry gives an empty list and a doubled one gives two
 * values, and both fail the check.
 */
const servings = (phones: Phone[], name: string) => entries(serviceDay(phones)).filter((f) => f.name === name).map((f) => f.servingsQuantity);

describe('an entry changed since an unanswered send', () => {
  it('keeps the later edit made on the other phone after it received the change, though the first phone\'s clock is hours ahead', async () => {
    const [a, b] = await makePhones(service, 2);
    await changeDay(a, add('egg'));
    await pass(a);
    await pass(b);
    // Set only after the first exchange, so that it affects just the edit below. If both edits are
    // made around 09:00, A's is stamped 12:00 and B's 09:00, so picking the newer stamp would
    // wrongly bring back 2 servings.
    a.clock.offsetMs = 3 * HOUR;
    await changeDay(a, amount(a, 'egg', 2));
    await pass(a, { faults: new Map([[0, 'lost']]) });
    // B receives the amount 2 before it sets 3, which is what makes its edit the later one despite
    // the smaller stamp.
    await pass(b);
    await changeDay(b, amount(b, 'egg', 3));
    await pass(b);
    await heal([a, b]);
    expect(servings([a, b], 'egg')).toEqual([3]);
  }, 30_000);

  // The counterpart to the lost reply: the service still holds 1 serving. If A's failed copy were
  // taken for the stored one, that 1 would look like B's change away from 2 and A's edit would be
  // undone.
  it.each(['drop', '500', 'timeout'] as const)('keeps an amount change whose send failed (%s) when the other phone wrote another entry', async (fault) => {
    const [a, b] = await makePhones(service, 2);
    await changeDay(a, add('egg'));
    await pass(a);
    await pass(b);
    await changeDay(a, amount(a, 'egg', 2));
    await pass(a, { faults: new Map([[0, fault]]) });
    await changeDay(b, add('jam'));
    await pass(b);
    await heal([a, b]);
    expect(servings([a, b], 'egg')).toEqual([2]);
    expect(names(serviceDay([a, b]))).toEqual(['egg', 'jam']);
  }, 30_000);

  it('keeps the other phone\'s later rename of an own food, though the first phone renamed it first with a clock hours ahead', async () => {
    const [a, b] = await makePhones(service, 2);
    makeCurrent(a);
    const id = `Food-${a.firstDocumentId + 1}`;
    await database.writeFood(new DiaryItem({ documentId: id, type: 5, databaseID: 3, productID: a.firstDocumentId + 1, name: 'oat bar', energy: 500, customMeasureGrams: 100 }));
    await pass(a);
    await pass(b);
    const rename = async (phone: Phone, to: string) => {
      makeCurrent(phone);
      const f = await database.readFood(id);
      f.name = to;
      // The writer stamps the modify time; the phone's clock is what it reads.
      f.modifyTimestamp = stampOf(phone);
      await database.writeFood(f, { updateMetadata: false });
    };
    a.clock.offsetMs = 3 * HOUR;
    await rename(a, 'oat bar, large');
    await pass(a, { faults: new Map([[0, 'lost']]) });
    await pass(b);
    await rename(b, 'oat slice');
    await pass(b);
    await heal([a, b]);
    expect(DiaryItem.fromJson(serviceDoc([a, b], id)).name).toBe('oat slice');
  }, 30_000);
});

/** The profile screen's change of one field, stamped by the phone's clock. */
async function changeProfile(phone: Phone, change: (p: Profile) => void): Promise<void> {
  makeCurrent(phone);
  const p = await database.readProfile();
  change(p);
  p.modifyTimestamp = stampOf(phone);
  // The option keeps the modify time set above, so the phone's shifted clock really reaches the
  // stored profile.
  await database.writeProfile(p, { updateMetadata: false });
}

const serviceProfile = (phones: Phone[]) => Profile.fromJson(serviceDoc(phones, 'Profile'));

describe('a profile changed on two phones', () => {
  it('keeps the height changed on one phone and the energy goal changed on the other, both offline', async () => {
    const [a, b] = await makePhones(service, 2);
    // Both fields get an agreed value first. From 170 and 8000, A changes only the height and B
    // only the goal, so a merge by field gives 175 and 7000, while taking either profile whole
    // would lose one of the changes.
    await changeProfile(a, (p) => Object.assign(p, { height: 170, energyGoal: 8000 }));
    await pass(a);
    await pass(b);
    await changeProfile(a, (p) => (p.height = 175));
    await changeProfile(b, (p) => (p.energyGoal = 7000));
    await pass(b);
    await pass(a);
    await heal([a, b]);
    const p = serviceProfile([a, b]);
    expect([p.height, p.energyGoal]).toEqual([175, 7000]);
  }, 30_000);

  it('keeps the height changed later on the other phone after a lost reply, though the first phone\'s clock is hours ahead', async () => {
    const [a, b] = await makePhones(service, 2);
    await changeProfile(a, (p) => Object.assign(p, { height: 170, energyGoal: 8000 }));
    await pass(a);
    await pass(b);
    a.clock.offsetMs = 3 * HOUR;
    await changeProfile(a, (p) => (p.height = 175));
    await pass(a, { faults: new Map([[0, 'lost']]) });
    await pass(b);
    // B already holds A's 175 when it sets 180. Against A's sent copy only B has changed the
    // height, so A's stamp three hours ahead must not decide.
    await changeProfile(b, (p) => (p.height = 180));
    await pass(b);
    await heal([a, b]);
    expect(serviceProfile([a, b]).height).toBe(180);
  }, 30_000);

  it('settles a field both phones changed by the later change, and keeps every weight of both', async () => {
    const [a, b] = await makePhones(service, 2);
    await changeProfile(a, (p) => Object.assign(p, { height: 170 }));
    await pass(a);
    await pass(b);
    await changeProfile(a, (p) => (p.height = 175));
    await addWeight(a, '20260110', 70);
    // Stamps have whole seconds, and both edits may fall within the same one. A minute's lead
    // makes B's change clearly the later, so 168 is expected over 175.
    b.clock.offsetMs = 60_000;
    await changeProfile(b, (p) => (p.height = 168));
    await addWeight(b, '20260111', 71);
    await pass(a);
    await pass(b);
    await heal([a, b]);
    const p = serviceProfile([a, b]);
    expect([p.height, p.weightDateArray.map((w) => w.date)]).toEqual([168, ['20260110', '20260111']]);
  }, 30_000);
});

type OwnKind = 'food' | 'exercise' | 'recipe';
/**
 * `newOwn` uses the same number for the recipe or product ID, so the document ID and the number
 * inside the document agree.
 */
const ownId = (phone: Phone, kind: OwnKind) => `${{ food: 'Food', exercise: 'Exercise', recipe: 'Recipe' }[kind]}-${phone.firstDocumentId + 7}`;

async function readOwn(kind: OwnKind, id: string): Promise<DiaryItem | RecipeItem> {
  return kind === 'recipe' ? database.readRecipe(id) : kind === 'food' ? database.readFood(id) : database.readExercise(id);
}

/**
 * The modify time is kept as given for all three kinds, since the tests below depend on exact ties
 * and on stamps that lie behind.
 */
async function writeOwn(kind: OwnKind, doc: DiaryItem | RecipeItem): Promise<void> {
  if (kind === 'recipe') await database.writeRecipe(doc as RecipeItem, { updateMetadata: false });
  else if (kind === 'food') await database.writeFood(doc as DiaryItem, { updateMetadata: false });
  else await database.writeExercise(doc as DiaryItem, { updateMetadata: false });
}

function newOwn(phone: Phone, kind: OwnKind, stamp: string): DiaryItem | RecipeItem {
  const documentId = ownId(phone, kind);
  const times = { createTimestamp: stamp, modifyTimestamp: stamp, consumeTimeStamp: stamp };
  if (kind === 'recipe') return new RecipeItem({ documentId, recipeId: phone.firstDocumentId + 7, name: 'stew', serveName: 'Serve', serveQuantity: 2, ingredientList: [food('i1')], createTimestamp: stamp, modifyTimestamp: stamp });
  if (kind === 'food') return new DiaryItem({ documentId, type: 5, databaseID: 3, productID: phone.firstDocumentId + 7, name: 'oat bar', energy: 500, customMeasureGrams: 100, ...times });
  return new DiaryItem({ documentId, type: 7, databaseID: 4, productID: phone.firstDocumentId + 7, name: 'run', exerciseDuration: 30, exerciseEnergyBurnedPerMinute: 40, ...times });
}

describe('an own document deleted on the other phone after its first send lost its reply', () => {
  it.each([
    ['food', 'equal whole-second modify times', 0],
    ['exercise', 'equal whole-second modify times', 0],
    ['recipe', 'equal whole-second modify times', 0],
    ['food', 'the deleting phone\'s clock behind', -HOUR],
    ['exercise', 'the deleting phone\'s clock behind', -HOUR],
    ['recipe', 'the deleting phone\'s clock behind', -HOUR],
  ] as const)('stays deleted: own %s, %s', async (kind, _name, behindMs) => {
    const [a, b] = await makePhones(service, 2);
    makeCurrent(a);
    const stamp = stampOf(a);
    await writeOwn(kind, newOwn(a, kind, stamp));
    // The service now has the document, but A still counts it as unsent and will send it again
    // after B has deleted it.
    await pass(a, { faults: new Map([[0, 'lost']]) });
    await pass(b);
    makeCurrent(b);
    const doc = await readOwn(kind, ownId(a, kind));
    // Makes sure that B really received the document, so that the deletion below is made to A's
    // copy.
    expect(doc.documentId).toBe(ownId(a, kind));
    // A deletion is a mark on a document that stays, so it is written and sent like any other
    // change.
    doc.documentDeleted = true;
    b.clock.offsetMs = behindMs;
    // In neither variant is the deletion newer by its stamp. If A created the document at
    // 09:00:00, B's deletion is stamped 09:00:00 or about 08:00:00, so it can only win because A
    // has not changed its copy since sending it.
    doc.modifyTimestamp = behindMs === 0 ? stamp : stampOf(b);
    await writeOwn(kind, doc);
    await pass(b);
    await heal([a, b]);
    expect(serviceDoc([a, b], ownId(a, kind))['DocumentDeleted']).toBe(true);
  }, 30_000);

  it('keeps the own food the first phone edited after that send', async () => {
    const [a, b] = await makePhones(service, 2);
    makeCurrent(a);
    const stamp = stampOf(a);
    await writeOwn('food', newOwn(a, 'food', stamp));
    await pass(a, { faults: new Map([[0, 'lost']]) });
    await pass(b);
    makeCurrent(b);
    const doc = await readOwn('food', ownId(a, 'food'));
    doc.documentDeleted = true;
    await writeOwn('food', doc);
    await pass(b);
    makeCurrent(a);
    const edited = await readOwn('food', ownId(a, 'food'));
    edited.name = 'oat bar, large';
    // The edit reuses the time of creation, and B's deletion left that time alone too. With the
    // stamps tied, only the changed name shows that A edited the food after its send.
    edited.modifyTimestamp = stamp;
    await writeOwn('food', edited);
    await heal([a, b]);
    const held = DiaryItem.fromJson(serviceDoc([a, b], ownId(a, 'food')));
    expect([held.documentDeleted, held.name]).toEqual([false, 'oat bar, large']);
  }, 30_000);
});

describe('the copies kept of sends that failed', () => {
  // Counts only the batch files in the folder, one for each batch whose copies are kept.
  const batchFiles = async (phone: Phone) => (await namesIn(phone, 'sync_sent')).filter((n) => n.startsWith('batch-'));

  it.each([
    ['refused before any connection (offline)', 'offline', 0],
    ['dropped', 'drop', 1],
    ['timed out', 'timeout', 1],
    ['answered with a 500', '500', 1],
  ] as const)('a send %s (%s) keeps %i copies', async (_name, fault, copies) => {
    const [a] = await makePhones(service, 1);
    await changeDay(a, add('egg'));
    await pass(a, { faults: new Map([[0, fault]]) });
    // An offline send never left the phone, so the upload forgets its copies. After the other
    // three faults the phone cannot rule out that the service stored the batch, or does not try
    // to, and the copy stays.
    expect(await batchFiles(a)).toHaveLength(copies);
  }, 30_000);

  it('keeps one copy of a day sent unchanged again and again after a lost reply, and still finds the stored one', async () => {
    const [a, b] = await makePhones(service, 2);
    await changeDay(a, add('egg'));
    await pass(a);
    await pass(b);
    await changeDay(a, add('ham'));
    await pass(a, { faults: new Map([[0, 'lost']]) });
    // Each pass sends the same day again. A copy equal to one already kept is not kept a second
    // time, and the offline send must not take the earlier copy away with it.
    for (const fault of ['500', 'timeout', 'drop', 'offline', '500'] as const) await pass(a, { faults: new Map([[0, fault]]) });
    expect(await batchFiles(a)).toHaveLength(1);
    await pass(b);
    // A still holds egg and ham. Only with the stored copy as base does the missing egg read as
    // B's deletion; simply joining the two days would bring it back.
    await changeDay(b, remove('egg'));
    await changeDay(b, add('jam'));
    await pass(b);
    await heal([a, b]);
    expect(names(serviceDay([a, b]))).toEqual(['ham', 'jam']);
  }, 30_000);
});
