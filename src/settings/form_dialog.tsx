/**
 * The frame of the settings dialogs that hold a form: a material alert with a title, the
 * form and text buttons, the same on every platform. A tap outside closes it without an
 * answer; the buttons decide for themselves whether the dialog closes.
 */
import { useId, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import { AlertDialog } from '../kit/alert_dialog';
import './form_dialog.css';

export interface FormDialogProps {
  title: string;
  /** The buttons' captions, in order; a press gives its index. */
  actions: string[];
  onAction(index: number): void;
  onBarrierTap(): void;
  children: ReactNode;
  testId?: string;
}

export function FormDialog({ title, actions, onAction, onBarrierTap, children, testId }: FormDialogProps) {
  return (
    <div className="tlr-form-dialog" data-testid={testId}>
      <AlertDialog
        look="material"
        title={title}
        content={
          <form
            className="tlr-form-dialog-form"
            noValidate
            onSubmit={(e) => {
              // Enter in the field acts as the last button.
              e.preventDefault();
              onAction(actions.length - 1);
            }}
          >
            {children}
          </form>
        }
        actions={actions.map((text, i) => ({ text, value: i }))}
        onAction={(v) => onAction(v as number)}
        onBarrierTap={onBarrierTap}
      />
    </div>
  );
}

export interface FormTextFieldProps {
  /** The label above the field; an empty one leaves it out (then `ariaLabel` names the field). */
  label: string;
  ariaLabel?: string;
  name: string;
  value: string;
  onChange(text: string): void;
  /** The message under the field; none while the text has not been refused. */
  error?: string;
  inputMode?: 'email' | 'url' | 'numeric' | 'text';
  type?: HTMLInputTypeAttribute;
  /** A text after the field, such as its unit. */
  suffix?: string;
}

/** One line of text with its label above and an underline, and the refusal message below. */
export function FormTextField({ label, ariaLabel, name, value, onChange, error, inputMode = 'text', type = 'text', suffix }: FormTextFieldProps) {
  const id = useId();
  return (
    <div className="tlr-form-field" data-invalid={error ? 'true' : 'false'}>
      {label !== '' && (
        <label className="tlr-form-field-label" htmlFor={id}>
          {label}
        </label>
      )}
      <div className="tlr-form-field-line">
        <input
          id={id}
          className="tlr-form-field-input"
          name={name}
          aria-label={label === '' ? ariaLabel : undefined}
          type={type}
          inputMode={inputMode}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {suffix && <span className="tlr-form-field-suffix">{suffix}</span>}
      </div>
      {error && (
        <div className="tlr-form-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
