/** One dated body-weight record of the profile. */
import { getReal, getString, real, type JsonObject } from '../platform/json/json';
import { createUuid } from '../platform/text_ids';

export interface WeightDateItemInit {
  weight?: number | null;
  date?: string | null;
  uuid?: string | null;
  healthKitUuid?: string | null;
}

export class WeightDateItem {
  /** Body weight in kg. */
  weight: number | undefined;
  /** Day text "yyyyMMdd". */
  date: string | undefined;
  /** Identity of the record, given once when it is made. */
  uuid: string;
  /** The health store's id, empty until the record has been saved there. */
  healthKitUuid: string;

  constructor({ weight, date, uuid, healthKitUuid }: WeightDateItemInit = {}) {
    this.weight = weight ?? undefined;
    this.date = date ?? undefined;
    this.uuid = uuid ?? createUuid();
    this.healthKitUuid = healthKitUuid ?? '';
  }

  /** "Weight" is any JSON number; the others are texts. Throws `JsonFormatError`. */
  static fromJson(json: JsonObject): WeightDateItem {
    return new WeightDateItem({
      weight: getReal(json, 'Weight'),
      date: getString(json, 'Date'),
      uuid: getString(json, 'UUID'),
      healthKitUuid: getString(json, 'HealthKitUUID'),
    });
  }

  /**
   * "Weight", "Date" and "UUID" always, "HealthKitUUID" when it has a value. A weight
   * that is not a finite number is written as null: the file must stay readable.
   */
  toJson(): JsonObject {
    const out: JsonObject = {
      Weight: hasWeight(this.weight) ? real(this.weight) : null,
      Date: this.date ?? null,
      UUID: this.uuid,
    };
    if (this.healthKitUuid !== undefined && this.healthKitUuid !== null) out.HealthKitUUID = this.healthKitUuid;
    return out;
  }
}

/** A weight that is a finite number; anything else counts as no weight. */
export function hasWeight(weight: number | null | undefined): weight is number {
  return typeof weight === 'number' && Number.isFinite(weight);
}

export class WeightDateFormatError extends Error {
  constructor() {
    super('A weight record has a date that is not a whole number');
    this.name = 'WeightDateFormatError';
  }
}

function dateNumber(date: string | undefined): number {
  if (date === undefined || !/^-?\d+$/.test(date)) throw new WeightDateFormatError();
  return Number(date);
}

/**
 * Sorts in place, ascending by the date texts read as integers; equal dates keep their
 * order. Throws `WeightDateFormatError` (and leaves the list as it was) when a date is
 * not a whole number.
 */
export function sortWeightsByDate(list: WeightDateItem[]): void {
  const keyed = list.map((item) => [dateNumber(item.date), item] as const);
  keyed.sort((a, b) => a[0] - b[0]);
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i][1];
}
