/**
 * The typed entry of the weight and goal questions: a labelled number field with a unit
 * after the text, an input filter applied on every edit (a refused edit puts the old text
 * back) and the validator's message under it.
 */
import { useEffect, useRef } from 'react';
import { IonInput } from '@ionic/react';
import type { TextInputFormatter } from '../kit/formatters';
import { filteredIonInput } from '../kit/filtered_input';
import { useIonicMode } from '../kit/platform_look';
import { unawaited } from '../platform/logger/unawaited';

export interface StepNumberFieldProps {
  label: string;
  /** Shown after the text ("kg"); none for the energy goal. */
  suffix?: string;
  value: string;
  onChangeText: (text: string) => void;
  formatter: TextInputFormatter;
  /** Decimal keyboard (weights) or digits only (energy). */
  decimal: boolean;
  /** The validator's message, shown under the field. */
  errorText?: string;
  autofocus?: boolean;
  className?: string;
}

export function StepNumberField({ label, suffix, value, onChangeText, formatter, decimal, errorText, autofocus = true, className }: StepNumberFieldProps) {
  const mode = useIonicMode();
  const host = useRef<HTMLIonInputElement>(null);
  const accepted = useRef(value);
  accepted.current = value;

  useEffect(() => {
    if (!autofocus) return;
    // The element upgrades asynchronously; focus once it can take it.
    const timer = setTimeout(() => unawaited(host.current?.setFocus(), 'host.current.setFocus'), 0);
    return () => clearTimeout(timer);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- Only when first shown.
  }, []);

  return (
    <IonInput
      ref={host}
      mode={mode}
      className={`tlr-step-input${errorText ? ' ion-invalid ion-touched' : ''}${className ? ` ${className}` : ''}`}
      label={label}
      labelPlacement="floating"
      inputmode={decimal ? 'decimal' : 'numeric'}
      type="text"
      spellcheck={false}
      value={value}
      errorText={errorText}
      onIonInput={filteredIonInput(formatter, accepted, onChangeText)}
    >
      {suffix && (
        <span slot="end" className="tlr-step-input-suffix">
          {suffix}
        </span>
      )}
    </IonInput>
  );
}
