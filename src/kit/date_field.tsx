/**
 * A labelled field showing one date; a tap opens a bottom sheet with day, month and
 * year wheels. Every date dialled is reported at once; there is no confirm button,
 * and closing the sheet reports nothing more. The page holds the date and rebuilds.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonPickerColumn, IonPickerColumnOption, IonRippleEffect } from '@ionic/react';
import { WheelSheet } from './wheel_sheet';
import { AustralianCupertinoLocalizations } from '../model/localizations';
import { caretDown } from 'ionicons/icons';
import { formatMediumDate } from './dates';
import './date_field.css';

export interface MyDatePickerProps {
  labelText: string;
  /** The date shown, and where the wheels start. */
  selectedDate: Date;
  /** Called with every date the user dials (local midnight). */
  selectDate: (date: Date) => void;
  /** Only the year counts: the wheel's first year. */
  firstDate: Date;
  /** Only the year counts: the wheel's last year. */
  lastDate: Date;
}

/** The wheels' texts: the app's Australian English localizations, one source for every date wheel. */
const wheelTexts = AustralianCupertinoLocalizations.instance;

/** The wheels' month names, in the day-month-year order of Australian English. */
export const DATE_WHEEL_MONTHS: readonly string[] = Array.from({ length: 12 }, (_, i) => wheelTexts.datePickerMonth(i + 1));

export function daysInMonth(year: number, month1: number): number {
  return new Date(year, month1, 0).getDate();
}

export interface WheelDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/**
 * The date that a wheel position stands for. A day past the end of the month (31
 * after turning to February) rolls back to the month's last day, as the wheel does.
 */
export function wheelDateToDate({ year, month, day }: WheelDate): Date {
  return new Date(year, month - 1, Math.min(day, daysInMonth(year, month)));
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

export function MyDatePicker({ labelText, selectedDate, selectDate, firstDate, lastDate }: MyDatePickerProps) {
  const [open, setOpen] = useState(false);
  const valueText = formatMediumDate(selectedDate);
  return (
    <>
      <div
        className="tlr-date-field ion-activatable"
        role="button"
        tabIndex={0}
        onClick={() => setOpen(true)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            setOpen(true);
          }
        }}
      >
        <div className="tlr-date-field-label">{labelText}</div>
        <div className="tlr-date-field-row">
          <span className="tlr-date-field-value">{valueText}</span>
          <IonIcon className="tlr-date-field-arrow" icon={caretDown} aria-hidden="true" />
        </div>
        <IonRippleEffect />
      </div>
      <DateWheelSheet
        label={labelText}
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        selectedDate={selectedDate}
        selectDate={selectDate}
        firstYear={firstDate.getFullYear()}
        lastYear={lastDate.getFullYear()}
      />
    </>
  );
}

interface DateWheelSheetProps {
  label: string;
  isOpen: boolean;
  onDidDismiss: () => void;
  selectedDate: Date;
  selectDate: (date: Date) => void;
  firstYear: number;
  lastYear: number;
}

function DateWheelSheet({ label, isOpen, onDidDismiss, selectedDate, selectDate, firstYear, lastYear }: DateWheelSheetProps) {
  const [wheel, setWheel] = useState<WheelDate>(() => toWheel(selectedDate));
  // Wheels may settle one after another before a render: each change builds on the last.
  const current = useRef(wheel);
  // Each opening starts from the page's date.
  useEffect(() => {
    if (isOpen) {
      current.current = toWheel(selectedDate);
      setWheel(current.current);
    }
  // eslint-disable-next-line react-hooks/exhaustive-deps -- Only on opening: later dates come from the wheels themselves.
  }, [isOpen]);

  const dial = (change: Partial<WheelDate>) => {
    const before = current.current;
    const date = wheelDateToDate({ ...before, ...change });
    const settled = toWheel(date);
    current.current = settled;
    setWheel(settled);
    if (settled.year !== before.year || settled.month !== before.month || settled.day !== before.day) selectDate(date);
  };

  const lastDay = daysInMonth(wheel.year, wheel.month);
  const numberOf = (v: string | number | undefined) => Number(v);
  return (
    <WheelSheet className="tlr-date-sheet" label={label} isOpen={isOpen} onDidDismiss={onDidDismiss}>
          <IonPickerColumn
        className="tlr-date-wheel-day"
        aria-label="Day"
        value={wheel.day}
        onIonChange={(e) => dial({ day: numberOf(e.detail.value) })}
          >
        {range(1, 31).map((d) => (
          <IonPickerColumnOption key={d} value={d} disabled={d > lastDay}>
            {wheelTexts.datePickerDayOfMonth(d)}
          </IonPickerColumnOption>
        ))}
          </IonPickerColumn>
          <IonPickerColumn
        className="tlr-date-wheel-month"
        aria-label="Month"
        value={wheel.month}
        onIonChange={(e) => dial({ month: numberOf(e.detail.value) })}
          >
        {DATE_WHEEL_MONTHS.map((name, i) => (
          <IonPickerColumnOption key={name} value={i + 1}>
            {name}
          </IonPickerColumnOption>
        ))}
          </IonPickerColumn>
          <IonPickerColumn
        className="tlr-date-wheel-year"
        aria-label="Year"
        value={wheel.year}
        onIonChange={(e) => dial({ year: numberOf(e.detail.value) })}
          >
        {range(firstYear, lastYear).map((y) => (
          <IonPickerColumnOption key={y} value={y}>
            {wheelTexts.datePickerYear(y)}
          </IonPickerColumnOption>
        ))}
          </IonPickerColumn>
    </WheelSheet>
  );
}

function toWheel(date: Date): WheelDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
