/**
 * Documents for starting the built app as a signed-in user: written into the page's Origin
 * Private File System (the browser build's documents folder) by a page script, before the
 * app itself is opened. Used by the start-up scenario and the start-up benchmark.
 */
import type { Page } from 'playwright-core';

export const DOCUMENTS = '/Documents';
export const SEED_USER_ID = '4321';
/** The browser build's app version (its fixed device information). */
export const APP_VERSION = '6.1.0';

const pad = (n: number) => String(n).padStart(2, '0');
const yyyyMMdd = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T10:00:00`;

function food(i: number): Record<string, unknown> {
  return {
    DocumentId: '', DocumentVersion: 0, DocumentDeleted: false, Type: 1, DatabaseID: 2, ProductID: 1000 + i,
    Name: `Food ${i}`, Keyword: 'food', Energy: 390.5, Protein: 3.1, TotalFat: 2.0, SaturatedFat: 0.3,
    Carbohydrate: 13.9, Sugars: 1.2, Sodium: 5.0, Fibre: 2.5, ServingsQuantity: 1.0, MeasureGrams: 100.0, MeasureName: 'g',
  };
}

/** One day's diary with a few items in each of the four meals. */
export function dayDiaryText(day: Date): string {
  const meals = [10, 11, 12, 13].map((id) => ({ MealID: id, FoodArray: [0, 1, 2].map((i) => food(id * 10 + i)), MealVersion: 0 }));
  meals.push({ MealID: 14, FoodArray: [], MealVersion: 0 });
  return JSON.stringify({
    DocumentId: `Day-${yyyyMMdd(day)}`, DocumentVersion: 1, DocumentDeleted: false, MetadataItem: null,
    DayNotes: `Notes of ${yyyyMMdd(day)}`, MealArray: meals,
  });
}

/** The files of a signed-in user with a complete profile and `days` days of diaries up to today. */
export function signedInUserFiles({ days = 1, now = new Date() }: { days?: number; now?: Date } = {}): Record<string, string> {
  const user = `${DOCUMENTS}/tlr_user_${SEED_USER_ID}`;
  const files: Record<string, string> = {
    [`${DOCUMENTS}/tlr_user_settings.json`]: JSON.stringify({
      installVersion: APP_VERSION, installBuild: '1', installDate: yyyyMMdd(now),
      currentVersion: APP_VERSION, currentBuild: '1',
    }),
    // The older file form with the token inside: the app moves it into its keychain.
    [`${DOCUMENTS}/tlr_user_account.json`]: JSON.stringify({
      userId: SEED_USER_ID, userName: 'Seed User', accountType: 'Email', emailAddress: 'seed@example.com',
      password: '', webServiceAccessToken: 'seed-access-token', oldWebServiceAccessToken: null,
      webServiceExpireTime: '2099-01-01T00:00:00', documentSyncToken: null,
      firstDocumentId: 1, lastDocumentId: 1000, canSync: true,
    }),
    [`${user}/tlr_user_profile.json`]: JSON.stringify({
      DocumentId: 'Profile', DocumentVersion: 1, DocumentDeleted: false, FirstName: 'Seed', LastName: 'User',
      Email: 'seed@example.com', DateOfBirth: '19800101', Sex: 2, Height: 170, WeightGoal: 65.0, EnergyGoal: 8000,
      EnergyGoalUnits: 0, Exercise: 1, WeightDateArray: [{ Weight: 70.0, Date: '20240101', UUID: 'w-1' }],
      CreateTimestamp: stamp(now), ModifyTimestamp: stamp(now), MetadataItem: null,
    }),
  };
  for (let i = 0; i < days; i++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i, 12);
    files[`${user}/day_docs/Day-${yyyyMMdd(day)}.json`] = dayDiaryText(day);
  }
  return files;
}

/** A signed-in user who has seen the start-up messages (no what's-new or terms page covers the diary). */
export function signedInUserWhoSawStartupMessages({ days = 1 }: { days?: number } = {}): Record<string, string> {
  const files = signedInUserFiles({ days });
  files[`${DOCUMENTS}/tlr_user_settings.json`] = JSON.stringify({
    backgroundSync: false,
    installVersion: APP_VERSION, installBuild: '1', currentVersion: APP_VERSION, currentBuild: '1',
    hasDisplayedEulaVersion6_0_7: true, hasDisplayedWhatsNewDialog: '1',
  });
  return files;
}

/** Writes the files into the page origin's private file system (the page must be of the app's origin). */
export async function seedOpfs(page: Page, files: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries: Array<[string, string]>) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, text] of entries) {
      const segs = path.split('/').filter(Boolean);
      const name = segs.pop()!;
      let dir = root;
      for (const seg of segs) dir = await dir.getDirectoryHandle(seg, { create: true });
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
    }
  }, Object.entries(files));
}
