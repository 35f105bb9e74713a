/**
 * Document texts as the app writes them, for comparing the JSON paths: built with the model
 * classes' own `toJson` and written by the lossless-json writer, so every shape, key order and
 * number form is the app's. Deterministic for a seed.
 */
import { readFileSync } from 'node:fs';
import { DayDiary } from '../../model/day_diary';
import { DiaryItem } from '../../model/diary_item';
import { MetadataItem } from '../../model/metadata_item';
import { Profile } from '../../model/profile';
import { RecipeItem } from '../../model/recipe_item';
import { UserAccount } from '../../model/user_account';
import { UserLoginList } from '../../model/user_login_list';
import { UserSettings } from '../../model/user_settings';
import { WeightDateItem } from '../../model/weight_date_item';
import { parseJsonLossless, real, stringifyJsonLossless, type JsonObject, type JsonValue } from './json';

/** A small seeded generator: the same seed gives the same documents. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the exact low 32 bits of the product, which a plain `*` could round away
    // above 2^53; `>>> 0` makes the state unsigned again. From seed 0 the first state is
    // 1013904223, giving about 0.236 once divided by 2^32; the result is always below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Days stop at 28 so that the date exists in every month. For i = 13 this gives "20260214"; the
 * sequence repeats after 84 values.
 */
const dayText = (i: number) => `${2020 + (i % 7)}${pad(1 + (i % 12))}${pad(1 + (i % 28))}`;
/**
 * Follows `dayText`, so i = 13 gives "2026-02-14T13:13:07". A larger i is not always a later time:
 * 6 falls in 2026, 7 in 2020.
 */
const stamp = (i: number) => `${dayText(i).slice(0, 4)}-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}T${pad(i % 24)}:${pad(i % 60)}:07`;

/**
 * Read once when the module loads, relative to this module and not to the working directory.
 */
const fullItemText = readFileSync(new URL('../../model/test_fixtures/diary_item_full.json', import.meta.url), 'utf8');

/**
 * Quotes, a tab, accents, an emoji and an empty name exercise escaping and non-ASCII text.
 */
const NAMES = ['Porridge "hot"', 'Crème brûlée', 'Toast, wholemeal', 'Flat white ☕', 'Apple & pear', 'Pho bò', 'Sushi 寿司', 'Tab\there', ''];

function metadata(i: number): MetadataItem {
  const m = new MetadataItem();
  m.tLRVersion = '6.1.0';
  m.mVVersion = 20 + (i % 3);
  m.pXVersion = 7;
  m.userAgent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)';
  m.OS = i % 2 ? 'iOS' : 'Android';
  return m;
}

/** A diary item: the full fixture with its figures and texts varied. */
function item(random: () => number, i: number): DiaryItem {
  // Parsed anew for each item, because the lines below change the object and may delete a key from
  // it.
  const json = parseJsonLossless(fullItemText) as JsonObject;
  json.DocumentId = i % 3 === 0 ? `Food-${10_000 + i}` : '';
  json.UUID = `${pad(i, 8)}-0000-4000-8000-${pad(i, 12)}`;
  json.Name = NAMES[i % NAMES.length];
  // Stays below 2^31. The order of the `random()` calls matters: adding or moving one changes
  // every figure drawn after it.
  json.ProductID = Math.floor(random() * 2 ** 31);
  json.Energy = real(Math.round(random() * 400_000) / 100);
  json.Protein = real(random() * 50);
  // JavaScript writes 1e-7 with an exponent, which brings in that number form. In that case no
  // random number is drawn.
  json.Sugars = real(i % 5 === 0 ? 1e-7 : Math.round(random() * 100) / 10);
  json.ServingsQuantity = real(1 + (i % 4) * 0.25);
  if (i % 16 !== 0) delete json.RecipeContents;
  return DiaryItem.fromJson(json);
}

export function dayDiaryDocument(random: () => number, i: number): JsonObject {
  const day = new DayDiary({ yyyyMMdd: dayText(i), addMissingMeals: true });
  day.documentVersion = i % 9;
  day.dayNotes = i % 2 ? `Notes of day ${i}\nline two "quoted" \\ slash` : '';
  day.metadataItem = metadata(i);
  // Runs on across the meals, so items of one day differ; with at most two items a meal, i * 20
  // keeps days apart for up to ten meals.
  let n = 0;
  for (const meal of day.mealArray ?? []) {
    const count = Math.floor(random() * 3);
    // If a meal has no `foodArray`, the arguments are not evaluated either, so neither `n` nor the
    // generator moves on.
    for (let k = 0; k < count; k++) meal.foodArray?.push(item(random, i * 20 + n++));
  }
  return day.toJson();
}

export function ownFoodDocument(random: () => number, i: number): JsonObject {
  const food = item(random, i);
  // Replaces the id set by `item`, which is empty for two values of i in three.
  food.documentId = `Food-${1000 + i}`;
  return food.toJson();
}

export function exerciseDocument(random: () => number, i: number): JsonObject {
  return new DiaryItem({
    documentId: `Exercise-${2000 + i}`, name: `Run ${i}`, type: 6, exerciseDuration: 5 + (i % 90),
    exerciseEnergyBurnedPerMinute: Math.round(random() * 3000) / 100, exerciseMets: 7.0, exerciseDisplayCalories: i % 2 === 0,
  }).toJson();
}

export function recipeDocument(random: () => number, i: number): JsonObject {
  // The quantity and its fraction flag agree because both follow the parity of i: 3 gives 2.5 and
  // true, 4 gives 3 and false.
  return new RecipeItem({
    documentId: `Recipe-${3000 + i}`, recipeId: 3000 + i, name: `Stew ${i}`, serveName: 'Bowl', serveQuantity: 1 + (i % 6) / 2,
    serveQuantityHasFraction: i % 2 === 1, ingredientList: [0, 1, 2].map((k) => item(random, i * 3 + k)),
    createTimestamp: stamp(i), modifyTimestamp: stamp(i + 1), metadataItem: metadata(i),
  }).toJson();
}

export function profileDocument(random: () => number, i: number): JsonObject {
  return new Profile({
    firstName: 'Zoë', lastName: `O'Neil ${i}`, email: `u${i}@example.com`, birthdayDate: '19800101', sex: 2, height: 170,
    weightGoal: 65.5, energyGoal: 8000 + i,
    weightDateArray: [0, 1, 2].map((k) => new WeightDateItem({ weight: 60 + Math.round(random() * 300) / 10, date: dayText(i + k), uuid: `w-${i}-${k}` })),
    createTimestamp: stamp(i), modifyTimestamp: stamp(i), metadataItem: metadata(i),
  }).toJson();
}

export function accountDocument(i: number): JsonObject {
  // `lastDocumentId` needs more than 32 bits but stays within the safe integers that `asInt`
  // accepts.
  return new UserAccount({
    userId: String(4321 + i), userName: `u${i}@example.com`, accountType: 'Email', emailAddress: `u${i}@example.com`,
    webServiceAccessToken: `token-${i}`, documentSyncToken: i % 2 ? `sync-${i}` : null, firstDocumentId: 1, lastDocumentId: 2 ** 40 + i, canSync: true,
  }).toJson();
}

export function settingsDocument(i: number): JsonObject {
  return new UserSettings({ installVersion: '6.1.0', installBuild: String(i), installDate: dayText(i) }).toJson();
}

export function loginListDocument(i: number): JsonObject {
  return UserLoginList.fromJson({ users: [{ userId: String(i), userName: `u${i}@example.com`, accountType: 'Email', emailAddress: `u${i}@example.com` }] } as JsonObject).toJson();
}

/** The small files of the sync and the store: flags, set-aside records, counters, bodies. */
export function syncDocuments(random: () => number, i: number): JsonValue[] {
  const day = dayDiaryDocument(random, i);
  // The spread copies the day's top-level keys, so adding `DeviceId` leaves `day` itself
  // unchanged.
  return [
    { DocumentId: `Day-${dayText(i)}` },
    { CounterID: 10_000 + i },
    { DocumentId: `Food-${i}`, Attempts: i % 5, RetryAfter: stamp(i), LastError: 'HTTP 503 "busy"', SetAsideAt: stamp(i + 1) },
    { Documents: [{ ...day, DeviceId: `device-${i}` }, ownFoodDocument(random, i)] },
    { SyncToken: `token-${i}`, Documents: [exerciseDocument(random, i)], More: i % 2 === 0 },
    { Document: [{ Name: `photo-${i}.jpg`, ContentMD5: 'rL0Y20zC+Fzt72VPzMSk2A==' }] },
  ];
}

/** Every shape the app writes, `count` of each kind, as values ready to write. */
export function appDocuments(count: number, seed = 7): JsonValue[] {
  // One generator feeds all the kinds in turn, so the order of the calls below is part of the
  // result. Each i adds 14 values, and a smaller `count` gives the beginning of what a larger one
  // gives for the same seed.
  const random = seeded(seed);
  const out: JsonValue[] = [];
  for (let i = 0; i < count; i++) {
    out.push(
      dayDiaryDocument(random, i), ownFoodDocument(random, i), exerciseDocument(random, i), recipeDocument(random, i),
      profileDocument(random, i), accountDocument(i), settingsDocument(i), loginListDocument(i), ...syncDocuments(random, i),
    );
  }
  return out;
}

/** The texts of `count` realistic sync documents (mostly day diaries, then own foods, recipes, exercises). */
export function realisticDocumentTexts(count: number, seed = 11): string[] {
  const random = seeded(seed);
  // Repetition sets the mix: of every eight texts five are day diaries, and the other three kinds
  // come once each.
  const makers = [dayDiaryDocument, dayDiaryDocument, dayDiaryDocument, dayDiaryDocument, dayDiaryDocument, ownFoodDocument, recipeDocument, exerciseDocument];
  return Array.from({ length: count }, (_, i) => stringifyJsonLossless(makers[i % makers.length](random, i)));
}
