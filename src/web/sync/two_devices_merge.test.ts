/**
 * Two phones of one user settle conflicting edits of one day (and of the weights) against the
 * stand-in service, as a table: each kind of edit on both phones, with the service working,
 * away for that user, or failing one phone's pass in each way the tests can inject while the
 * other phone's edit goes through. In every row nothing is
 * lost, nothing deleted comes back, nothing is doubled, and both phones and the service end
 * with the same day.
 */
import { describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../../server/faults';
import { database } from '../../model/store';
import { DayDiary } from '../../model/day_diary';
import { DiaryItem } from '../../model/diary_item';
import { WeightDateItem } from '../../model/weight_date_item';
import { parseJsonObject, toPlain, type JsonObject } from '../../platform/json/json';
import { moveUploadDocsToStagingDir } from '../client/user_setup';
import { activate, DOC_DIR, runPass, uploadingFlags, waitingFlags, type Device } from './sync.fixture';
import { setUpStandInService } from '../client/web.fixture';
import { twoPhonesForEachTest } from './two_phones.fixture';

const DAY = '20260105';
const BREAKFAST = 10;
const LUNCH = 11;

const svc = setUpStandInService();
let a: Device;
let b: Device;

twoPhonesForEachTest(svc, (phones) => ({ a, b } = phones));

/** An entry first recorded at its own minute of the morning. */
function entry(name: string, minute: number, energy = 500): DiaryItem {
  const t = `2026-01-05T08:${String(minute).padStart(2, '0')}:00`;
  return new DiaryItem({ name, energy, type: 0, databaseID: 7, productID: 100 + minute, createTimestamp: t, modifyTimestamp: t, consumeTimeStamp: t });
}

async function changeDay(dev: Device, change: (day: DayDiary) => void): Promise<void> {
  activate(dev);
  const day = await database.readDayDiary({ yyyyMMdd: DAY });
  change(day);
  await database.writeDayDiary(day, { yyyyMMdd: DAY });
}

const meal = (day: DayDiary, id: number) => (day.mealArray ?? []).find((m) => m.mealID === id)!;
const remove = (name: string, mealId: number) => (day: DayDiary) => {
  const m = meal(day, mealId);
  m.foodArray = (m.foodArray ?? []).filter((f) => f.name !== name);
};
const add = (item: DiaryItem, mealId: number) => (day: DayDiary) => {
  const m = meal(day, mealId);
  m.foodArray = [...(m.foodArray ?? []), item];
};
/** The food screen's edit: another amount, the same entry, a later modify time. */
const edit = (name: string, mealId: number, energy: number, modified: string) => (day: DayDiary) => {
  const item = (meal(day, mealId).foodArray ?? []).find((f) => f.name === name)!;
  item.energy = energy;
  item.modifyTimestamp = modified;
};
const notes = (text: string) => (day: DayDiary) => {
  day.dayNotes = text;
};

async function addWeight(dev: Device, date: string, kg: number): Promise<void> {
  activate(dev);
  const p = await database.readProfile();
  p.weightDateArray.push(new WeightDateItem({ weight: kg, date }));
  await database.writeProfile(p);
}

/** Both phones hold the same day (toast and jam for breakfast, soup for lunch) and profile. */
async function startTogether(): Promise<void> {
  await changeDay(a, (d) => {
    add(entry('toast', 1), BREAKFAST)(d);
    add(entry('jam', 2), BREAKFAST)(d);
    add(entry('soup', 3), LUNCH)(d);
  });
  await addWeight(a, '20260101', 70);
  await runPass(a, svc.server.url);
  await runPass(b, svc.server.url);
}

interface Scenario {
  onA: (dev: Device) => Promise<void>;
  onB: (dev: Device) => Promise<void>;
  /** Entries that must be there exactly once, as "meal:name". */
  kept: string[];
  /** Entries deleted on a phone. */
  gone: string[];
  /** A further check of the converged day or profile. */
  check?: (day: DayDiary, weightDates: string[]) => void;
}

const scenarios: Record<string, Scenario> = {
  'delete on A, edit of another entry on B': {
    onA: (dev) => changeDay(dev, remove('toast', BREAKFAST)),
    onB: (dev) => changeDay(dev, edit('soup', LUNCH, 650, '2026-01-05T12:00:00')),
    kept: ['10:jam', '11:soup'],
    gone: ['10:toast'],
    check: (day) => expect(meal(day, LUNCH).foodArray![0].energy).toBe(650),
  },
  'edit of the same entry on both': {
    onA: (dev) => changeDay(dev, edit('soup', LUNCH, 600, '2026-01-05T12:00:00')),
    onB: (dev) => changeDay(dev, edit('soup', LUNCH, 700, '2026-01-05T12:00:01')),
    kept: ['10:toast', '10:jam', '11:soup'],
    gone: [],
    check: (day) => expect([600, 700]).toContain(meal(day, LUNCH).foodArray![0].energy),
  },
  'delete on both': {
    onA: (dev) => changeDay(dev, remove('toast', BREAKFAST)),
    onB: (dev) => changeDay(dev, remove('toast', BREAKFAST)),
    kept: ['10:jam', '11:soup'],
    gone: ['10:toast'],
  },
  'notes edited on one': {
    onA: (dev) => changeDay(dev, notes('Ate out with Sam')),
    onB: (dev) => changeDay(dev, add(entry('egg', 4), LUNCH)),
    kept: ['10:toast', '10:jam', '11:soup', '11:egg'],
    gone: [],
    check: (day) => expect(day.dayNotes).toBe('Ate out with Sam'),
  },
  'notes edited on both': {
    onA: (dev) => changeDay(dev, notes('Ate out with Sam')),
    onB: (dev) => changeDay(dev, notes('Ate out')),
    kept: ['10:toast', '10:jam', '11:soup'],
    gone: [],
    // The longer line holds the shorter one: it is kept once.
    check: (day) => expect(day.dayNotes).toBe('Ate out with Sam'),
  },
  'weights added on both': {
    onA: (dev) => addWeight(dev, '20260102', 71),
    onB: (dev) => addWeight(dev, '20260103', 72),
    kept: ['10:toast', '10:jam', '11:soup'],
    gone: [],
    check: (_day, dates) => expect(dates).toEqual(['20260101', '20260102', '20260103']),
  },
};

/** The faults of one condition, for the user of both phones. */
function conditionFaults(name: string, userId: string): FaultSpec[] {
  const all = { path: '/api/Documents', userId, times: 'always' as const };
  switch (name) {
    case 'the service working':
      return [];
    case 'an outage of the user':
      return [{ ...all, path: '/api', kind: 'drop' }];
    case '500':
      return [{ ...all, status: 500, body: 'error' }];
    case 'a reply that is not JSON':
      return [{ ...all, status: 200, body: 'non-json' }];
    case 'a dropped connection':
      return [{ ...all, kind: 'drop' }];
    case 'a time-out':
      return [{ ...all, kind: 'hang', delayMs: 1000 }];
    case '401':
      return [{ ...all, status: 401, body: 'error' }];
    default:
      throw new Error(name);
  }
}

async function dayOf(dev: Device): Promise<DayDiary> {
  activate(dev);
  return database.readDayDiary({ yyyyMMdd: DAY });
}

/** Lost, resurrected and doubled entries of a day against the scenario. */
function figures(day: DayDiary, s: Scenario): { lost: number; resurrected: number; doubled: number } {
  const names = (day.mealArray ?? []).flatMap((m) => (m.foodArray ?? []).map((f) => `${m.mealID}:${f.name}`));
  const count = (n: string) => names.filter((x) => x === n).length;
  return {
    lost: s.kept.filter((n) => count(n) === 0).length,
    resurrected: s.gone.filter((n) => count(n) > 0).length,
    doubled: [...new Set(names)].filter((n) => count(n) > 1).length,
  };
}

async function localText(dev: Device, path: string): Promise<unknown> {
  return toPlain(parseJsonObject(await dev.files.readText(`${DOC_DIR}/tlr_user_${dev.userId}/${path}`)));
}

/** Passes on both phones, in turn, until neither has anything to send. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await runPass(a, svc.server.url);
    await runPass(b, svc.server.url);
    if ((await waitingFlags(a)).length === 0 && (await waitingFlags(b)).length === 0) break;
  }
  await runPass(a, svc.server.url);
}

const conditions = ['the service working', 'an outage of the user', '500', 'a reply that is not JSON', 'a dropped connection', 'a time-out', '401'];
const rows = Object.keys(scenarios).flatMap((s) => conditions.map((c) => [s, c] as const));

describe('two phones settle conflicting edits', () => {
  it.each(rows)('%s, with %s: nothing lost, resurrected or doubled, and all converge', async (scenarioName, condition) => {
    const s = scenarios[scenarioName];
    await startTogether();
    await s.onA(a);
    await s.onB(b);

    // An outage takes the service away from both phones; an injected fault hits A's pass,
    // and B's edit reaches the service meanwhile.
    const outage = condition === 'an outage of the user';
    const ids = conditionFaults(condition, a.userId).map((f) => svc.server.faults.add(f));
    await runPass(a, svc.server.url, { timeoutMs: 300 });
    if (outage) await runPass(b, svc.server.url, { timeoutMs: 300 });
    for (const id of ids) svc.server.faults.remove(id);
    if (!outage) await runPass(b, svc.server.url);
    // A pass of each phone before it logs in again (after a 401 the batch is still out).
    for (const dev of [a, b]) await runPass(dev, svc.server.url);
    for (const dev of [a, b]) {
      activate(dev);
      await moveUploadDocsToStagingDir();
    }
    await settle();

    const service = DayDiary.fromJson(svc.server.admin.document(a.userId, `Day-${DAY}`) as JsonObject);
    const days = { a: await dayOf(a), b: await dayOf(b), service };
    for (const [where, day] of Object.entries(days)) {
      expect(figures(day, s), where).toEqual({ lost: 0, resurrected: 0, doubled: 0 });
    }
    const serviceDay = toPlain(svc.server.admin.document(a.userId, `Day-${DAY}`) as JsonObject);
    const serviceProfile = toPlain(svc.server.admin.document(a.userId, 'Profile') as JsonObject);
    for (const dev of [a, b]) {
      expect(await localText(dev, `day_docs/Day-${DAY}.json`), `${dev.name}'s day`).toEqual(serviceDay);
      expect(await localText(dev, 'tlr_user_profile.json'), `${dev.name}'s profile`).toEqual(serviceProfile);
      expect([...(await waitingFlags(dev)), ...(await uploadingFlags(dev))], `${dev.name}'s flags`).toEqual([]);
      activate(dev);
      expect(await database.listSetAside(), `${dev.name}'s set-aside documents`).toEqual([]);
    }
    activate(a);
    s.check?.(days.a, (await database.readProfile()).weightDateArray.map((w) => w.date ?? ''));
  }, 30_000);
});
