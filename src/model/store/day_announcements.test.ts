/*
 * Checks how one tab's day cache follows day files that another tab writes. Two sides of an
 * in-memory hub stand for two tabs: this tab's side goes into the store context, while the other
 * posts messages by hand or records what it receives. Each test starts with a filled cache and no
 * diary entries for today, changes the day file, delivers the messages and waits for the queue to
 * settle. It then compares what the cache answers with what the listeners heard.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayDiary } from '../day_diary';
import { DiaryItem } from '../diary_item';
import { stringifyJson } from '../../platform/json/json';
import { MemoryAnnouncementHub, type MemoryAnnouncements } from '../../platform/announcements/announcements_memory';
import type { Announcement } from '../../platform/announcements/announcements';
import { fillDayCache, preloadDayCache, settleDayCacheForTest } from './day_cache';
import { dayAnnouncementsSettled, listenForDayAnnouncements, onDaysWrittenElsewhere } from './day_announcements';
import { readDayDiarySync, writeDayDiary } from './day_files';
import { dayDocsDir } from './folders';
import { makeTestStore, type TestStore } from './store.fixture';
import { updateStoreContext } from './store_context';
import { DateString } from '../date_string';

const TODAY = DateString.today().yyyyMMdd;

let store: TestStore;
let hub: MemoryAnnouncementHub;
let otherTab: MemoryAnnouncements;
let heard: (readonly string[])[];
let stops: Array<() => void>;

beforeEach(async () => {
  store = await makeTestStore();
  hub = new MemoryAnnouncementHub(true);
  otherTab = hub.side();
  // Must come before listening starts: listenForDayAnnouncements takes the channel once, when
  // called, and without one it returns a stop function that does nothing.
  updateStoreContext({ announcements: hub.side() });
  await preloadDayCache({ around: TODAY });
  await fillDayCache();
  heard = [];
  stops = [listenForDayAnnouncements(), onDaysWrittenElsewhere((days) => void heard.push(days))];
});
afterEach(async () => {
  // Listening stops first, then cache reads under way settle, so that none still runs when the
  // store is removed.
  for (const stop of stops) stop();
  await settleDayCacheForTest();
  await store.remove();
});

/** The other tab writes the day's file with an entry of `kJ`. */
async function writtenElsewhere(kJ: number): Promise<void> {
  const day = new DayDiary({ yyyyMMdd: TODAY, addMissingMeals: true });
  day.mealArray![0].foodArray = [new DiaryItem({ name: 'Pear', servingsQuantity: 1, measureGrams: 100, energy: kJ })];
  // Written straight to the file store, past writeDayDiary, so this tab's cache learns of it only
  // through a message.
  await store.files.writeText(`${dayDocsDir()}/Day-${TODAY}.json`, stringifyJson(day.toJson()));
}

/**
 * Answers from the day cache, so a changed file stays unseen here until its day is read again.
 */
const entries = () => (readDayDiarySync({ yyyyMMdd: TODAY }).mealArray ?? []).flatMap((m) => (m.foodArray ?? []).map((f) => f.name));

describe('days written by another tab', () => {
  it('are read again into this tab\'s day cache, and then its listeners hear them', async () => {
    expect(entries()).toEqual([]);
    await writtenElsewhere(300);
    otherTab.post({ kind: 'days-written', userId: '1234', days: [TODAY] });
    hub.deliverAll();
    // Delivery only queues the reading; without this wait the cache could still hold the old day.
    await dayAnnouncementsSettled();
    expect(entries()).toEqual(['Pear']);
    expect(heard).toEqual([[TODAY]]);
  });

  // Each row fails a different check in daysOf. In the third, 20260101 has eight digits but is a
  // number, not a string.
  it.each<[string, Announcement]>([
    ['of another user', { kind: 'days-written', userId: '9999', days: [TODAY] }],
    ['of another kind', { kind: 'profile-written', userId: '1234', days: [TODAY] }],
    ['naming no day of the day-text form', { kind: 'days-written', userId: '1234', days: ['../tlr_user_account', 20260101, `${TODAY}.json`] }],
    ['without days', { kind: 'days-written', userId: '1234' }],
  ])('are not taken from a message %s', async (_what, message) => {
    await writtenElsewhere(300);
    otherTab.post(message);
    hub.deliverAll();
    await dayAnnouncementsSettled();
    expect(entries()).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('are announced by this tab\'s day writer to the others, with its user', async () => {
    const told: Announcement[] = [];
    otherTab.listen((m) => told.push(m));
    await writeDayDiary(new DayDiary({ yyyyMMdd: TODAY, addMissingMeals: true }), { yyyyMMdd: TODAY, sync: false });
    hub.deliverAll();
    expect(told).toEqual([{ kind: 'days-written', userId: '1234', days: [TODAY] }]);
    // A tab never hears its own writes.
    await dayAnnouncementsSettled();
    expect(heard).toEqual([]);
  });
});
