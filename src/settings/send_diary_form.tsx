/**
 * "Email Diary": the period to share and the professional's address. It opens on the last
 * 7 days with the address last confirmed; EMAIL stores a valid address in the settings,
 * closes, and hands address and period on. The dialog looks the same on every platform.
 */
import { useRef, useState } from 'react';
import { database } from '../model/store';
import { showCustomDialog } from '../kit/dialogs';
import { FormDialog, FormTextField } from './form_dialog';
import { dietitianEmailError } from './form_checks';
import { sharedSettings } from './settings_store';
import { unawaited } from '../platform/logger/unawaited';

/** The period choices of the dialog, top to bottom. */
export const SEND_DIARY_PERIODS: ReadonlyArray<{ text: string; days: number }> = [
  { text: 'Last 7 days', days: 7 },
  { text: 'Last month', days: 30 },
  { text: 'Last 3 months', days: 90 },
];

export type SendDiarySubmit = (email: string, days: number) => unknown;

export function SendDiaryForm({ onSubmit, close }: { onSubmit: SendDiarySubmit; close(): void }) {
  const settings = sharedSettings();
  const [days, setDays] = useState(7);
  const [text, setText] = useState(() => settings.dietitianEmail ?? '');
  const [error, setError] = useState<string>();
  // One submission per dialog: further presses while the settings are written do nothing.
  const submitted = useRef(false);
  const email = async () => {
    if (submitted.current) return;
    const refusal = dietitianEmailError(text);
    setError(refusal);
    if (refusal) return;
    submitted.current = true;
    settings.dietitianEmail = text;
    try {
      await database.writeUserSettings(settings);
    } catch (e) {
      // The dialog stays open and nothing is sent; the failure goes to the app's error handler.
      submitted.current = false;
      throw e;
    }
    close();
    onSubmit(text, days);
  };
  return (
    <FormDialog
      testId="send-diary-form"
      title="Email Diary"
      actions={['CANCEL', 'EMAIL']}
      onAction={(i) => (i === 0 ? close() : unawaited(email(), 'email'))}
      onBarrierTap={close}
    >
      <div className="tlr-send-diary-form">
        <div className="tlr-send-diary-periods" role="radiogroup">
          {SEND_DIARY_PERIODS.map((p) => (
            <div
              key={p.days}
              role="radio"
              tabIndex={0}
              aria-checked={days === p.days}
              className="tlr-send-diary-period"
              onClick={() => setDays(p.days)}
              onKeyDown={(e) => {
                if (e.key === ' ' || e.key === 'Enter') {
                  e.preventDefault();
                  setDays(p.days);
                }
              }}
            >
              <span className="tlr-send-diary-radio" aria-hidden="true" />
              {p.text}
            </div>
          ))}
        </div>
        <div className="tlr-form-label">Nutrition professional email:</div>
        <FormTextField label="" ariaLabel="Nutrition professional email" name="email" inputMode="email" value={text} onChange={setText} error={error} />
      </div>
    </FormDialog>
  );
}

/** Opens the dialog; resolves when it has closed. */
export function showSendDiaryForm(onSubmit: SendDiarySubmit): Promise<void> {
  return showCustomDialog<void>((close) => <SendDiaryForm onSubmit={onSubmit} close={() => close()} />, { dismissValue: undefined });
}
