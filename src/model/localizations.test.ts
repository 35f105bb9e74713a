/*
 * Checks the date-picker texts and orders through the single shared instance, then the delegate
 * that hands that instance out.
 */
import { describe, expect, it } from 'vitest';
import { AustralianCupertinoLocalizations as L } from './localizations';

describe('AustralianCupertinoLocalizations', () => {
  const l = L.instance;

  it('orders dates day, month, year with full month names and AM/PM', () => {
    expect(l.datePickerDateOrder).toBe('dmy');
    expect(l.datePickerDateTimeOrder).toBe('date_time_dayPeriod');
    expect(l.datePickerMonth(1)).toBe('January');
    expect(l.datePickerMonth(12)).toBe('December');
    expect([l.anteMeridiemAbbreviation, l.postMeridiemAbbreviation]).toEqual(['AM', 'PM']);
  });

  // Months count from 0 in `new Date`, so 2 is March. The trailing space in 'Sun Mar 1 ' is
  // intended: it makes one-digit days as long as two-digit ones.
  it.each([
    [new Date(2020, 2, 1), 'Sun Mar 1 '],
    [new Date(2020, 2, 12), 'Thu Mar 12'],
  ])('writes the medium date of %s as %j', (d, text) => {
    expect(l.datePickerMediumDate(d)).toBe(text);
  });

  it('pads minutes and names them for speech', () => {
    expect(l.datePickerMinute(5)).toBe('05');
    expect(l.datePickerMinuteSemanticsLabel(5)).toBe('5 minutes');
    expect(l.datePickerMinuteSemanticsLabel(1)).toBe('1 minute');
    // Zero takes the plural; just 1 is singular.
    expect(l.datePickerMinuteSemanticsLabel(0)).toBe('0 minutes');
    expect(l.datePickerHourSemanticsLabel(7)).toBe("7 o'clock");
  });

  it('supports English of any country and not French, loading at once', () => {
    const d = L.delegate;
    expect(['US', 'GB', 'AU'].every((c) => d.isSupported({ languageCode: 'en', countryCode: c }))).toBe(true);
    expect(d.isSupported({ languageCode: 'fr' })).toBe(false);
    // `load` does not look at the locale: French is reported as unsupported, yet loading it
    // returns the same instance.
    expect(d.load({ languageCode: 'fr' })).toBe(l);
    expect(d.shouldReload(d)).toBe(false);
    expect(String(d)).toContain('en_AU');
  });
});
