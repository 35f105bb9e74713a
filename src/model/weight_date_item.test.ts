/*
 * Checks that weight records keep their JSON form and that sorting them by date is stable and
 * all-or-nothing. The JSON cases run text through `fromJson` and `toJson` and compare the written
 * text itself, key order included. The sort cases look at the same list after the call, because
 * `sortWeightsByDate` works in place.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, parseJsonObject, stringifyJson } from '../platform/json/json';
import { WeightDateFormatError, WeightDateItem, sortWeightsByDate } from './weight_date_item';

describe('WeightDateItem', () => {
  it('gives a new record an upper-case version-4 id and an empty health-store id', () => {
    const item = new WeightDateItem({ weight: 70, date: '20240101' });
    expect(item.uuid).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(item.healthKitUuid).toBe('');
    expect(new WeightDateItem().uuid).not.toBe(item.uuid);
  });

  // A whole weight gains a decimal point (70 becomes 70.0), a missing weight becomes null and a
  // missing health-store id becomes empty text. Each row has a UUID, since a record without one
  // gets a new id on reading and its text could not be predicted.
  it.each([
    ['{"Weight":70,"Date":"20240101","UUID":"A"}', '{"Weight":70.0,"Date":"20240101","UUID":"A","HealthKitUUID":""}'],
    ['{"Weight":70.25,"Date":"20240101","UUID":"A","HealthKitUUID":"HK"}', '{"Weight":70.25,"Date":"20240101","UUID":"A","HealthKitUUID":"HK"}'],
    ['{"Date":"20240101","UUID":"A"}', '{"Weight":null,"Date":"20240101","UUID":"A","HealthKitUUID":""}'],
  ])('reads %s and writes it as %s', (text, written) => {
    expect(stringifyJson(WeightDateItem.fromJson(parseJsonObject(text)).toJson())).toBe(written);
  });

  it('writes a weight that is not a finite number as null', () => {
    expect(new WeightDateItem({ weight: NaN, date: '20240101' }).toJson().Weight).toBeNull();
  });

  it.each([['{"Weight":"70"}'], ['{"Date":20240101}'], ['{"UUID":1}']])('fails to read %s', (text) => {
    expect(() => WeightDateItem.fromJson(parseJsonObject(text))).toThrow(JsonFormatError);
  });
});

describe('sortWeightsByDate', () => {
  const w = (date: string) => new WeightDateItem({ weight: 1, date });

  it('orders by the date as a number and keeps equal dates in their order', () => {
    const a = w('20240102');
    const b = w('20240102');
    const list = [a, w('20240101'), b];
    sortWeightsByDate(list);
    expect(list.map((x) => x.date)).toEqual(['20240101', '20240102', '20240102']);
    // `a` and `b` carry the same date, so the texts above cannot tell them apart; only object
    // identity shows that `a` still comes first.
    expect(list[1]).toBe(a);
    expect(list[2]).toBe(b);
  });

  it('refuses a date that is not a whole number and leaves the list as it was', () => {
    // The bad date stands second: a sort that wrote as it read could already have changed the list
    // before throwing.
    const list = [w('20240102'), w('2024-01-01')];
    expect(() => sortWeightsByDate(list)).toThrow(WeightDateFormatError);
    expect(list.map((x) => x.date)).toEqual(['20240102', '2024-01-01']);
  });
});
