/**
 * The body-weight field of the record-weight page: kilograms, at most three decimals,
 * checked by the page's form before saving.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { IonInput } from '@ionic/react';
import { useIonicMode } from './platform_look';
import { validateWeight, weightEdit, type TextEditingValue } from './weight_input';
import { deviceWritesDecimalComma } from './number_locale';
import './weight_field.css';
import { unawaited } from '../platform/logger/unawaited';

/** What the page's form does with the field. */
export interface WeightFieldHandle {
  /** Runs the check, shows its message under the field, and says whether it passed. */
  validate(): boolean;
  /** Hands the text to `onSaved`. */
  save(): void;
  setFocus(): Promise<void>;
}

export interface MyWeightTextFormFieldProps {
  /** Focus the field (and open the keyboard) when it is first shown. */
  autofocus: boolean;
  /** An empty or unreadable text fails the check. */
  isRequired: boolean;
  onSaved?: (text: string) => void;
  /** The field's text, owned by the page. */
  value: string;
  /** Every accepted edit. */
  onChangeText: (text: string) => void;
  /** The native input, so that the page can move the focus. */
  focusRef?: Ref<HTMLIonInputElement>;
  ref?: Ref<WeightFieldHandle>;
}

function nativeInput(host: HTMLIonInputElement): HTMLInputElement | null {
  return host.querySelector('input');
}

export function MyWeightTextFormField({ autofocus, isRequired, onSaved, value, onChangeText, focusRef, ref }: MyWeightTextFormFieldProps) {
  const mode = useIonicMode();
  const hostRef = useRef<HTMLIonInputElement>(null);
  const [error, setError] = useState<string | undefined>(undefined);
  // The text and caret as they were before the edit in progress.
  const before = useRef<TextEditingValue>({ text: value, selectionStart: value.length, selectionEnd: value.length });
  const accepted = useRef(value);
  accepted.current = value;
  // The message of the last refused keystroke, shown until the next kept edit.
  const refusal = useRef<string | undefined>(undefined);

  useImperativeHandle(focusRef, () => hostRef.current!, []);
  useImperativeHandle(
    ref,
    () => ({
      validate() {
        refusal.current = undefined;
        const message = validateWeight(accepted.current, isRequired);
        setError(message);
        return message === undefined;
      },
      save() {
        onSaved?.(accepted.current);
      },
      async setFocus() {
        await hostRef.current?.setFocus();
      },
    }),
    [isRequired, onSaved],
  );

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const remember = () => {
      const input = nativeInput(host);
      if (!input) return;
      before.current = {
        text: input.value,
        selectionStart: input.selectionStart ?? input.value.length,
        selectionEnd: input.selectionEnd ?? input.value.length,
      };
    };
    host.addEventListener('beforeinput', remember, true);
    return () => host.removeEventListener('beforeinput', remember, true);
  }, []);

  useEffect(() => {
    if (!autofocus) return;
    // The element upgrades asynchronously; focus once it can take it.
    const timer = setTimeout(() => unawaited(hostRef.current?.setFocus(), 'hostRef.current.setFocus'), 0);
    return () => clearTimeout(timer);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- Only when first shown.
  }, []);

  return (
    <IonInput
      ref={hostRef}
      mode={mode}
      className={`tlr-weight-field${error ? ' ion-invalid ion-touched' : ''}`}
      label="Weight"
      labelPlacement="floating"
      inputmode="decimal"
      type="text"
      value={value}
      errorText={error}
      onIonInput={(e) => {
        const host = e.target as HTMLIonInputElement;
        const input = nativeInput(host);
        const text = String(e.detail.value ?? '');
        const after: TextEditingValue = {
          text,
          selectionStart: input?.selectionStart ?? text.length,
          selectionEnd: input?.selectionEnd ?? text.length,
        };
        const edit = weightEdit(before.current, after, { decimalComma: deviceWritesDecimalComma() });
        const kept = edit.value;
        if (kept !== before.current) {
          // Kept, perhaps with a comma made the point it stands for.
          if (kept.text !== text) {
            host.value = kept.text;
            if (input) {
              input.value = kept.text;
              input.setSelectionRange(kept.selectionStart, kept.selectionEnd);
            }
          }
          before.current = kept;
          if (error !== undefined && error === refusal.current) setError(undefined);
          refusal.current = undefined;
          if (kept.text !== accepted.current) {
            accepted.current = kept.text;
            onChangeText(kept.text);
          }
          return;
        }
        // Refused: the text and the caret go back to where they were, with the reason when
        // the keystroke would otherwise seem to vanish.
        host.value = kept.text;
        if (input) {
          input.value = kept.text;
          input.setSelectionRange(kept.selectionStart, kept.selectionEnd);
        }
        if (edit.message) {
          refusal.current = edit.message;
          setError(edit.message);
        }
      }}
    >
      <span slot="end" className="tlr-weight-field-suffix">
        kg
      </span>
    </IonInput>
  );
}
