/**
 * `ChooseWeightDialog`: sets, changes or clears the weight of one day of the weight table.
 * It closes with the new weight, with −1 to clear the day, or with nothing for no change; a
 * refused text keeps it open with the message under the field.
 */
import { useEffect, useRef, useState } from 'react';
import { IonInput } from '@ionic/react';
import { AlertDialog } from '../kit/alert_dialog';
import { FloatingPointTextInputFormatter } from '../kit/formatters';
import { filteredIonInput } from '../kit/filtered_input';
import { useIonicMode, usePlatformLook } from '../kit/platform_look';
import { dialogOpeningText, dialogResult, validateDialogWeight } from './weight_table_logic';
import './weight_table.css';
import { unawaited } from '../platform/logger/unawaited';

const formatter = new FloatingPointTextInputFormatter();

export interface ChooseWeightDialogProps {
  /** The day's weight; none for a day without one. */
  weight: number | undefined;
  /** A blank text is accepted and clears the day's weight. */
  allowNoWeight: boolean;
  /** The answer: a weight, −1, or undefined for no change. */
  onClose: (result: number | undefined) => void;
}

export function ChooseWeightDialog({ weight, allowNoWeight, onClose }: ChooseWeightDialogProps) {
  const { themePlatform } = usePlatformLook();
  const mode = useIonicMode();
  const [openingText] = useState(() => dialogOpeningText(weight));
  const [text, setText] = useState(openingText);
  const [error, setError] = useState<string | undefined>(undefined);
  const accepted = useRef(text);
  accepted.current = text;
  const host = useRef<HTMLIonInputElement>(null);
  const hasWeight = openingText !== '';

  useEffect(() => {
    if (hasWeight) return;
    // The element upgrades asynchronously; focus once it can take it.
    const timer = setTimeout(
      () => unawaited(host.current?.setFocus(), 'host.current.setFocus'),
      50,
    );
    return () => clearTimeout(timer);
  }, [hasWeight]);

  const set = () => {
    const message = validateDialogWeight(accepted.current, allowNoWeight);
    setError(message);
    if (message !== undefined) return;
    onClose(dialogResult(accepted.current, openingText));
  };

  const field = (
    <form
      className="tlr-choose-weight-form"
      onSubmit={(e) => {
        e.preventDefault();
        set();
      }}
    >
      <IonInput
        ref={host}
        mode={mode}
        aria-label="Weight"
        className={`tlr-choose-weight-input${error ? ' ion-invalid ion-touched' : ''}`}
        inputmode="decimal"
        type="text"
        spellcheck={false}
        value={text}
        errorText={error}
        onIonInput={filteredIonInput(formatter, accepted, setText)}
      >
        <span slot="end" className="tlr-choose-weight-suffix">
          kg
        </span>
      </IonInput>
    </form>
  );

  return (
    <div className="tlr-choose-weight-dialog" data-dialog="ChooseWeightDialog">
      <AlertDialog
        look={themePlatform === 'ios' ? 'ios' : 'material'}
        title={hasWeight ? 'Edit Weight' : 'Record Weight'}
        content={field}
        actions={[
          { text: 'Cancel', value: 'cancel' },
          { text: 'Set', value: 'set', weight: 500 },
        ]}
        onAction={(value) => (value === 'set' ? set() : onClose(undefined))}
        onBarrierTap={() => undefined}
      />
    </div>
  );
}
