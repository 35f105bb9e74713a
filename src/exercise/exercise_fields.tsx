/**
 * The pieces the exercise pages share: the title bar with its back control and text action,
 * and an outlined text field with a label, a hint while empty, a suffix and its message.
 */
import type { ReactNode, Ref } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { IosAppBar } from '../kit/ios_app_bar';
import { useNavigator } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import './exercise_fields.css';
import { BAR_ACTION_BUTTON, BAR_BACK_BUTTON } from '../kit/bar_buttons';

export interface ExerciseAppBarProps {
  title: ReactNode;
  /** A text action at the right, such as "Add" or "Save". */
  action?: { label: string; onPressed: () => void; disabled?: boolean };
  /** Further controls at the right, after the action. */
  trailing?: ReactNode;
  /** Flat on iOS, the usual shadow elsewhere, unless given. */
  elevation?: number;
}

/** The page's title bar: a back control (asks the page's leave guard), the title, the action. */
export function ExerciseAppBar({ title, action, trailing, elevation }: ExerciseAppBarProps) {
  const nav = useNavigator();
  const isIos = useIsIos();
  return (
    <IosAppBar
      elevation={elevation ?? (isIos ? 0 : 4)}
      leading={
        <button type="button" className={`${BAR_BACK_BUTTON} tlr-exercise-back-button`} aria-label="Back" onClick={() => void nav.maybePop()}>
          <IonIcon icon={isIos ? chevronBack : arrowBack} aria-hidden="true" />
        </button>
      }
      title={title}
      actions={[
        ...(action
          ? [
              <button key="action" type="button" className={`${BAR_ACTION_BUTTON} tlr-exercise-action-button`} disabled={action.disabled} onClick={action.onPressed}>
                {action.label}
              </button>,
            ]
          : []),
        ...(trailing ? [<span key="trailing" className="tlr-exercise-app-bar-trailing">{trailing}</span>] : []),
      ]}
    />
  );
}

export interface OutlinedFieldProps {
  label: string;
  hint?: string;
  suffix?: string;
  value: string;
  /** Gives the edited text; the field shows what the owner keeps. */
  onChange: (text: string) => void;
  error?: string;
  inputMode: 'text' | 'numeric' | 'decimal';
  autoCapitalize?: 'none' | 'words';
  inputRef?: Ref<HTMLInputElement>;
  onSubmit?: () => void;
  name: string;
}

/** A labelled field in an outline; its message stands under it. */
export function OutlinedField({ label, hint, suffix, value, onChange, error, inputMode, autoCapitalize = 'none', inputRef, onSubmit, name }: OutlinedFieldProps) {
  return (
    <label className={`tlr-exercise-field${error ? ' tlr-invalid' : ''}`} data-field={name}>
      <span className="tlr-exercise-field-label">{label}</span>
      <span className="tlr-exercise-field-box">
        <input
          ref={inputRef}
          className="tlr-exercise-field-input"
          type="text"
          name={name}
          inputMode={inputMode}
          autoCapitalize={autoCapitalize}
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint={onSubmit ? 'next' : 'done'}
          placeholder={hint}
          value={value}
          aria-invalid={error ? true : undefined}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            onSubmit?.();
          }}
        />
        {suffix && <span className="tlr-exercise-field-suffix">{suffix}</span>}
      </span>
      {error && (
        <span className="tlr-exercise-field-error" role="alert">
          {error}
        </span>
      )}
    </label>
  );
}

