/**
 * Conflicts after replies that never arrived, and settled copies meeting a third phone: the
 * service may have taken an upload whose reply the phone never saw, and a settled copy keeps
 * the time of its real edit, so the later edit wins on every phone.
 */
import { describe, expect, it } from 'vitest';
import { database } from '../../model/store';
import { DayDiary } from '../../model/day_diary';
import { parseJsonObject, type JsonObject } from '../../platform/json/json';
import { makeCurrent, makePhones, pass, type Phone, withService } from './history.fixture';
import { DAYS, Ledger, problems, runHistory, type Edit, type Step } from './history_model.fixture';

const service = withService();

const on = (phone: number, kind: Edit['kind'], pick = 0, to = 0): Step => ({ kind: 'edit', edit: { kind, phone, day: 0, pick, to } });
const passOf = (phone: number, lost?: 'lost'): Step => (lost ? { kind: 'pass', phone, fault: { at: 0, kind: 'lost' } } : { kind: 'pass', phone });
/** Both phones start from one synced day with an entry ("e1") on it. */
const synced: Step[] = [on(0, 'add'), passOf(0), passOf(1)];

interface Case {
  steps: Step[];
  /** A further check of the service's day. */
  check?: (day: DayDiary) => void;
}

const entry = (day: DayDiary, name: string) => (day.mealArray ?? []).flatMap((m) => m.foodArray ?? []).filter((f) => f.name === name);

const cases: Record<string, Case> = {
  'an entry of a new day whose reply was lost, then deleted, stays deleted': {
    steps: [on(0, 'add'), passOf(0, 'lost'), on(0, 'delete')],
    check: (day) => expect(entry(day, 'e1')).toEqual([]),
  },
  'an entry of a synced day whose reply was lost, then deleted, stays deleted': {
    steps: [...synced, on(0, 'add', 0, 1), passOf(0, 'lost'), on(0, 'delete', 1)],
    check: (day) => expect(entry(day, 'e4').length + entry(day, 'e1').length).toBe(1),
  },
  'an entry whose reply was lost, then given another amount, is there once with it': {
    steps: [on(0, 'add'), passOf(0, 'lost'), on(0, 'amount')],
    check: (day) => expect(entry(day, 'e1').map((f) => f.servingsQuantity)).toEqual([2]),
  },
  'an entry whose reply was lost, then moved, is there once in its new meal': {
    steps: [...synced, passOf(0, 'lost'), on(0, 'move'), passOf(0, 'lost'), on(0, 'amount')],
    check: (day) => expect(entry(day, 'e1').map((f) => f.servingsQuantity)).toEqual([2]),
  },
  'notes whose reply was lost, then added to, hold each part once': {
    steps: [on(0, 'notes'), passOf(0, 'lost'), on(0, 'notes')],
    check: (day) => expect(day.dayNotes).toBe('n1\nn2'),
  },
  'two replies lost in a row, then a delete: the first upload is the one the service kept': {
    steps: [on(0, 'add'), passOf(0, 'lost'), on(0, 'add', 0, 1), passOf(0, 'lost'), on(0, 'delete')],
    check: (day) => expect([entry(day, 'e1').length, entry(day, 'e2').length]).toEqual([0, 1]),
  },
  'an entry whose reply was lost, then deleted after another phone changed the day, stays deleted': {
    steps: [on(0, 'add'), passOf(0, 'lost'), passOf(1), on(1, 'add', 0, 1), on(1, 'notes'), passOf(1), on(0, 'delete')],
    check: (day) => expect([entry(day, 'e1').length, entry(day, 'e2').length]).toEqual([0, 1]),
  },
  'a recipe whose reply was lost, then changed on another phone, keeps every ingredient once': {
    steps: [on(0, 'recipe'), passOf(0, 'lost'), passOf(1), on(1, 'recipeAdd'), passOf(1), on(0, 'recipeAdd')],
  },
  'a lost reply of an own food and a recipe, then edits: each once, the edits kept': {
    steps: [on(0, 'food'), on(0, 'recipe'), passOf(0, 'lost'), on(0, 'foodEdit'), on(0, 'recipeAdd')],
  },
};

async function serviceDay(phones: Phone[]): Promise<DayDiary> {
  return DayDiary.fromJson(service.server.admin.document(phones[0].userId, `Day-${DAYS[0]}`) as JsonObject);
}

describe('a reply lost after the service took the upload', () => {
  it.each(Object.keys(cases))('%s', async (name) => {
    const { steps, check } = cases[name];
    const phones = await makePhones(service, 2);
    const ledger = new Ledger();
    await runHistory(service, phones, steps, ledger);
    expect(await problems(service, phones, ledger)).toEqual([]);
    check?.(await serviceDay(phones));
  }, 20_000);

  it('a day and a profile whose service copies are the phone own are settled as they are, each entry and weight once', async () => {
    const phones = await makePhones(service, 1);
    const ledger = new Ledger();
    await runHistory(service, phones, [on(0, 'add'), on(0, 'add', 0, 1), on(0, 'weight'), passOf(0, 'lost')], ledger);
    expect(await problems(service, phones, ledger)).toEqual([]);
    const day = await serviceDay(phones);
    expect([entry(day, 'e1').length, entry(day, 'e2').length]).toEqual([1, 1]);
  });
});

describe('three phones and one own food', () => {
  const stamps = { a: '2026-01-05T09:00:00', b: '2026-01-05T10:00:00', c: '2026-01-05T11:00:00' };

  /** The phone's copy of the food with its own energy and modify time, written as an edit of it. */
  async function editFood(phone: Phone, id: string, energy: number, modified: string): Promise<void> {
    makeCurrent(phone);
    const food = await database.readFood(id);
    food.energy = energy;
    food.modifyTimestamp = modified;
    await database.writeFood(food, { updateMetadata: false });
  }

  it('the latest real edit wins everywhere, though an earlier one was settled after it was made', async () => {
    const phones = await makePhones(service, 3);
    const [a, b, c] = phones;
    const ledger = new Ledger();
    await runHistory(service, phones, [on(0, 'food'), passOf(0), passOf(1), passOf(2)], ledger);
    const id = [...ledger.ownDocs][0];
    // Each phone edits the food without seeing the others: A first, then B, then C.
    await editFood(a, id, 111, stamps.a);
    await editFood(b, id, 222, stamps.b);
    await editFood(c, id, 333, stamps.c);
    // A's edit goes up; B's meets it and wins (it is later), settled only now; then C's.
    await pass(a);
    await pass(b);
    await pass(c);
    await runHistory(service, phones, [], ledger);

    expect(await problems(service, phones, ledger)).toEqual([]);
    const held = parseJsonObject(JSON.stringify(service.documents(a.userId).get(id)));
    expect([Number(held['Energy']?.toString()), held['ModifyTimestamp']]).toEqual([333, stamps.c]);
  }, 20_000);
});
