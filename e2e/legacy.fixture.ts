/**
 * The older app's data for the scenarios that take it over: its files in the documents folder
 * and the answers the browser's stand-in of the iOS bridge gives for them (it cannot read
 * the older app's property lists itself).
 */
import type { Page } from '@playwright/test';

export const DOCS = '/Documents';
export const ANSWERS = `${DOCS}/tlr_legacy_bridge_answers.json`;

/** The phone's today as "yyyyMMdd" (the page runs in the scenario's time zone). */
export const phoneDay = (page: Page, offset = 0) =>
  page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  }, offset);

export function profileJson(email: string) {
  return {
    DocumentId: 'Profile', DocumentVersion: 1, DocumentDeleted: false, FirstName: 'Ada', LastName: 'Byron', Email: email,
    DateOfBirth: '19800101', Sex: 2, Height: 168, WeightGoal: 60.0, EnergyGoal: 7000, EnergyGoalUnits: 0, Exercise: 1,
    WeightDateArray: [{ Weight: 62.5, Date: '20150301', UUID: 'w-1' }],
    CreateTimestamp: '2015-03-01T10:00:00', ModifyTimestamp: '2015-03-02T10:00:00', MetadataItem: {},
  };
}

export function dayJson(yyyyMMdd: string, food: string) {
  return {
    DocumentId: `Day-${yyyyMMdd}`, DocumentVersion: 1, DocumentDeleted: false, MetadataItem: null, DayNotes: '',
    MealArray: [
      {
        MealID: 10,
        FoodArray: [{ DocumentId: '', DocumentVersion: 0, DocumentDeleted: false, Type: 1, DatabaseID: 2, ProductID: 1001, Name: food, Keyword: 'food',
          Energy: 390.5, Protein: 3.1, TotalFat: 2.0, SaturatedFat: 0.3, Carbohydrate: 13.9, Sugars: 1.2, Sodium: 5.0, Fibre: 2.5,
          ServingsQuantity: 1.0, MeasureGrams: 100.0, MeasureName: 'g' }],
        MealVersion: 0,
      },
      { MealID: 11, FoodArray: [], MealVersion: 0 },
      { MealID: 12, FoodArray: [], MealVersion: 0 },
      { MealID: 13, FoodArray: [], MealVersion: 0 },
      { MealID: 14, FoodArray: [], MealVersion: 0 },
    ],
  };
}
