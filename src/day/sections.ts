/**
 * The groups ("sections") one day page lists: per meal a header with its totals, the
 * meal's items and its photos two to a row, and last the day's notes. The list is made
 * afresh from the page's own copy of the day every time the page is laid out, so each
 * section carries the settings' nutrient ids of that moment.
 */
import type { DayDiary } from '../model/day_diary';
import type { DiaryItem } from '../model/diary_item';
import type { MealItem } from '../model/meal_item';
import * as shared from '../model/shared';

/** The kind of a section; compared by identity only. */
export const DaySectionType = {
  header: 'header',
  headerWithItems: 'headerWithItems',
  photos: 'photos',
  items: 'items',
} as const;
export type DaySectionType = (typeof DaySectionType)[keyof typeof DaySectionType];

/** The meal (or the notes) a section belongs to; compared by identity only. */
export const DayHeaderType = {
  breakfast: 'breakfast',
  lunch: 'lunch',
  dinner: 'dinner',
  snacks: 'snacks',
  exercise: 'exercise',
  notes: 'notes',
} as const;
export type DayHeaderType = (typeof DayHeaderType)[keyof typeof DayHeaderType];

const MEAL_INDEX: Record<DayHeaderType, number> = {
  breakfast: 0,
  lunch: 1,
  dinner: 2,
  snacks: 3,
  exercise: 4,
  notes: 5,
};

export interface DaySectionInit {
  sectionType: DaySectionType;
  headerType: DayHeaderType;
  sectionItems?: DiaryItem[];
  foodList?: DiaryItem[];
  isEmpty?: boolean;
  isStandalone?: boolean;
  note?: string;
  hasTopBorder?: boolean;
  nutrientId1?: number;
  nutrientId2?: number;
  stepCount?: number;
}

/** One section of a day page. */
export class DaySection {
  sectionType: DaySectionType;
  headerType: DayHeaderType;
  /** The items the section lists (the one or two photos of a photo section). */
  sectionItems: DiaryItem[];
  /** The items over which the header's totals are computed. */
  foodList: DiaryItem[];
  /** The meal has no items (true for the notes); a gap follows its header. */
  isEmpty: boolean;
  /** The header is a section of its own (a meal with photos) and takes a section's insets. */
  isStandalone: boolean;
  /** The day's notes (notes section only). */
  note: string;
  /** A thin line is drawn above the header or the notes title. */
  hasTopBorder: boolean;
  /** First value column: 0 kJ or 1 Cal. */
  nutrientId1: number;
  /** Second value column; -1 for none. */
  nutrientId2: number;
  /** Steps shown by the exercise header; -1 for none. */
  stepCount: number;

  constructor(init: DaySectionInit) {
    this.sectionType = init.sectionType;
    this.headerType = init.headerType;
    this.sectionItems = init.sectionItems ?? [];
    this.foodList = init.foodList ?? [];
    this.isEmpty = init.isEmpty ?? false;
    this.isStandalone = init.isStandalone ?? false;
    this.note = init.note ?? '';
    this.hasTopBorder = init.hasTopBorder ?? false;
    this.nutrientId1 = init.nutrientId1 ?? 0;
    this.nutrientId2 = init.nutrientId2 ?? -1;
    this.stepCount = init.stepCount ?? -1;
  }

  /** The meal a tap opens: breakfast 0 … exercise 4, notes 5. */
  get mealIndex(): number {
    return MEAL_INDEX[this.headerType] ?? 0;
  }
}

const HEADER_BY_MEAL_ID: Record<number, DayHeaderType> = {
  10: DayHeaderType.breakfast,
  11: DayHeaderType.lunch,
  12: DayHeaderType.dinner,
  13: DayHeaderType.snacks,
  14: DayHeaderType.exercise,
};

/** What the section list takes from the settings, the profile and the step counts. */
export interface DaySectionOptions {
  nutrientId1: number;
  nutrientId2: number;
  /** The exercise meal is listed (the profile's `exercise` is not 0). */
  showExercise: boolean;
  /** The page's day's step count, -1 for none. */
  stepCount: number;
}

/** Sections of one meal, appended to `list` (which is returned). */
export function addMealSectionsToList(
  list: DaySection[],
  headerType: DayHeaderType,
  meal: MealItem,
  options: DaySectionOptions,
): DaySection[] {
  const { nutrientId1, nutrientId2 } = options;
  const hasTopBorder = headerType !== DayHeaderType.breakfast;
  const photos = meal.photoList;
  if (photos.length === 0) {
    const items = [...(meal.foodArray ?? [])];
    list.push(
      new DaySection({
        sectionType: DaySectionType.headerWithItems,
        headerType,
        sectionItems: items,
        foodList: items,
        isEmpty: items.length === 0,
        hasTopBorder,
        nutrientId1,
        nutrientId2,
        stepCount: headerType === DayHeaderType.exercise ? options.stepCount : -1,
      }),
    );
    return list;
  }
  const foods = meal.foodListWithoutPhotos;
  list.push(
    new DaySection({
      sectionType: DaySectionType.header,
      headerType,
      sectionItems: foods,
      foodList: foods,
      isStandalone: true,
      hasTopBorder,
      nutrientId1,
      nutrientId2,
    }),
  );
  for (let i = 0; i < photos.length; i += 2) {
    list.push(
      new DaySection({
        sectionType: DaySectionType.photos,
        headerType,
        sectionItems: photos.slice(i, i + 2),
        hasTopBorder: true,
        nutrientId1: 0,
        nutrientId2: -1,
      }),
    );
  }
  if (foods.length > 0) {
    list.push(
      new DaySection({
        sectionType: DaySectionType.items,
        headerType,
        sectionItems: foods,
        hasTopBorder: true,
        nutrientId1,
        nutrientId2,
      }),
    );
  }
  return list;
}

/** The sections of a day: its meals 10 to 14 in order (14 only when exercise is listed), then the notes. */
export function initDaySectionList(diary: DayDiary, options: DaySectionOptions): DaySection[] {
  const list: DaySection[] = [];
  for (const meal of diary.mealArray ?? []) {
    const headerType = meal.mealID === undefined ? undefined : HEADER_BY_MEAL_ID[meal.mealID];
    if (!headerType) continue;
    if (headerType === DayHeaderType.exercise && !options.showExercise) continue;
    addMealSectionsToList(list, headerType, meal, options);
  }
  list.push(
    new DaySection({
      sectionType: DaySectionType.headerWithItems,
      headerType: DayHeaderType.notes,
      isEmpty: true,
      note: diary.dayNotes ?? '',
      hasTopBorder: true,
      nutrientId1: 0,
      nutrientId2: -1,
    }),
  );
  return list;
}

/** What the step lookup needs of the day screen's state. */
export interface StepCountHost {
  _stepCounts: Record<string, { stepCount?: number } | undefined>;
}

/**
 * The step count a page shows for its own day `yyyyMMdd`: the held count while steps are
 * tracked, else -1. Each page of the pager asks for its own day; the neighbouring pages
 * built beside the one in view must not show the steps of the day in view.
 */
export function lookupStepCount(
  host: StepCountHost,
  yyyyMMdd: string,
  isTrackingSteps: boolean,
): number {
  if (!isTrackingSteps) return -1;
  const count = host._stepCounts[yyyyMMdd]?.stepCount;
  return typeof count === 'number' && Number.isInteger(count) ? count : -1;
}

function trackingSteps(): boolean {
  try {
    return shared.notifiers().isUserTrackingSteps.value;
  } catch {
    return false;
  }
}

/** The options of a page's section list from the shared settings and profile, for the page's day. */
export function daySectionOptionsFor(
  host: StepCountHost,
  yyyyMMdd: string,
  isTrackingSteps: boolean = trackingSteps(),
): DaySectionOptions {
  const settings = shared.userSettings;
  return {
    nutrientId1: settings?.nutrientId1 ?? 0,
    nutrientId2: settings?.nutrientId2 ?? -1,
    showExercise: (shared.profile?.exercise ?? 1) !== 0,
    stepCount: lookupStepCount(host, yyyyMMdd, isTrackingSteps),
  };
}
