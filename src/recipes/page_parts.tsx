/**
 * Pieces the own-food and recipe pages share: the editors' bar (back, title, a "Save" text
 * action), a labelled text field with its hint and message, and the snack bar.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import { IonIcon, useIonToast } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Curves } from '../kit/animation';
import { formatInputText, type TextInputFormatter } from '../kit/formatters';
import { IosAppBar, IosBackButton } from '../kit/ios_app_bar';
import { useIonicMode } from '../kit/platform_look';
import { EnsureVisibleWhenFocused } from '../kit/scroll_into_view';
import './page_parts.css';
import { unawaited } from '../platform/logger/unawaited';

export interface EditorAppBarProps {
  isIos: boolean;
  title: ReactNode;
  onBack: () => void;
  /** The "Save" action; none leaves the bar without actions. */
  onSave?: () => void;
  /** The back control's label on iOS (the page below). */
  backLabel?: string;
  actions?: ReactNode[];
}

/** The bar of the editors: flat on iOS, with the standard shadow elsewhere. */
export function EditorAppBar({ isIos, title, onBack, onSave, backLabel, actions = [] }: EditorAppBarProps) {
  const leading = isIos ? (
    <IosBackButton color="#fff" previousPageTitle={backLabel} onPressed={onBack} />
  ) : (
    <button type="button" className="tlr-recipes-back" aria-label="Back" onClick={onBack}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
  const all = onSave
    ? [
        ...actions,
        <button key="save" type="button" className="tlr-recipes-save" onClick={onSave}>
          Save
        </button>,
      ]
    : actions;
  return <IosAppBar elevation={isIos ? 0 : 4} leading={leading} title={title} actions={all} />;
}

/** A message bar at the foot of the page for `ms` (2 s unless given). */
export function useSnackBar(): (text: string, ms?: number) => void {
  const [present, dismiss] = useIonToast();
  const mode = useIonicMode();
  return (text, ms = 2000) => {
    unawaited(dismiss().then(() => present({ message: text, duration: ms, position: 'bottom', mode, cssClass: 'tlr-recipes-snack-bar' })), 'dismiss');
  };
}

export interface FormTextFieldProps {
  name: string;
  label: string;
  hint: string;
  value: string;
  error?: string;
  inputMode: 'text' | 'numeric' | 'decimal';
  /** Capitalise each word (the names); off elsewhere. */
  capitalizeWords?: boolean;
  formatter?: TextInputFormatter;
  onChange: (text: string) => void;
  /** The return key: moves on to the next field, or takes the focus away after the last. */
  onSubmit?: () => void;
  enterKeyHint?: 'next' | 'done';
  inputRef?: RefObject<HTMLInputElement | null>;
  autoFocus?: boolean;
  /** Beside the field (a unit choice). */
  trailing?: ReactNode;
  isIos: boolean;
}

/** A labelled single-line field that scrolls into view above the keyboard when focused. */
export function FormTextField(props: FormTextFieldProps) {
  const { name, label, hint, value, error, inputMode, capitalizeWords, formatter, onChange, onSubmit, enterKeyHint = 'next', inputRef, autoFocus, trailing, isIos } =
    props;
  const box = useRef<HTMLDivElement>(null);
  return (
    <EnsureVisibleWhenFocused focusNode={box} curve={Curves.ease} duration={100}>
      <div ref={box} className={`tlr-recipes-field${isIos ? ' tlr-ios' : ' tlr-md'}${error ? ' tlr-invalid' : ''}`} data-field={name}>
        <div className="tlr-recipes-field-row">
          <label className="tlr-recipes-field-box">
            <span className="tlr-recipes-field-label">{label}</span>
            <input
              ref={inputRef}
              name={name}
              className="tlr-recipes-field-input"
              value={value}
              placeholder={hint}
              inputMode={inputMode}
              type="text"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              autoCapitalize={capitalizeWords ? 'words' : 'none'}
              enterKeyHint={enterKeyHint}
              autoFocus={autoFocus}
              aria-invalid={error ? true : undefined}
              onChange={(e) => onChange(formatter ? formatInputText(formatter, value, e.target.value) : e.target.value)}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                if (onSubmit) onSubmit();
                else e.currentTarget.blur();
              }}
            />
          </label>
          {trailing}
        </div>
        {error && <div className="tlr-recipes-field-error">{error}</div>}
      </div>
    </EnsureVisibleWhenFocused>
  );
}
