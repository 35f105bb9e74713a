/**
 * Two tabs of one browser profile over one set of files: what one tab writes reaches the
 * other tab's view and the totals that every chart reads, whatever order their writes, their
 * totals and their announcements come in.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/file_store/file_store_memory';
import { MemoryLocks } from '../../platform/locks/locks_memory';
import { MemoryAnnouncementHub } from '../../platform/announcements/announcements_memory';
import { DateString } from '../../model/date_string';
import { freshModules, signIn, Tab, type Profile } from './tabs.fixture';

// The day screen opens on today, and the day cache holds the weeks around it.
const TODAY = DateString.today().yyyyMMdd;
const OTHER_DAY = DateString.withOffset(DateString.today(), { days: -2 }).yyyyMMdd;

let tabs: Tab[] = [];

function profile({ held = false }: { held?: boolean } = {}): Profile {
  return { files: new MemoryFileStore(), locks: new MemoryLocks(), hub: new MemoryAnnouncementHub(held), userId: '4321', token: 'token-1', firstDocumentId: 10_000_000 };
}

async function open(p: Profile, name: string, day = TODAY): Promise<Tab> {
  const tab = new Tab(p, name);
  tabs.push(tab);
  await tab.start(day);
  return tab;
}

// Each tab loads the app's modules afresh; the first copy is compiled, which a loaded machine slows.
const TAB_TEST_MS = 120_000;
beforeAll(() => freshModules().then(() => undefined), 180_000);
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  for (const t of tabs) t.crash();
  tabs = [];
  vi.restoreAllMocks();
});

describe('the day totals of two tabs', () => {
  it('keep the day another tab changed: a later write of this tab does not put its older figures back, and the next start charts the day as it is', async () => {
    const p = profile({ held: true });
    await signIn(p);
    const a = await open(p, 'A');
    await a.add(OTHER_DAY, 'Toast', 200);
    await a.settle();
    const b = await open(p, 'B');
    await b.add(OTHER_DAY, 'Jam', 50);
    await b.settle();
    // Tab A has heard nothing yet (its announcements are held) and writes another day.
    await a.add(TODAY, 'Egg', 300);
    await a.settle();
    await a.close();
    await b.close();
    const c = await open(p, 'C');
    expect(await c.chartKj()).toEqual({ [OTHER_DAY]: 250, [TODAY]: 300 });
  }, TAB_TEST_MS);
});

describe('a tab beside another', () => {
  it('shows the entry the other tab added to the day it shows, pages to it and charts it, without a reload', async () => {
    const p = profile();
    await signIn(p);
    const a = await open(p, 'A');
    const b = await open(p, 'B');
    await b.add(TODAY, 'Apple', 400);
    await b.add(OTHER_DAY, 'Pear', 250);
    await b.settle();
    await a.settle();
    expect(a.shownEntries()).toEqual(['Apple']);
    expect(a.pagedEntries(OTHER_DAY)).toEqual(['Pear']);
    expect(await a.chartKj()).toEqual({ [TODAY]: 400, [OTHER_DAY]: 250 });
    // And what A adds then, to the day as its file holds it, keeps B's entry.
    await a.add(TODAY, 'Bread', 300);
    await b.settle();
    expect(b.shownEntries()).toEqual(['Apple', 'Bread']);
  }, TAB_TEST_MS);
});
