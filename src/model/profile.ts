/**
 * The user's profile document (id "Profile"): names and e-mail, birthday, sex,
 * height, weight goal, energy goal and its unit, the exercise switch and the dated
 * weight records. The weight list is owned by the profile and changed in place.
 */
import {
  getBool,
  getInt,
  getList,
  getObject,
  getReal,
  getString,
  asObject,
  parseJsonObject,
  stringifyJson,
  type JsonObject,
} from '../platform/json/json';
import { nowTimestamp } from '../platform/text_ids';
import { docInt, docReal } from './document_json';
import { MetadataItem } from './metadata_item';
import { WeightDateItem, sortWeightsByDate } from './weight_date_item';

/** How close two weights (kg) must be to count as equal. */
const WEIGHT_TOLERANCE = 0.0001;

/** A new profile's codes: female (male is 1) and kilojoules (calories are 1). */
export const SEX_FEMALE = 2;
export const ENERGY_UNIT_KJ = 0;

export interface ProfileInit {
  documentId?: string | null;
  documentVersion?: number | null;
  documentDeleted?: boolean | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  birthdayDate?: string | null;
  sex?: number | null;
  height?: number | null;
  weightGoal?: number | null;
  energyGoal?: number | null;
  energyGoalUnits?: number | null;
  exercise?: number | null;
  weightDateArray?: WeightDateItem[] | null;
  createTimestamp?: string | null;
  modifyTimestamp?: string | null;
  metadataItem?: MetadataItem | null;
}

/** Keys a profile from the web service or the older app must hold to be taken. */
const REQUIRED_KEYS = [
  'DocumentVersion', 'DocumentDeleted', 'FirstName', 'LastName', 'Email', 'DateOfBirth', 'Sex', 'Height',
  'WeightGoal', 'EnergyGoal', 'EnergyGoalUnits', 'Exercise', 'WeightDateArray', 'CreateTimestamp',
  'ModifyTimestamp', 'MetadataItem',
];

export class Profile {
  documentId!: string;
  documentVersion!: number;
  documentDeleted!: boolean;
  firstName!: string;
  lastName!: string;
  email!: string;
  /** "yyyyMMdd"; empty when not entered. */
  birthdayDate!: string;
  /** 2 female, 1 male. */
  sex!: number;
  /** cm; -1 when not entered. */
  height!: number;
  /** kg; not positive when there is none. */
  weightGoal!: number;
  /** Daily goal in the unit of `energyGoalUnits`; below 1 when there is none. */
  energyGoal!: number;
  /** 0 kJ, 1 Cal. */
  energyGoalUnits!: number;
  /** 1 when exercise is tracked (subtracted in the energy equation), 0 when not. */
  exercise!: number;
  /** Ascending by date. */
  weightDateArray!: WeightDateItem[];
  createTimestamp!: string;
  modifyTimestamp!: string;
  metadataItem!: MetadataItem;

  constructor(init: ProfileInit = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(init)) if (value !== null && value !== undefined) self[field] = value;
    this.setDefaultsIfNull();
  }

  /** A missing key or null takes the default. A value of the wrong JSON type throws `JsonFormatError`. */
  static fromJson(json: JsonObject): Profile {
    const list = getList(json, 'WeightDateArray');
    const metadata = getObject(json, 'MetadataItem');
    return new Profile({
      documentId: getString(json, 'DocumentId'),
      documentVersion: getInt(json, 'DocumentVersion'),
      documentDeleted: getBool(json, 'DocumentDeleted'),
      firstName: getString(json, 'FirstName'),
      lastName: getString(json, 'LastName'),
      email: getString(json, 'Email'),
      birthdayDate: getString(json, 'DateOfBirth'),
      sex: getInt(json, 'Sex'),
      height: getInt(json, 'Height'),
      weightGoal: getReal(json, 'WeightGoal'),
      energyGoal: getInt(json, 'EnergyGoal'),
      energyGoalUnits: getInt(json, 'EnergyGoalUnits'),
      exercise: getInt(json, 'Exercise'),
      // A null element carries no weight and no date; keeping it as a hole would make
      // every later look-up, merge and sort of the list fail, so it is dropped.
      weightDateArray: list
        ?.filter((v) => v !== null)
        .map((v) => WeightDateItem.fromJson(asObject(v, 'WeightDateArray'))),
      createTimestamp: getString(json, 'CreateTimestamp'),
      modifyTimestamp: getString(json, 'ModifyTimestamp'),
      metadataItem: metadata ? MetadataItem.fromJson(metadata) : undefined,
    });
  }

  /** All seventeen keys in field order. Numbers that are not finite are written as the field's default. */
  toJson(): JsonObject {
    return {
      DocumentId: this.documentId ?? null,
      DocumentVersion: nullableInt(this.documentVersion, 0),
      DocumentDeleted: this.documentDeleted ?? null,
      FirstName: this.firstName ?? null,
      LastName: this.lastName ?? null,
      Email: this.email ?? null,
      DateOfBirth: this.birthdayDate ?? null,
      Sex: nullableInt(this.sex, 2),
      Height: nullableInt(this.height, -1),
      WeightGoal: this.weightGoal === undefined || this.weightGoal === null ? null : docReal(this.weightGoal, -1),
      EnergyGoal: nullableInt(this.energyGoal, -1),
      EnergyGoalUnits: nullableInt(this.energyGoalUnits, 0),
      Exercise: nullableInt(this.exercise, 1),
      WeightDateArray: this.weightDateArray ? this.weightDateArray.map((w) => w.toJson()) : null,
      CreateTimestamp: this.createTimestamp ?? null,
      ModifyTimestamp: this.modifyTimestamp ?? null,
      MetadataItem: this.metadataItem ? this.metadataItem.toJson() : null,
    };
  }

  /** Fills every absent field with its default; one timestamp serves both missing timestamps. */
  setDefaultsIfNull(): this {
    this.documentId ??= 'Profile';
    this.documentVersion ??= 0;
    this.documentDeleted ??= false;
    this.firstName ??= '';
    this.lastName ??= '';
    this.email ??= '';
    this.birthdayDate ??= '';
    this.sex ??= SEX_FEMALE;
    this.height ??= -1;
    this.weightGoal ??= -1.0;
    this.energyGoal ??= -1;
    this.energyGoalUnits ??= ENERGY_UNIT_KJ;
    this.exercise ??= 1;
    this.weightDateArray ??= [];
    if (this.createTimestamp == null || this.modifyTimestamp == null) {
      const now = nowTimestamp();
      this.createTimestamp ??= now;
      this.modifyTimestamp ??= now;
    }
    this.metadataItem ??= new MetadataItem();
    return this;
  }

  /** Whether the object carries every key of a complete profile ("DocumentId" is not needed); values are not looked at. */
  static isValid(map: JsonObject): boolean {
    return REQUIRED_KEYS.every((key) => key in map);
  }

  /** Field-by-field; ids, versions, timestamps and metadata are left out, weights compared within 0.0001 kg. */
  isEqual({ profile }: { profile: Profile | null | undefined }): boolean {
    if (!profile) return false;
    return (
      this.documentDeleted === profile.documentDeleted &&
      this.firstName === profile.firstName &&
      this.lastName === profile.lastName &&
      this.email === profile.email &&
      this.birthdayDate === profile.birthdayDate &&
      this.sex === profile.sex &&
      this.height === profile.height &&
      this.energyGoal === profile.energyGoal &&
      this.energyGoalUnits === profile.energyGoalUnits &&
      this.exercise === profile.exercise &&
      Math.abs(this.weightGoal - profile.weightGoal) < WEIGHT_TOLERANCE &&
      this.isWeightListEqual(profile.weightDateArray)
    );
  }

  /** Same length, and pairwise the same dates and weights within 0.0001 kg; record ids are not compared. */
  isWeightListEqual(list: WeightDateItem[] | null | undefined): boolean {
    if (!list || list.length !== this.weightDateArray.length) return false;
    return list.every((other, i) => {
      const own = this.weightDateArray[i];
      return Math.abs((own.weight ?? NaN) - (other.weight ?? NaN)) < WEIGHT_TOLERANCE && own.date === other.date;
    });
  }

  /** Birthday, height, sex and at least one weight: the profile questions need not be asked. */
  get hasPersonalAttributes(): boolean {
    return this.birthdayDate !== '' && this.height > 0 && this.sex > 0 && this.weightDateArray.length > 0;
  }

  /**
   * Adds a fresh record (new id, no health-store id) for every date not yet in the
   * list, a date repeated in `list` only once, then sorts by date. Gives the number added.
   */
  mergeWeights(list: WeightDateItem[] | null | undefined): number {
    if (!list || list.length === 0) return 0;
    let added = 0;
    for (const item of list) {
      if (this.weightDateArray.some((own) => own.date === item.date)) continue;
      this.weightDateArray.push(new WeightDateItem({ weight: item.weight, date: item.date }));
      added++;
    }
    sortWeightsByDate(this.weightDateArray);
    return added;
  }
}

function nullableInt(x: number | null | undefined, noValue: number): number | null {
  return x === undefined || x === null ? null : docInt(x, noValue);
}

/** The weight recorded for that day, if any. */
export function weightForDate({ list, yyyyMMdd }: { list: WeightDateItem[]; yyyyMMdd: string }): number | undefined {
  return list.find((item) => item.date === yyyyMMdd)?.weight;
}

/**
 * Completeness, 0 to 6: birthday, height, sex, a weight, a weight goal, an energy goal.
 * Decides whether the phone's or the web service's profile wins.
 */
export function profilePoints({ profile }: { profile: Profile | null | undefined }): number {
  if (!profile) return 0;
  return [
    profile.birthdayDate !== '',
    profile.height > 0,
    profile.sex > 0,
    profile.weightDateArray.length > 0,
    profile.weightGoal > 0,
    profile.energyGoal >= 1,
  ].filter(Boolean).length;
}

/** A copy through the JSON text: equal in every field, sharing no list or record. */
export function copyOfProfile(profile: Profile): Profile {
  return Profile.fromJson(parseJsonObject(stringifyJson(profile.toJson())));
}
