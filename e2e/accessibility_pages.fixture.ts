/**
 * The ways into the app's pages that the scenarios share (the accessibility ones walk them all):
 * a signed-in user with some days of meals (and, where asked, an exercise today), the drawer's
 * or the More tab's entries, the bottom tabs, the meal screen and the way back from a page. Also
 * the route names of the app's route table, for the check that every one of them is opened.
 */
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { dayPage, top, type Platform } from './road.fixture';
import { SEED_USER_ID, seedOpfs, signedInUserWhoSawStartupMessages } from './startup_seed';

export const tab = (page: Page, index: number) => page.locator(`.tlr-bottom-bar [data-slot="tab"][data-index="${index}"]`);
export const mealScreen = (page: Page) => page.locator('.tallora-page').filter({ has: page.locator('.tlr-meal-list-header') });

/** The way back from the page on top: its back, close or done control. */
export async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: /^(Back|Close|More|About|Today|Settings|Profile)$/ }).first().click();
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayName = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

/** Today's diary of the seed with a walk in its Exercise meal. */
function withExercise(files: Record<string, string>): Record<string, string> {
  const today = dayName(new Date());
  const path = `/Documents/tlr_user_${SEED_USER_ID}/day_docs/Day-${today}.json`;
  const day = JSON.parse(files[path]) as { MealArray: Array<{ MealID: number; FoodArray: unknown[] }> };
  day.MealArray.find((m) => m.MealID === 14)!.FoodArray.push({
    DocumentId: '', DocumentVersion: 0, DocumentDeleted: false, Type: 6, DatabaseID: 4, ProductID: 17160,
    Name: 'Walking for pleasure', Energy: 460.5, ExerciseDuration: 30, ExerciseMets: 3.5, ExerciseDisplayCalories: true,
    ServingsQuantity: 1.0, MeasureGrams: 100.0, CreateTimestamp: `${today.slice(0, 4)}-${today.slice(4, 6)}-${today.slice(6)}T09:00:00`,
  });
  return { ...files, [path]: JSON.stringify(day) };
}

/** A signed-in user with `days` days of meals up to today, who syncs nothing while the pages are read. */
export async function signedIn(page: Page, platform: Platform, { days = 1, exercise = false }: { days?: number; exercise?: boolean } = {}): Promise<void> {
  await page.goto('/bench_floor.html');
  const files = signedInUserWhoSawStartupMessages({ days });
  await seedOpfs(page, exercise ? withExercise(files) : files);
  await page.goto(`/?platform=${platform}`);
  await expect(dayPage(page)).toContainText('Food 101', { timeout: 30_000 });
}

/** The side drawer's (material) or the More tab's (iOS) entry. */
export async function openEntry(page: Page, platform: Platform, title: string): Promise<void> {
  if (platform === 'android') {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('.tlr-drawer-row', { hasText: title }).click();
  } else {
    await tab(page, 3).click();
    await page.locator('.tlr-more-screen .tlr-ios-row', { hasText: title }).click();
  }
}

export async function toDiary(page: Page): Promise<void> {
  await tab(page, 0).click();
  await expect(dayPage(page)).toBeVisible();
}

/** A row of a settings-style page by its title (either look's row). */
export function settingsRow(scope: Locator, title: RegExp): Locator {
  return scope.locator('.tlr-ios-row, .tlr-md-row').filter({ has: scope.page().locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: title }) });
}

/** The route names of the app's route table (src/app/routes.tsx), in its order. */
export function routeTableNames(): string[] {
  const text = readFileSync(new URL('../src/app/routes.tsx', import.meta.url), 'utf8');
  const table = text.slice(text.indexOf('export const ROUTES'));
  return [...table.matchAll(/^ {2}'([^']+)':/gm)].map((m) => m[1]);
}
