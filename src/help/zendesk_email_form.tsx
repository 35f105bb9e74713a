/**
 * `ZendeskEmailForm`: asks which address the support desk should answer to. It starts with
 * the address saved for support replies, else the one offered (the account's); a new valid
 * address is saved in the settings before the dialog closes with true. The same material
 * dialog on every platform; a tap outside is "CANCEL".
 */
import { useRef, useState } from 'react';
import { IonInput } from '@ionic/react';
import { database } from '../model/store';
import * as shared from '../model/shared';
import { AlertDialog } from '../kit/alert_dialog';
import { checkSupportAddress } from './support_info';
import { unawaited } from '../platform/logger/unawaited';

export interface ZendeskEmailFormProps {
  /** The address offered when none has been saved for support replies. */
  emailAddress: string;
  onClose: (goOn: boolean) => void;
}

export function ZendeskEmailForm({ emailAddress, onClose }: ZendeskEmailFormProps) {
  const saved = shared.userSettings?.zendeskEmail ?? '';
  const [text, setText] = useState(saved !== '' ? saved : emailAddress);
  const [error, setError] = useState<string | undefined>(undefined);
  const textRef = useRef(text);
  textRef.current = text;
  const busy = useRef(false);

  const ok = async () => {
    if (busy.current) return;
    const checked = checkSupportAddress(textRef.current, saved);
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    if (checked.save && shared.userSettings) {
      busy.current = true;
      try {
        shared.userSettings.zendeskEmail = textRef.current;
        await database.writeUserSettings(shared.userSettings);
      } finally {
        busy.current = false;
      }
    }
    onClose(true);
  };

  const content = (
    <div className="tlr-zendesk-form">
      <div className="tallora-dialog-message">Is this the email address to use for responding to this support request?</div>
      <IonInput
        mode="md"
        className={`tlr-zendesk-email${error ? ' ion-invalid ion-touched' : ''}`}
        label="Email:"
        labelPlacement="floating"
        type="email"
        inputmode="email"
        value={text}
        errorText={error}
        onIonInput={(e) => {
          const next = String(e.detail.value ?? '');
          textRef.current = next;
          setText(next);
        }}
      />
    </div>
  );
  return (
    <div data-dialog="ZendeskEmailForm">
      <AlertDialog
        look="material"
        title="Contact Support"
        content={content}
        actions={[
          { text: 'CANCEL', value: false },
          { text: 'OK', value: true },
        ]}
        onAction={(value) => (value === true ? unawaited(ok(), 'ok') : onClose(false))}
        onBarrierTap={() => onClose(false)}
      />
    </div>
  );
}
