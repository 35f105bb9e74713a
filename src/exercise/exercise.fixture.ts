/** Builders shared by the exercise pages' tests. */
import { DiaryItem } from '../model/diary_item';
import { Profile } from '../model/profile';
import { WeightDateItem } from '../model/weight_date_item';
import { entryOfActivity } from './exercise_entry';

/** A woman of 170 cm born in 1980 who weighs 70 kg. */
export function testProfile(weight = 70): Profile {
  return new Profile({ sex: 2, height: 170, birthdayDate: '19800101', weightDateArray: [new WeightDateItem({ weight, date: '20240101', uuid: 'W1' })] });
}

export function activityEntry(name = 'Walking for pleasure', met = 3.5, id = 17160): DiaryItem {
  return entryOfActivity({ exerciseId: id, name, metValue: met });
}

/** An own exercise document: `rate` Cal per minute, `minutes` long. */
export function ownExercise(number: number, name: string, { rate = 5.0, minutes = 30, displayCalories = true } = {}): DiaryItem {
  const item = DiaryItem.fromUserInput({ databaseID: 4, productID: number, type: 7 });
  item.name = name;
  item.exerciseDuration = minutes;
  item.exerciseEnergyBurnedPerMinute = rate;
  item.exerciseDisplayCalories = displayCalories;
  item.energy = rate * 4.186 * minutes;
  item.exerciseMets = 0;
  item.servingsQuantity = 1;
  item.measureGrams = 100;
  return item;
}
