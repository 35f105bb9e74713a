/*
 * Checks how a DocumentId is turned into a kind, a flag name and a local file name, and how the id
 * is read back from the flag. The functions work on plain values, so no store is set up.
 */
import { describe, expect, it } from 'vitest';
import * as tlr_doc from './tlr_doc';
import { Type } from './tlr_doc';

/**
 * An undefined `id` leaves the key out altogether, which is how a document without a DocumentId is
 * made. The cast lets loose test objects pass as `JsonObject`.
 */
const doc = (id: string | undefined, extra: Record<string, unknown> = {}) =>
  (id === undefined ? { ...extra } : { DocumentId: id, ...extra }) as never;

describe('tlr_doc', () => {
  it.each([
    ['Day-20200105', Type.Day, '10_', 'Day-20200105.json'],
    ['Profile', Type.Profile, '50_', 'tlr_user_profile.json'],
    ['Food-10012', Type.Food, '30_', 'Food-10012.json'],
    ['Exercise-7', Type.Exercise, '20_', 'Exercise-7.json'],
    ['Recipe-3', Type.Recipe, '40_', 'Recipe-3.json'],
  ])('gives %s its kind, flag prefix and file name, and reads the id back from the flag', (id, type, prefix, file) => {
    expect(tlr_doc.type(doc(id))).toBe(type);
    const flag = tlr_doc.syncFilename(doc(id));
    expect(flag).toBe(`${prefix}${id}_sync_doc.json`);
    expect(tlr_doc.idFromSyncFilename(flag)).toBe(id);
    expect(tlr_doc.filename(doc(id))).toBe(file);
  });

  // Kinds are matched by exact case on the part before the first "-", so "day" is as unknown as
  // "Meal".
  it.each(['D', '', 'day-20200105', 'Meal-3'])('treats %j as unknown: no flag name and no file name', (id) => {
    expect(tlr_doc.type(doc(id))).toBe(Type.Unknown);
    expect(tlr_doc.syncFilename(doc(id))).toBe('');
    expect(tlr_doc.filename(doc(id))).toBeUndefined();
  });

  it('reads the day of a day document and nothing for others', () => {
    expect(tlr_doc.date(doc('Day-20200105'))).toBe('20200105');
    expect(tlr_doc.date(doc('Profile'))).toBeUndefined();
  });

  it('fails the flag name of a document without a DocumentId, and reads version and id', () => {
    // A missing id throws, whereas an id of unknown kind gives an empty flag name.
    expect(() => tlr_doc.syncFilename(doc(undefined))).toThrow();
    expect(tlr_doc.id(doc(undefined))).toBeUndefined();
    expect(tlr_doc.version(doc('Profile', { DocumentVersion: 4 }))).toBe(4);
    expect(tlr_doc.idFromSyncFilename('nounderscore.json')).toBe('');
    expect(tlr_doc.typeText(Type.Day)).toBe('Type.Day');
  });

  it('sorts flag names with days first in date order and the profile last', () => {
    // A plain text sort is enough: the prefixes order the kinds, and dates written as yyyyMMdd
    // sort by calendar.
    const names = ['Profile', 'Recipe-1', 'Day-20200106', 'Day-20200105'].map((id) => tlr_doc.syncFilename(doc(id))).sort();
    expect(names.map(tlr_doc.idFromSyncFilename)).toEqual(['Day-20200105', 'Day-20200106', 'Recipe-1', 'Profile']);
  });
});
