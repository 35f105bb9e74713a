/**
 * Histories of one user's phones (Node tests only): the steps (edits of every kind made
 * through the code the screens use, sync passes with faults, service restarts), a ledger of
 * what the user did, and the checks of the healed phones against that ledger.
 *
 * Every entry, notes part, weight day, own document and ingredient the user makes is new and
 * has a name of its own, so the checks can say which are lost, doubled or brought back.
 */
import { recordWeightInProfile } from '../../charts';
import { deleteOwnExercise, saveOwnExercise } from '../../exercise/own_exercises';
import { deleteOwnFood, deleteRecipe, OwnDocumentDeletedError, saveOwnFood, saveRecipe } from '../../recipes/own_document_writes';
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
import { DOC_DIR, heal, makeCurrent, pass, passStoppedWhileOut, phoneDocuments, startUp, type Phone, type RequestFault, type Service } from './history.fixture';

export const DAYS = ['20260105', '20260106'] as const;
export type EditKind =
  | 'add'
  | 'delete'
  | 'amount'
  | 'move'
  | 'notes'
  | 'notesLine'
  | 'notesWords'
  | 'notesRepeat'
  | 'notesNoSpaces'
  | 'weight'
  | 'profileField'
  | 'food'
  | 'foodEdit'
  | 'recipe'
  | 'recipeAdd'
  | 'exercise'
  | 'ownExercise'
  | 'ownDelete';
export const EDIT_KINDS: readonly EditKind[] = [
  'add',
  'delete',
  'amount',
  'move',
  'notes',
  'notesLine',
  'notesWords',
  'notesRepeat',
  'notesNoSpaces',
  'weight',
  'profileField',
  'food',
  'foodEdit',
  'recipe',
  'recipeAdd',
  'exercise',
  'ownExercise',
  'ownDelete',
];

/** The profile fields the histories change, each to a value of its own. */
export const PROFILE_FIELDS_SET = ['height', 'energyGoal', 'weightGoal', 'birthdayDate'] as const;
type FieldSet = (typeof PROFILE_FIELDS_SET)[number];
const fieldValue = (field: FieldSet, n: number): number | string =>
  field === 'height' ? 100 + n : field === 'energyGoal' ? 5000 + n : field === 'weightGoal' ? 40 + n / 2 : `19${String(50 + (n % 50))}0${1 + (n % 9)}1${n % 10}`;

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
  /** Many edits on one phone with no pass between them (a phone offline for long). */
  | { kind: 'offline'; phone: number; edits: Edit[] }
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
  /** Each notes part by its marker word: its text as written (a part of several words, or written without spaces). */
  readonly noteParts = new Map<string, string>();
  /** How often each phone repeated a notes line holding the marker. */
  readonly repeats = new Map<string, Map<number, number>>();
  /** Each profile field each phone set, its last value by phone. */
  readonly fields = new Map<FieldSet, Map<number, number | string>>();
  /** Own documents deleted, by the phones that deleted them, and the phones that edited them. */
  readonly ownDeleted = new Map<string, Set<number>>();
  readonly ownEdited = new Map<string, Set<number>>();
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

async function readOwn(id: string): Promise<DiaryItem | RecipeItem> {
  return id.startsWith('Recipe-') ? database.readRecipe(id) : id.startsWith('Food-') ? database.readFood(id) : database.readExercise(id);
}

/** Own documents of the kind that are not deleted on the phone. */
async function liveIds(prefix: string): Promise<string[]> {
  const out: string[] = [];
  for (const id of await ownIds(prefix)) if (!(await readOwn(id)).documentDeleted) out.push(id);
  return out;
}

/** Runs the save; false when the document was deleted meanwhile (a download of another phone's deletion), as the screen then says. */
async function madeUnlessDeleted(save: () => Promise<unknown>): Promise<boolean> {
  try {
    await save();
    return true;
  } catch (e) {
    if (e instanceof OwnDocumentDeletedError) return false;
    throw e;
  }
}

function noteEdit(ledger: Ledger, id: string, phone: number): void {
  const by = ledger.ownEdited.get(id) ?? new Set<number>();
  by.add(phone);
  ledger.ownEdited.set(id, by);
}

/** The marker words of notes ("n" and the number of the edit that wrote the part). */
export const markersOf = (text: string) => [...text.matchAll(/n[0-9]+/g)].map((m) => m[0]);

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
    case 'notesLine':
    case 'notesWords':
    case 'notesNoSpaces': {
      const day = await dayDocuments.read(yyyyMMdd);
      const marker = `n${n}`;
      // A part of its own line, or put at the end of the last line, as a user extends it: a
      // word, words that other parts share too, or words written without spaces.
      const part = edit.kind === 'notesWords' ? `then ${marker} ${n % 2 === 0 ? '30' : '20'} min` : edit.kind === 'notesNoSpaces' ? `ジム${marker}を泳いだ` : marker;
      const joint = edit.kind === 'notes' ? '\n' : edit.kind === 'notesNoSpaces' ? '、' : ', ';
      const text = day.dayNotes ? `${day.dayNotes}${joint}${part}` : part;
      const done = await change([{ kind: 'notes', text }]);
      if (done.written) ledger.noteParts.set(marker, part);
      return;
    }
    case 'notesRepeat': {
      // The last line again, as a line of its own: a user writing "Water" twice.
      const day = await dayDocuments.read(yyyyMMdd);
      const lines = (day.dayNotes ?? '').split('\n');
      const last = lines.at(-1) ?? '';
      if (last === '') return;
      const done = await change([{ kind: 'notes', text: `${day.dayNotes}\n${last}` }]);
      if (!done.written) return;
      for (const marker of markersOf(last)) {
        const by = ledger.repeats.get(marker) ?? new Map<number, number>();
        by.set(edit.phone, (by.get(edit.phone) ?? 0) + 1);
        ledger.repeats.set(marker, by);
      }
      return;
    }
    case 'profileField': {
      const field = PROFILE_FIELDS_SET[edit.to % PROFILE_FIELDS_SET.length];
      const profile = await database.readProfile();
      const value = fieldValue(field, n);
      (profile as unknown as Record<FieldSet, number | string>)[field] = value;
      profile.modifyTimestamp = stamp(n);
      await database.writeProfile(profile, { updateMetadata: false });
      const by = ledger.fields.get(field) ?? new Map<number, number | string>();
      by.set(edit.phone, value);
      ledger.fields.set(field, by);
      return;
    }
    case 'ownDelete': {
      const ids = [...(await ownIds('Food-')), ...(await ownIds('Exercise-')), ...(await ownIds('Recipe-'))];
      const live: string[] = [];
      for (const id of ids) if (!(await readOwn(id)).documentDeleted) live.push(id);
      if (live.length === 0) return;
      const id = live[edit.pick % live.length];
      const doc = await readOwn(id);
      if (id.startsWith('Food-')) await deleteOwnFood(doc as DiaryItem);
      else if (id.startsWith('Exercise-')) await deleteOwnExercise(doc as DiaryItem);
      else await deleteRecipe(doc as RecipeItem);
      const by = ledger.ownDeleted.get(id) ?? new Set<number>();
      by.add(edit.phone);
      ledger.ownDeleted.set(id, by);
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
      const ids = await liveIds('Food-');
      if (ids.length === 0) return;
      const opened = await database.readFood(ids[edit.pick % ids.length]);
      const edited = copyOfEntry(opened);
      edited.energy = 500 + n;
      edited.name = `food edited ${n}`;
      if (!(await madeUnlessDeleted(() => saveOwnFood(edited, opened)))) return;
      noteEdit(ledger, opened.documentId ?? '', edit.phone);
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
      const ids = await liveIds('Recipe-');
      if (ids.length === 0) return;
      const id = ids[edit.pick % ids.length];
      const opened = await database.readRecipe(id);
      const edited = copyRecipe(opened);
      const name = `i${n}`;
      edited.ingredientList = [...edited.ingredientList, foodEntry(name, n, phone.clock.offsetMs)];
      if (!(await madeUnlessDeleted(() => saveRecipe(edited, opened)))) return;
      ledger.ingredients.get(id)?.push(name);
      noteEdit(ledger, id, edit.phone);
      return;
    }
  }
}

/**
 * The profile every phone starts from, as after a sign-up: the first phone's, taken by the
 * service and downloaded by the others. A profile that two phones first sent with no agreed
 * copy is settled whole, by its completeness; the histories change one both agree on.
 */
export async function agreeOnProfile(phones: Phone[]): Promise<void> {
  makeCurrent(phones[0]);
  await database.writeProfile(new Profile({ height: 165, energyGoal: 8000, modifyTimestamp: stampOf(0), createTimestamp: stampOf(0) }), { updateMetadata: false });
  for (const p of phones) await pass(p);
  for (const p of phones) await pass(p);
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
    if (step.kind === 'offline') {
      const phone = phones[step.phone % phones.length];
      makeCurrent(phone);
      for (const e of step.edits) await makeEdit(phone, { ...e, phone: phones.indexOf(phone) }, ledger);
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
      await passStoppedWhileOut(phone);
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
    notes.push(...(day.dayNotes ?? '').split('\n'));
  }
  for (const [name, count] of seen) if (count > 1) out.push(`${name} is there ${count} times`);
  for (const [name, e] of ledger.entries) {
    const count = seen.get(name) ?? 0;
    if (e.deletedBy.size === 0 && count === 0) out.push(`${name} was lost`);
    const others = [...e.changedBy].filter((p) => !e.deletedBy.has(p));
    if (e.deletedBy.size > 0 && others.length === 0 && count > 0 && !e.unknowable) out.push(`${name}, deleted, came back`);
  }
  out.push(...notesProblems(notes, ledger));
  const profileJson = held.get('Profile');
  const weights = profileJson ? Profile.fromJson(parseJsonObject(JSON.stringify(profileJson))).weightDateArray : [];
  for (const [date, weight] of ledger.weights) {
    const found = weights.filter((w) => w.date === date);
    if (found.length !== 1 || found[0].weight !== weight) out.push(`weight of ${date}: ${found.map((w) => w.weight).join(', ') || 'none'} for ${weight}`);
  }
  for (const id of ledger.ownDocs) {
    const doc = held.get(id) as JsonObject | undefined;
    const deleted = (doc as Record<string, unknown> | undefined)?.['DocumentDeleted'] === true;
    const deletedBy = ledger.ownDeleted.get(id) ?? new Set<number>();
    const editedByOthers = [...(ledger.ownEdited.get(id) ?? [])].some((p) => !deletedBy.has(p));
    if (!doc) out.push(`own document ${id} is missing`);
    else if (deleted && deletedBy.size === 0) out.push(`own document ${id} is deleted`);
    else if (!deleted && deletedBy.size > 0 && !editedByOthers) out.push(`own document ${id}, deleted, came back`);
  }
  const profile = profileJson ? Profile.fromJson(parseJsonObject(JSON.stringify(profileJson))) : undefined;
  for (const [field, by] of ledger.fields) {
    const value = profile ? (profile as unknown as Record<string, unknown>)[field] : undefined;
    const last = [...by.values()];
    // Set on one phone only: that value; set on several: the last value of one of them.
    if (!last.some((v) => v === value)) out.push(`profile ${field} is ${String(value)}, not one of ${last.join(', ')}`);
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

/**
 * What is wrong with the notes lines against the parts written: each part is there, whole
 * wherever its marker is, never twice in one line; a line repeated on purpose is there as
 * often as one phone repeated it at least; and a part in more lines than it was repeated into
 * stands in lines that each hold a part the others lack (two lines kept whole where both
 * phones extended one line at one place), never in a line whose parts another line holds too
 * (a stale copy).
 */
export function notesProblems(lines: readonly string[], ledger: Ledger): string[] {
  const out: string[] = [];
  for (const [marker, part] of ledger.noteParts) {
    const holding = lines.filter((l) => markersOf(l).includes(marker));
    if (holding.length === 0) out.push(`notes part ${marker} was lost`);
    for (const line of holding) {
      if (markersOf(line).filter((m) => m === marker).length > 1) out.push(`notes part ${marker} is twice in ${JSON.stringify(line)}`);
      if (!line.includes(part)) out.push(`notes part ${JSON.stringify(part)} is not whole in ${JSON.stringify(line)}`);
    }
    const by = [...(ledger.repeats.get(marker)?.values() ?? [])];
    const most = 1 + Math.max(0, ...by);
    const all = 1 + by.reduce((x, y) => x + y, 0);
    if (holding.length > 0 && holding.length < most) out.push(`notes part ${marker} is in ${holding.length} lines, repeated into ${most}`);
    if (holding.length > all) {
      // Lines of one set of parts: as often as repeated at most. Of other sets: none within another.
      const byParts = new Map<string, number>();
      for (const l of holding) byParts.set([...new Set(markersOf(l))].sort().join(' '), (byParts.get([...new Set(markersOf(l))].sort().join(' ')) ?? 0) + 1);
      const sets = [...byParts.keys()].map((k) => new Set(k.split(' ')));
      const within = (x: Set<string>, y: Set<string>) => x.size < y.size && [...x].every((m) => y.has(m));
      for (const [parts, n] of byParts) if (n > all) out.push(`notes part ${marker} is doubled: ${n} lines of ${parts} in ${JSON.stringify(holding)}`);
      // A line whose parts another line holds too is a stale copy, unless the user repeated it
      // and went on writing in one of the copies: the lines holding all its parts are then no
      // more than its repetitions allow.
      const repeatsAllow = (x: Set<string>) => Math.max(...[...x].map((m) => 1 + [...(ledger.repeats.get(m)?.values() ?? [])].reduce((a, b) => a + b, 0)));
      for (const x of sets) {
        if (!sets.some((y) => within(x, y))) continue;
        const covering = holding.filter((l) => [...x].every((m) => markersOf(l).includes(m))).length;
        if (covering > repeatsAllow(x)) out.push(`notes part ${marker} is doubled: a line of ${[...x].join(' ')} beside ${JSON.stringify(holding)}`);
      }
    }
  }
  return out;
}
