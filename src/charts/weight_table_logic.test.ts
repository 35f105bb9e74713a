/*
 * Checks the decisions behind the weight table without drawing anything. The dialog tests follow a
 * text from the opening value through the check to the number it closes with. The table tests
 * build a working map by day, apply such numbers to it in place, and read back the rows, texts,
 * colours and the final list.
 */
import { describe, expect, it } from 'vitest';
import { weight } from './charts.fixture';
import {
  applyDialogResult,
  dialogOpeningText,
  dialogResult,
  rowDateText,
  rowWeightColor,
  rowWeightText,
  validateDialogWeight,
  weightTableRows,
  workingList,
} from './weight_table_logic';
import { weightsByDate } from './weight_store';

describe('the weight dialog', () => {
  it.each([
    { text: '10', allow: false, message: 'Weight is too small' },
    { text: '10.5', allow: false, message: undefined },
    { text: '999.99999', allow: false, message: undefined },
    { text: '1000', allow: true, message: 'Weight is too large' },
    { text: '1e5', allow: true, message: 'Invalid weight' },
    { text: '', allow: false, message: 'Invalid weight' },
    { text: '', allow: true, message: undefined },
    { text: '   ', allow: false, message: 'Invalid weight' },
    { text: '   ', allow: true, message: undefined },
    // The input filter lets these words through; they are no weight to store.
    { text: 'NaN', allow: true, message: 'Invalid weight' },
    { text: 'Infinity', allow: true, message: 'Invalid weight' },
  ])('checks "$text" (no weight allowed: $allow) as $message', ({ text, allow, message }) => {
    // The flag matters for blank texts only: any other text is checked the same way with either
    // value. Both limits are excluded, so 10 and 1000 fail while 10.5 and 999.99999 pass.
    expect(validateDialogWeight(text, allow)).toBe(message);
  });

  it.each([
    { weight: 80, opening: '80.0' },
    { weight: 72.35, opening: '72.35' },
    { weight: undefined, opening: '' },
  ])('opens $weight kg as "$opening"', ({ weight: kg, opening }) => {
    expect(dialogOpeningText(kg)).toBe(opening);
  });

  it.each([
    { text: '', opening: '', result: -1 },
    { text: '  ', opening: '80.0', result: -1 },
    { text: '80.0', opening: '80.0', result: undefined },
    { text: '80', opening: '80.0', result: 80 },
    { text: '81.25', opening: '80.0', result: 81.25 },
  ])('"Set" with "$text" over "$opening" closes with $result', ({ text, opening, result }) => {
    // The comparison with the opening is by text, not by value: "80" over "80.0" closes with 80
    // and so counts as a change, although the weight is equal.
    expect(dialogResult(text, opening)).toBe(result);
  });
});

describe('the weight table', () => {
  // Months count from zero, so this is noon on 20 April 2026 in local time. A fixed date keeps the
  // expected days independent of when the test runs.
  const NOW = new Date(2026, 3, 20, 12);

  it('lists the recorded days newest first', () => {
    const working = weightsByDate([weight(70, '20260101'), weight(72, '20260301'), weight(71, '20260201')]);
    expect(weightTableRows(working, false, NOW).map((r) => r.date)).toEqual(['20260301', '20260201', '20260101']);
  });

  it('lists 100 days from today back, each once across daylight saving, with the recorded weights in place', () => {
    const working = weightsByDate([weight(70, '20260405')]);
    const rows = weightTableRows(working, true, NOW);
    expect(rows).toHaveLength(100);
    expect(new Set(rows.map((r) => r.date)).size).toBe(100);
    // The last row is 99 days before the first: 20 days back is 31 March, 51 is 28 February, 79 is
    // 31 January and 99 is 11 January. With 100 different days between these ends, none can be
    // missing.
    expect([rows[0].date, rows[99].date]).toEqual(['20260420', '20260111']);
    expect(rows.find((r) => r.date === '20260405')?.record.weight).toBe(70);
    expect(rowWeightText(rows.find((r) => r.date === '20260404')!.record)).toBe('not set');
  });

  it('shows a row blue only when its text differs from the opening one', () => {
    const opening = weightsByDate([weight(80, '20260101')]);
    const working = weightsByDate([weight(80, '20260101')]);
    applyDialogResult(working, '20260101', 80);
    const rows = weightTableRows(working, false, NOW);
    expect(rowWeightText(rows[0].record)).toBe('80.00');
    // The record is a new object with a new id, but both texts are "80.00", and only the texts
    // decide the colour.
    expect(rowWeightColor(rows[0], opening)).toBe('#8E8E93');
    applyDialogResult(working, '20260102', 79.5);
    // The newest day comes first, so this row is 20260102. It had no record at the opening, so
    // "not set" is compared with "79.50".
    expect(rowWeightColor(weightTableRows(working, false, NOW)[0], opening)).toBe('#0089BA');
  });

  it('replaces a record by a new one with a new id, removes one for -1, and hands the list back oldest first', () => {
    const working = weightsByDate([weight(80, '20260301', 'OLD'), weight(79, '20260101', 'KEEP')]);
    applyDialogResult(working, '20260301', 78);
    const replaced = working.get('20260301')!;
    // The new id is what lets a later merge see the day as edited even when the weight is the
    // same.
    expect(replaced.uuid).not.toBe('OLD');
    expect(replaced.healthKitUuid).toBe('');
    applyDialogResult(working, '20260201', 77);
    applyDialogResult(working, '20260101', -1);
    // Replacing deletes and sets again, so the map now holds 20260301 before 20260201. The order
    // expected here comes from the sort, not from the map.
    expect(workingList(working).map((w) => [w.date, w.weight])).toEqual([
      ['20260201', 77],
      ['20260301', 78],
    ]);
  });

  it('writes the date as "dd MMM yyyy"', () => {
    expect(rowDateText('20200305')).toBe('05 Mar 2020');
  });
});
