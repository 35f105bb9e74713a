/**
 * Histories of one user's phones (Node tests only): the steps (edits of every kind made
 * through the code the screens use, sync passes with faults, service restarts), a ledger of
 * what the user did, and the checks of the healed phones against that ledger.
 *
 * Every entry, notes part, weight day, own document and ingredient the user makes is new and
 * has a name of its own, so the checks can say which are lost, doubled or brought back.
 */
import { recordWeightInProfile } from '../../charts';
import { saveOwnExercise } from '../../exercise/own_exercises';
import { saveOwnFood, saveRecipe } from '../../recipes/own_document_writes';
import { copyOfEntry, type DayChange } from '../../model/day_changes';
import { DayDiary } from '../../model/day_diary';
import { DiaryItem } from '../../model/diary_item';
import { Profile } from '../../model/profile';
import { RecipeItem } from '../../model/recipe_item';
import * as shared from '../../model/shared';
import { database, dayDocuments } from '../../model/store';
import { storeFiles } from '../../model/store/store_context';
import { WeightDateItem } from '../../model/weight_date_item';
import { parseJsonObject, stringifyJson, type JsonObject } from '../../platform/json/json';
import { DOC_DIR, heal, makeCurrent, pass, phoneDocuments, startUp, type Phone, type RequestFault, type Service } from './history.fixture';

export const DAYS = ['20260105', '20260106'] as const;
export type EditKind = 'add' | 'delete' | 'amount' | 'move' | 'notes' | 'notesLine' | 'weight' | 'food' | 'foodEdit' | 'recipe' | 'recipeAdd' | 'exercise' | 'ownExercise';
export const EDIT_KINDS: readonly EditKind[] = ['add', 'delete', 'amount', 'move', 'notes', 'notesLine', 'weight', 'food', 'foodEdit', 'recipe', 'recipeAdd', 'exercise', 'ownExercise'];

/** How one send of a run fails: a request fault, or the app stopped while the request is out. */
export type SendFault = RequestFault | 'stop';

/** `pick` chooses among what the phone holds (modulo their number); `day` and `to` likewise. */
export interface Edit {
  kind: EditKind;
  phone: number;
  day: number;
  pick: number;
  to: number;
}

export type Step =
  | { kind: 'edit'; edit: Edit }
  /**
   * A pass of a phone: a fault on its `at`-th request, the app stopped after `stopAfter`
   * writes, an edit made meanwhile, a second worker of the phone (another tab) asking at once.
   */
  | { kind: 'pass'; phone: number; fault?: { at: number; kind: RequestFault }; stopAfter?: number; during?: Edit; twin?: boolean }
  /** A pass whose reply is lost, then an edit and a failing send for each fault in turn. */
  | { kind: 'run'; phone: number; edits: Edit[]; faults: SendFault[] }
  /** The phone's clock set this far from the true time (hours ahead or behind). */
  | { kind: 'clock'; phone: number; offsetMs: number }
  | { kind: 'restart' };

/** What the user did, for the checks. */
export class Ledger {
  n = 0;
  /**
   * Every entry made, by name: who deleted it and who else changed or moved it. `unknowable`
   * when another phone deleted it while the phone that made it had sent its day for the first
   * time and not learnt whether the service took it (see `unconfirmedFirstSends`).
   */
  readonly entries = new Map<string, { deletedBy: Set<number>; changedBy: Set<number>; unknowable?: boolean }>();
  /**
   * By phone: the entries of day copies it sent at version 0 (no agreed copy before) whose
   * reply it has not applied. Until it hears, the phone cannot tell "the service never got
   * it" from "it got it, and another phone deleted the entry since": the service's copy
   * holds nothing of the send either way. The phone then keeps every entry of both copies,
   * the side that loses nothing, and such a deletion comes back.
   */
  readonly unconfirmedFirstSends = new Map<number, Set<string>>();
  readonly noteParts: string[] = [];
  readonly weights = new Map<string, number>();
  readonly ownDocs = new Set<string>();
  readonly ingredients = new Map<string, string[]>();
  next(): number {
    return ++this.n;
  }
}

/** The time of the n-th edit as a phone whose clock is `offsetMs` off reads it. */
const stampOf = (n: number, offsetMs = 0) => {
  const d = new Date(Date.UTC(2026, 0, 5, 8, 0, 0) + n * 1000 + offsetMs);
  return d.toISOString().slice(0, 19);
};

function foodEntry(name: string, n: number, offsetMs = 0): DiaryItem {
  const t = stampOf(n, offsetMs);
  return new DiaryItem({ name, energy: 100 + n, servingsQuantity: 1, type: 0, databaseID: 7, productID: 1000 + n, createTimestamp: t, modifyTimestamp: t, consumeTimeStamp: t });
}

function exerciseEntry(name: string, n: number, offsetMs = 0): DiaryItem {
  const t = stampOf(n, offsetMs);
  return new DiaryItem({ name, energy: 300 + n, type: 6, databaseID: 4, productID: 2000 + n, exerciseDuration: 30, createTimestamp: t, modifyTimestamp: t, consumeTimeStamp: t });
}

async function ownIds(prefix: string): Promise<string[]> {
  const dir = database.customDocsDir();
  if (!(await storeFiles().exists(dir))) return [];
  return (await storeFiles().list(dir)).map((e) => e.name).filter((n) => n.startsWith(prefix) && n.endsWith('.json')).map((n) => n.slice(0, -5)).sort();
}

const copyRecipe = (r: RecipeItem) => RecipeItem.fromJson(parseJsonObject(stringifyJson(r.toJson())));

/** Makes the edit on its phone, which must be current; records it in the ledger once it is written. */
export async function makeEdit(phone: Phone, edit: Edit, ledger: Ledger): Promise<void> {
  const yyyyMMdd = DAYS[edit.day % DAYS.length];
  const n = ledger.next();
  const stamp = (k: number) => stampOf(k, phone.clock.offsetMs);
  const change = (changes: DayChange[]) => dayDocuments.change({ yyyyMMdd, changes });
  const entriesOf = async (meals: number[]) => {
    const day = await dayDocuments.read(yyyyMMdd);
    return { day, list: meals.flatMap((m) => (day.mealArray?.[m]?.foodArray ?? []).map((item) => ({ m, item }))) };
  };
  switch (edit.kind) {
    case 'add': {
      const name = `e${n}`;
      await change([{ kind: 'add', mealIndex: edit.to % 4, items: [foodEntry(name, n, phone.clock.offsetMs)] }]);
      ledger.entries.set(name, { deletedBy: new Set(), changedBy: new Set() });
      return;
    }
    case 'exercise': {
      const name = `x${n}`;
      await change([{ kind: 'add', mealIndex: 4, items: [exerciseEntry(name, n, phone.clock.offsetMs)] }]);
      ledger.entries.set(name, { deletedBy: new Set(), changedBy: new Set() });
      return;
    }
    case 'delete': {
      const { list } = await entriesOf([0, 1, 2, 3, 4]);
      if (list.length === 0) return;
      const { m, item } = list[edit.pick % list.length];
      const done = await change([{ kind: 'remove', mealIndex: m, items: [item] }]);
      const entry = ledger.entries.get(item.name ?? '');
      if (done.written && entry) {
        entry.deletedBy.add(edit.phone);
        for (const [other, names] of ledger.unconfirmedFirstSends) if (other !== edit.phone && names.has(item.name ?? '')) entry.unknowable = true;
      }
      return;
    }
    case 'amount': {
      const { list } = await entriesOf([0, 1, 2, 3, 4]);
      if (list.length === 0) return;
      const { m, item } = list[edit.pick % list.length];
      const by = copyOfEntry(item);
      by.servingsQuantity = (by.servingsQuantity ?? 1) + 1;
      by.energy = (by.energy ?? 0) + 7;
      by.modifyTimestamp = stamp(n);
      const done = await change([{ kind: 'replace', mealIndex: m, item, by }]);
      if (done.written) ledger.entries.get(item.name ?? '')?.changedBy.add(edit.phone);
      return;
    }
    case 'move': {
      const { list } = await entriesOf([0, 1, 2, 3]);
      if (list.length === 0) return;
      const { m, item } = list[edit.pick % list.length];
      const to = (m + 1 + (edit.to % 3)) % 4;
      const done = await change([{ kind: 'move', mealIndex: m, items: [item], toMealIndexes: [to] }]);
      if (done.written) ledger.entries.get(item.name ?? '')?.changedBy.add(edit.phone);
      return;
    }
    case 'notes':
    case 'notesLine': {
      const day = await dayDocuments.read(yyyyMMdd);
      const part = `n${n}`;
      // A part of its own line, or put at the end of the last line, as a user extends it.
      const text = day.dayNotes ? `${day.dayNotes}${edit.kind === 'notes' ? '\n' : ', '}${part}` : part;
      const done = await change([{ kind: 'notes', text }]);
      if (done.written) ledger.noteParts.push(part);
      return;
    }
    case 'weight': {
      const date = `2025${String(1 + Math.floor(n / 28) % 12).padStart(2, '0')}${String(1 + (n % 28)).padStart(2, '0')}`;
      if (ledger.weights.has(date)) return;
      const weight = 60 + n / 10;
      shared.setProfile(await database.readProfile());
      await recordWeightInProfile(new WeightDateItem({ weight, date }));
      ledger.weights.set(date, weight);
      return;
    }
    case 'food': {
      const id = `Food-${phone.firstDocumentId + n}`;
      const t = stamp(n);
      await saveOwnFood(new DiaryItem({ documentId: id, type: 5, databaseID: 3, productID: phone.firstDocumentId + n, name: `food ${n}`, energy: 500, customMeasureGrams: 100, createTimestamp: t, modifyTimestamp: t, consumeTimeStamp: t }));
      ledger.ownDocs.add(id);
      return;
    }
    case 'ownExercise': {
      const id = `Exercise-${phone.firstDocumentId + n}`;
      const t = stamp(n);
      await saveOwnExercise(new DiaryItem({ documentId: id, type: 7, databaseID: 4, productID: phone.firstDocumentId + n, name: `run ${n}`, exerciseDuration: 30, exerciseEnergyBurnedPerMinute: 40, createTimestamp: t, modifyTimestamp: t, consumeTimeStamp: t }));
      ledger.ownDocs.add(id);
      return;
    }
    case 'foodEdit': {
      const ids = await ownIds('Food-');
      if (ids.length === 0) return;
      const opened = await database.readFood(ids[edit.pick % ids.length]);
      const edited = copyOfEntry(opened);
      edited.energy = 500 + n;
      edited.name = `food edited ${n}`;
      await saveOwnFood(edited, opened);
      return;
    }
    case 'recipe': {
      const id = `Recipe-${phone.firstDocumentId + n}`;
      const t = stamp(n);
      const first = `i${n}`;
      await saveRecipe(
        new RecipeItem({ documentId: id, recipeId: phone.firstDocumentId + n, name: `recipe ${n}`, serveName: 'Serve', serveQuantity: 2, ingredientList: [foodEntry(first, n)], createTimestamp: t, modifyTimestamp: t }),
      );
      ledger.ownDocs.add(id);
      ledger.ingredients.set(id, [first]);
      return;
    }
    case 'recipeAdd': {
      const ids = await ownIds('Recipe-');
      if (ids.length === 0) return;
      const id = ids[edit.pick % ids.length];
      const opened = await database.readRecipe(id);
      const edited = copyRecipe(opened);
      const name = `i${n}`;
      edited.ingredientList = [...edited.ingredientList, foodEntry(name, n, phone.clock.offsetMs)];
      await saveRecipe(edited, opened);
      ledger.ingredients.get(id)?.push(name);
      return;
    }
  }
}

/** Runs the steps on the phones, then heals them; gives the healed phones' rounds. */
export async function runHistory(service: Service, phones: Phone[], steps: readonly Step[], ledger: Ledger): Promise<number> {
  for (const step of steps) {
    if (step.kind === 'restart') {
      await service.restart();
      continue;
    }
    if (step.kind === 'edit') {
      const phone = phones[step.edit.phone % phones.length];
      makeCurrent(phone);
      await makeEdit(phone, { ...step.edit, phone: phones.indexOf(phone) }, ledger);
      continue;
    }
    if (step.kind === 'clock') {
      phones[step.phone % phones.length].clock.offsetMs = step.offsetMs;
      continue;
    }
    if (step.kind === 'run') {
      await runOfSends(phones[step.phone % phones.length], phones, step.edits, step.faults, ledger);
      continue;
    }
    const phone = phones[step.phone % phones.length];
    const faults = new Map<number, RequestFault>();
    if (step.fault) faults.set(step.fault.at, step.fault.kind);
    if (step.stopAfter !== undefined) phone.files.stopIn(step.stopAfter);
    const during = step.during;
    await pass(phone, {
      faults,
      twin: step.twin,
      during: during
        ? () =>
            makeEdit(phone, { ...during, phone: phones.indexOf(phone) }, ledger).catch((e: unknown) => {
              // An edit the stopped app could not write is not made; anything else is a fault.
              if (!phone.files.stopped) throw e;
            })
        : undefined,
    });
    if (step.stopAfter !== undefined) await startUp(phone);
    ledger.unconfirmedFirstSends.set(phones.indexOf(phone), await unconfirmedFirstSends(phone));
  }
  return heal(phones);
}

/**
 * A pass whose reply is lost after the service acted, then for each fault an edit and a send
 * that fails that way before the service stores it (or, for 'stop', with the app stopped while
 * it is out): the phone's copies pile up, and the first is the one the service holds.
 */
async function runOfSends(phone: Phone, phones: Phone[], edits: readonly Edit[], faults: readonly SendFault[], ledger: Ledger): Promise<void> {
  const index = phones.indexOf(phone);
  const note = async () => ledger.unconfirmedFirstSends.set(index, await unconfirmedFirstSends(phone));
  await pass(phone, { faults: new Map([[0, 'lost']]) });
  await note();
  for (let i = 0; i < faults.length; i++) {
    makeCurrent(phone);
    if (edits.length > 0) await makeEdit(phone, { ...edits[i % edits.length], phone: index }, ledger);
    const fault = faults[i];
    if (fault === 'stop') {
      phone.files.stopIn(2);
      await pass(phone);
      await startUp(phone);
    } else {
      await pass(phone, { faults: new Map([[0, fault]]) });
      // After a 401 the batch waits in the uploading folder for the next log-in.
      if (fault === '401') await startUp(phone);
    }
    await note();
  }
}

/**
 * The entries that the day copies in the phone's kept sent copies brought to their agreed
 * copy (every entry of a copy sent with no agreed copy). Until the phone hears, it cannot
 * tell "the service never got it" from "it got it, and another phone deleted the entry since"
 * when nothing else the copy brought shows at the service.
 */
async function unconfirmedFirstSends(phone: Phone): Promise<Set<string>> {
  const out = new Set<string>();
  const dir = `${DOC_DIR}/tlr_user_${phone.userId}/sync_sent`;
  if (!(await phone.memory.exists(dir))) return out;
  for (const { name } of await phone.memory.list(dir)) {
    let copies: unknown[] = [];
    try {
      const json = parseJsonObject(await phone.memory.readText(`${dir}/${name}`));
      copies = Array.isArray(json['Sent']) ? json['Sent'] : [json];
    } catch {
      continue;
    }
    for (const copy of copies) {
      const doc = copy as JsonObject;
      if (typeof doc['DocumentId'] !== 'string' || !doc['DocumentId'].startsWith('Day-')) continue;
      const agreed = await agreedNames(phone, doc['DocumentId'], Number(doc['DocumentVersion'] ?? 0));
      for (const n of entryNames(DayDiary.fromJson(parseJsonObject(stringifyJson(doc))))) if (!agreed.has(n)) out.add(n);
    }
  }
  return out;
}

/** The entries of the phone's agreed copy of a day at that version; none when it has none. */
async function agreedNames(phone: Phone, docId: string, version: number): Promise<Set<string>> {
  const path = `${DOC_DIR}/tlr_user_${phone.userId}/sync_base/${docId}.json`;
  if (version === 0 || !(await phone.memory.exists(path))) return new Set();
  const base = DayDiary.fromJson(parseJsonObject(await phone.memory.readText(path)));
  return base.documentVersion === version ? new Set(entryNames(base)) : new Set();
}

/** Names of a day's entries, meal by meal. */
const entryNames = (day: DayDiary) => (day.mealArray ?? []).flatMap((m) => (m.foodArray ?? []).map((f) => f.name ?? ''));

/** What is wrong with the healed phones against the ledger; empty when nothing. */
export async function problems(service: Service, phones: Phone[], ledger: Ledger): Promise<string[]> {
  const out: string[] = [];
  const userId = phones[0].userId;
  const held = service.documents(userId);
  for (const p of phones) {
    const docs = await phoneDocuments(p);
    for (const [id, doc] of held) {
      if (!docs.has(id)) out.push(`${p.name} lacks ${id}`);
      else if (JSON.stringify(docs.get(id)) !== JSON.stringify(doc)) out.push(`${p.name}'s ${id} differs from the service's`);
    }
    for (const id of docs.keys()) if (!held.has(id)) out.push(`the service lacks ${p.name}'s ${id}`);
  }
  const seen = new Map<string, number>();
  const notes: string[] = [];
  for (const d of DAYS) {
    const json = held.get(`Day-${d}`);
    if (!json) continue;
    const day = DayDiary.fromJson(parseJsonObject(JSON.stringify(json)));
    for (const name of entryNames(day)) seen.set(name, (seen.get(name) ?? 0) + 1);
    notes.push(...(day.dayNotes ?? '').split(/[\s,]+/).filter((w) => w !== ''));
  }
  for (const [name, count] of seen) if (count > 1) out.push(`${name} is there ${count} times`);
  for (const [name, e] of ledger.entries) {
    const count = seen.get(name) ?? 0;
    if (e.deletedBy.size === 0 && count === 0) out.push(`${name} was lost`);
    const others = [...e.changedBy].filter((p) => !e.deletedBy.has(p));
    if (e.deletedBy.size > 0 && others.length === 0 && count > 0 && !e.unknowable) out.push(`${name}, deleted, came back`);
  }
  for (const part of ledger.noteParts) {
    const count = notes.filter((l) => l === part).length;
    if (count !== 1) out.push(`notes part ${part} is there ${count} times`);
  }
  const profileJson = held.get('Profile');
  const weights = profileJson ? Profile.fromJson(parseJsonObject(JSON.stringify(profileJson))).weightDateArray : [];
  for (const [date, weight] of ledger.weights) {
    const found = weights.filter((w) => w.date === date);
    if (found.length !== 1 || found[0].weight !== weight) out.push(`weight of ${date}: ${found.map((w) => w.weight).join(', ') || 'none'} for ${weight}`);
  }
  for (const id of ledger.ownDocs) {
    const doc = held.get(id) as JsonObject | undefined;
    if (!doc) out.push(`own document ${id} is missing`);
    else if ((doc as Record<string, unknown>)['DocumentDeleted'] === true) out.push(`own document ${id} is deleted`);
  }
  for (const [id, names] of ledger.ingredients) {
    const doc = held.get(id);
    if (!doc) continue;
    const list = RecipeItem.fromJson(parseJsonObject(JSON.stringify(doc))).ingredientList.map((i) => i.name);
    for (const name of names) {
      const count = list.filter((x) => x === name).length;
      if (count !== 1) out.push(`ingredient ${name} of ${id} is there ${count} times`);
    }
  }
  return out;
}
