/**
 * "Update your email address": one field preset to the account's address. SAVE closes with
 * the new address as typed once it is a valid address other than the current one; CANCEL
 * closes with ""; a tap outside closes with null.
 */
import { useState } from 'react';
import { showCustomDialog } from '../kit/dialogs';
import { FormDialog, FormTextField } from './form_dialog';
import { changedEmailError } from './form_checks';

export function EmailAddressForm({ email, close }: { email: string; close(result: string | null): void }) {
  const [text, setText] = useState(email);
  const [error, setError] = useState<string>();
  const save = () => {
    const refusal = changedEmailError(text, email);
    setError(refusal);
    if (!refusal) close(text);
  };
  return (
    <FormDialog
      testId="email-address-form"
      title="Update your email address"
      actions={['CANCEL', 'SAVE']}
      onAction={(i) => (i === 0 ? close('') : save())}
      onBarrierTap={() => close(null)}
    >
      <FormTextField label="Email:" name="email" inputMode="email" value={text} onChange={setText} error={error} />
    </FormDialog>
  );
}

export function showEmailAddressForm(email: string): Promise<string | null> {
  return showCustomDialog<string | null>((close) => <EmailAddressForm email={email} close={close} />, { dismissValue: null });
}
