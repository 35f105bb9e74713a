/**
 * Australian English texts and orders of the iOS-style controls (date pickers,
 * text-selection menus, alerts): day-month-year dates and AM/PM. "en_AU" is the app's
 * only locale, so these serve whatever the phone's language.
 */

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Indexed by Date.getMonth(), which counts from 0, while `datePickerMonth` takes 1 to 12 and
 * subtracts 1.
 */
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Indexed by Date.getDay(): Sunday first.
const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export type DatePickerDateOrder = 'dmy' | 'mdy' | 'ymd' | 'ydm';
/**
 * Order of the parts when date and time are picked together; `dayPeriod` is the AM/PM part.
 */
export type DatePickerDateTimeOrder = 'date_time_dayPeriod' | 'date_dayPeriod_time' | 'time_dayPeriod_date' | 'dayPeriod_time_date';

export interface Locale {
  languageCode: string;
  /**
   * The delegate below decides by language alone, so English is supported with or without a
   * country.
   */
  countryCode?: string;
}

export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
  toString(): string;
}

/**
 * Must stand before the class, whose static field reads it while the class is being set up. The
 * reference the other way sits inside the `load` arrow function and is resolved when that is
 * called, by which time `instance` exists.
 */
const delegate: LocalizationsDelegate<AustralianCupertinoLocalizations> = {
  isSupported: (locale) => locale.languageCode === 'en',
  load: () => AustralianCupertinoLocalizations.instance,
  // `load` yields the same fixed object each time, so reloading could not bring different texts.
  shouldReload: () => false,
  toString: () => 'DefaultCupertinoLocalizations.delegate(en_AU)',
};
export class AustralianCupertinoLocalizations {
  static readonly instance = new AustralianCupertinoLocalizations();
  static readonly delegate = delegate;

  /**
   * Private so that `instance` stays the one object, which the tests compare by identity.
   */
  private constructor() {}

  static load(_locale?: Locale): AustralianCupertinoLocalizations {
    return AustralianCupertinoLocalizations.instance;
  }

  datePickerYear(year: number): string {
    return String(year);
  }
  /**
   * `month` runs from 1 to 12: 1 reads index 0, January. A number outside that range finds no
   * entry and gives undefined.
   */
  datePickerMonth(month: number): string {
    return MONTHS[month - 1];
  }
  datePickerDayOfMonth(day: number): string {
    return String(day);
  }
  /** "Sun Mar 1 ": weekday, month, day padded on the right to two characters. */
  datePickerMediumDate(date: Date): string {
    return `${SHORT_WEEKDAYS[date.getDay()]} ${SHORT_MONTHS[date.getMonth()]} ${String(date.getDate()).padEnd(2, ' ')}`;
  }
  datePickerHour(hour: number): string {
    return String(hour);
  }
  datePickerHourSemanticsLabel(hour: number): string {
    return `${hour} o'clock`;
  }
  /**
   * At least two characters: 5 gives "05", 30 stays "30".
   */
  datePickerMinute(minute: number): string {
    return String(minute).padStart(2, '0');
  }
  datePickerMinuteSemanticsLabel(minute: number): string {
    return minute === 1 ? '1 minute' : `${minute} minutes`;
  }
  get datePickerDateOrder(): DatePickerDateOrder {
    return 'dmy';
  }
  get datePickerDateTimeOrder(): DatePickerDateTimeOrder {
    return 'date_time_dayPeriod';
  }
  get anteMeridiemAbbreviation(): string {
    return 'AM';
  }
  get postMeridiemAbbreviation(): string {
    return 'PM';
  }
  get todayLabel(): string {
    return 'Today';
  }
  get alertDialogLabel(): string {
    return 'Alert';
  }
  get cutButtonLabel(): string {
    return 'Cut';
  }
  get copyButtonLabel(): string {
    return 'Copy';
  }
  get pasteButtonLabel(): string {
    return 'Paste';
  }
  get selectAllButtonLabel(): string {
    return 'Select All';
  }
}
