/**
 * The two dialogs of the developer options: the web service's address and the lifetime of
 * the access tokens that log-ins ask for. Each field is filled from the settings when the
 * dialog opens; SAVE checks it, stores a changed value and closes the dialog.
 */
import { useRef, useState } from 'react';
import { database } from '../model/store';
import type { UserSettings } from '../model/user_settings';
import { Logger } from '../platform/logger/logger';
import { showCustomDialog } from '../kit/dialogs';
import { FormDialog, FormTextField } from './form_dialog';
import { serverAddressError, serverAddressToSave, timeoutError } from './form_checks';
import { sharedSettings } from './settings_store';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';

const log = Logger.get('ServerForms');

const ACTIONS = ['CANCEL', 'SAVE'];

/**
 * Stores the settings after a change in a dialog. A failed write is logged, not shown: the new
 * value stays in the shared settings and reaches the file with the next settings write.
 */
async function storeSettings(settings: UserSettings): Promise<void> {
  try {
    await database.writeUserSettings(settings);
  } catch (e) {
    log.warning(`Failed to write the settings. Error: ${errorText(e)}`);
  }
}

interface FormProps {
  /** Closes the dialog: true when a new value was stored. */
  close(saved: boolean): void;
}

export function ServerAddressForm({ close }: FormProps) {
  const settings = sharedSettings();
  const [text, setText] = useState(() => settings.baseURLString);
  const [error, setError] = useState<string>();
  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    // The stored address is kept as it is, even one that the check would refuse now.
    if (text === settings.baseURLString) return close(false);
    const refusal = serverAddressError(text);
    setError(refusal);
    if (refusal) return;
    saving.current = true;
    // The parser's own form: the address every request will go to, blanks and all resolved.
    settings.baseURLString = serverAddressToSave(text);
    await storeSettings(settings);
    close(true);
  };
  return (
    <FormDialog
      testId="server-address-form"
      title="Server Address"
      actions={ACTIONS}
      onAction={(i) => (i === 0 ? close(false) : unawaited(save(), 'save'))}
      onBarrierTap={() => close(false)}
    >
      <FormTextField label="URL:" name="url" inputMode="url" value={text} onChange={setText} error={error} />
    </FormDialog>
  );
}

export const TIMEOUT_HELP =
  'A valid timeout is either:\n' + '• 0  i.e. server sets timeout\n' + '• between 60 and 3600\n' + 'Default server timeout is 60 days';

export function ServerTimeoutForm({ close }: FormProps) {
  const settings = sharedSettings();
  const [text, setText] = useState(() => String(settings.serverAccessTokenExpirySeconds));
  const [error, setError] = useState<string>();
  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    const refusal = timeoutError(text);
    setError(refusal);
    if (refusal) return;
    const seconds = Number.parseInt(text.trim(), 10);
    if (seconds === settings.serverAccessTokenExpirySeconds) return close(false);
    saving.current = true;
    settings.serverAccessTokenExpirySeconds = seconds;
    await storeSettings(settings);
    close(true);
  };
  return (
    <FormDialog
      testId="server-timeout-form"
      title="Server Access Token Timeout"
      actions={ACTIONS}
      onAction={(i) => (i === 0 ? close(false) : unawaited(save(), 'save'))}
      onBarrierTap={() => close(false)}
    >
      <FormTextField
        label="Timeout:"
        name="timeout"
        inputMode="numeric"
        suffix="seconds"
        value={text}
        onChange={setText}
        error={error}
      />
      <div className="tlr-form-help">{TIMEOUT_HELP}</div>
    </FormDialog>
  );
}

/** Opens the address dialog; resolves when it has closed (true when a new address was stored). */
export function showServerAddressForm(): Promise<boolean> {
  return showCustomDialog<boolean>((close) => <ServerAddressForm close={close} />, { dismissValue: false });
}

export function showServerTimeoutForm(): Promise<boolean> {
  return showCustomDialog<boolean>((close) => <ServerTimeoutForm close={close} />, { dismissValue: false });
}
