/**
 * The own-exercise editor's form apart from its page: the four working values (name, the
 * unit the energy is typed in, minutes, rate), the three field texts, the change test, the
 * field checks and the document they make.
 *
 * The rate is always Cal per minute whatever unit is typed; the stored `energy` is kJ.
 */
import { KJ_PER_CAL } from '../model/calculations';
import { DiaryItem } from '../model/diary_item';
import { doubleToString } from '../kit/display_text';
import { FloatingPointTextInputFormatter, formatInputText } from '../kit/formatters';
import { copyOfEntry } from '../model/day_changes';
import { boundedNumberOfText, checkNumberText, isNumberTextSoFar, NumberRules } from '../kit/number_rule';
import { durationFromText, validateDuration } from './exercise_entry';

export const MAX_NAME_LENGTH = 100;

export const MyExerciseMessages = {
  enterName: 'Enter exercise name',
  nameTooLong: 'Exercise name is too long',
  duplicate: 'Duplicate. Please choose another name.',
  enterDuration: 'Enter duration',
  enterEnergy: 'Enter energy burnt',
} as const;

/** The opener's duplicate-name test: true when another own exercise has the name. */
export type IsDuplicateMyExercise = (args: { name: string; exerciseId: number | null }) => boolean;

export interface MyExerciseErrors {
  name?: string;
  duration?: string;
  energy?: string;
}

export interface MyExerciseTexts {
  name: string;
  duration: string;
  energy: string;
}

const ZERO_NUTRIENTS = ['protein', 'totalFat', 'saturatedFat', 'carbohydrate', 'sugars', 'sodium', 'potassium', 'calcium', 'phosphorous', 'fibre'] as const;

const isBlank = (s: string) => s.trim() === '';

const decimalFormatter = new FloatingPointTextInputFormatter();

/** The energy field's filter: decimals only, and no sign (the keyboard offers none). */
export function filterEnergyText(previous: string, next: string): string {
  const text = formatInputText(decimalFormatter, previous, next);
  return isNumberTextSoFar(text, NumberRules.exerciseEnergy) ? text : previous;
}

/** The energy in the field: undefined when blank, not a number by the rule, or above its bound. */
function energyFromText(text: string): number | undefined {
  return boundedNumberOfText(text, NumberRules.exerciseEnergy);
}

export class MyExerciseForm {
  readonly isNew: boolean;
  /** The exercise being edited; never changed. */
  readonly item: DiaryItem | undefined;

  nameText = '';
  isCal = true;
  duration = 0;
  /** Cal per minute; -1 while a new form has no rate yet. */
  rate = -1.0;

  readonly texts: MyExerciseTexts = { name: '', duration: '', energy: '' };

  constructor(item: DiaryItem | undefined) {
    this.item = item;
    this.isNew = item === undefined;
    this.mapValuesToScreen();
  }

  /** `_mapValuesToScreen`: the working values and the three texts from the item. */
  mapValuesToScreen(): void {
    const item = this.item;
    this.nameText = item?.name ?? '';
    this.isCal = item?.exerciseDisplayCalories ?? true;
    this.duration = item?.exerciseDuration ?? 0;
    this.rate = item?.exerciseEnergyBurnedPerMinute ?? -1.0;
    this.texts.name = this.nameText;
    this.texts.duration = this.duration >= 1 ? String(this.duration) : '';
    if (this.rate < 0) {
      this.texts.energy = '';
    } else {
      const total = this.isCal ? this.rate * this.duration : this.rate * KJ_PER_CAL * this.duration;
      this.texts.energy = total < 0.5 ? '0' : doubleToString(total, { fractionDigits: 0 });
    }
  }

  /** `_mapScreenToValues`: the working values from the three texts, in the chosen unit. */
  mapScreenToValues(): void {
    this.nameText = isBlank(this.texts.name) ? '' : this.texts.name;
    this.duration = 0;
    this.rate = 0.0;
    if (isBlank(this.texts.duration)) return;
    this.duration = durationFromText(this.texts.duration);
    const energy = energyFromText(this.texts.energy);
    if (energy === undefined) return;
    this.rate = this.isCal ? energy / this.duration : energy / this.duration / KJ_PER_CAL;
  }

  setText(field: keyof MyExerciseTexts, text: string): void {
    this.texts[field] = text;
    this.mapScreenToValues();
  }

  /** The unit of the number in the energy field; the number itself is read anew, not converted. */
  chooseUnit(isCal: boolean): void {
    this.isCal = isCal;
    this.mapScreenToValues();
  }

  /** `_wasFormEdited`. A new form counts as edited from its first change of any field or unit. */
  wasFormEdited(): boolean {
    if (this.isNew || !this.item) return this.nameText !== '' || !this.isCal || this.duration !== 0 || this.rate !== -1.0;
    const item = this.item;
    return (
      item.name !== this.nameText.trim() ||
      item.exerciseDisplayCalories !== this.isCal ||
      item.exerciseDuration !== this.duration ||
      !(Math.abs(item.exerciseEnergyBurnedPerMinute - this.rate) <= 0.0001)
    );
  }

  /**
   * The field checks in their order; each field shows its first failure. An energy of 0 is
   * accepted (the rate and the stored energy are then 0); the field takes no sign, and a
   * number past the field's bound is refused with the bound named.
   */
  validate(isDuplicate: IsDuplicateMyExercise): MyExerciseErrors {
    const errors: MyExerciseErrors = {};
    const name = this.texts.name;
    if (isBlank(name)) errors.name = MyExerciseMessages.enterName;
    else if (name.length > MAX_NAME_LENGTH) errors.name = MyExerciseMessages.nameTooLong;
    else if (isDuplicate({ name: name.trim(), exerciseId: this.isNew ? null : (this.item?.productID ?? null) })) errors.name = MyExerciseMessages.duplicate;
    const duration = validateDuration(this.texts.duration);
    if (duration !== undefined) errors.duration = duration;
    const energy = checkNumberText(this.texts.energy, NumberRules.exerciseEnergy);
    if (energy.kind === 'tooLarge') errors.energy = energy.message;
    else if (energy.kind !== 'number') errors.energy = MyExerciseMessages.enterEnergy;
    return errors;
  }

  /**
   * The exercise the form saves: a new document numbered `documentNumber`, or a copy of the
   * edited one; the edited one itself is never changed.
   */
  buildExercise(documentNumber?: number): DiaryItem {
    let exercise: DiaryItem;
    if (this.isNew || !this.item) {
      if (documentNumber === undefined) throw new Error('A new own exercise needs a document number');
      exercise = DiaryItem.fromUserInput({ databaseID: 4, productID: documentNumber, type: 7 });
    } else {
      exercise = copyOfEntry(this.item);
    }
    applyForm(exercise, this);
    return exercise;
  }
}

/** Writes the form's values into `exercise`: what an edit changes of an own exercise. */
export function applyForm(exercise: DiaryItem, values: { nameText: string; isCal: boolean; duration: number; rate: number }): void {
  exercise.name = values.nameText.trim();
  exercise.exerciseDisplayCalories = values.isCal;
  exercise.exerciseDuration = values.duration;
  exercise.exerciseEnergyBurnedPerMinute = values.rate;
  exercise.energy = values.rate * KJ_PER_CAL * values.duration;
  for (const key of ZERO_NUTRIENTS) exercise[key] = 0.0;
  exercise.exerciseMets = 0.0;
  exercise.servingsQuantity = 1.0;
  exercise.measureGrams = 100.0;
}
