/*
 * Checks the decisions behind the weight form without rendering it: which text a day shows, when
 * the form counts as edited, what record is built and which days are refused. Fixed dates keep the
 * results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateString } from '../model/date_string';
import { weight } from './charts.fixture';
import { isEdited, isFutureDay, recordToReturn, recordedWeightText } from './record_weight_logic';

describe('the record-weight page', () => {
  // Two records share 20260311, so the lookup must settle on the first, 80, and not 81.
  const list = [weight(72.5, '20260310'), weight(80, '20260311'), weight(81, '20260311')];

  it.each([
    ['20260310', '72.5'],
    ['20260311', '80'],
    ['20260309', ''],
  ])('shows the first weight of %s as "%s"', (day, text) => {
    expect(recordedWeightText(list, day)).toBe(text);
  });

  const opening = { openingDate: new DateString('20260311'), openingText: '80' };
  // A changed text is enough to count as edited, even on the opening day.
  it.each([
    { chosen: '20260311', text: '80', edited: false },
    { chosen: '20260311', text: '80.5', edited: true },
    { chosen: '20260310', text: '72.5', edited: true },
  ])('counts day $chosen with "$text" as edited: $edited', ({ chosen, text, edited }) => {
    expect(isEdited({ ...opening, chosenDate: new DateString(chosen), currentText: text })).toBe(edited);
  });

  it('returns a new record of the typed weight on the chosen day', () => {
    const record = recordToReturn({ ...opening, chosenDate: new DateString('20260310'), currentText: '72.5' });
    expect([record.weight, record.date, record.healthKitUuid]).toEqual([72.5, '20260310', '']);
    // No id is passed in, so the record has to get its own.
    expect(record.uuid).toMatch(/^[0-9A-F-]{36}$/);
  });

  it('refuses only days after today', () => {
    // Months count from 0, so this is 11 March, one minute before midnight: the time of day must
    // not matter.
    const now = new Date(2026, 2, 11, 23, 59);
    expect(isFutureDay(new DateString('20260311'), now)).toBe(false);
    expect(isFutureDay(new DateString('20260312'), now)).toBe(true);
  });
});
