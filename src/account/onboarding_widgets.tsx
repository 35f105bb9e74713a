/**
 * The pieces the onboarding pages share: the page state with its text form, the back
 * interception, the busy cover, the wide brand buttons, the two app bars and the form fields.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { printRequired } from '../platform/logger/logger';
import { EnsureVisibleWhenFocused } from '../kit/scroll_into_view';
import { Curves } from '../kit/animation';
import { getRootNavigator, useLeaveGuard, useNavigator } from '../kit/navigator/navigator';
import { NAVIGATOR_BACK_PRIORITY, onHardwareBack } from '../kit/navigator/hardware_back';
import { usePlatformLook } from '../kit/platform_look';
import { ProgressIndicator } from '../kit/progress';
import { IosActionButton, IosAppBar, IosBackButton } from '../kit/ios_app_bar';
import './onboarding.css';
import { scaledFontSize } from '../kit/text_scale';

// ---- Page state ----------------------------------------------------------------------------

export interface ScreenState<S extends string> {
  /** The value of this render. */
  state: S;
  /** The current value, also between renders (guards and running flows read it). */
  get(): S;
  /** Sets the value and redraws the page. */
  set(value: S): void;
}

export function useScreenState<S extends string>(initial: S): ScreenState<S> {
  const ref = useRef<S>(initial);
  const [, redraw] = useState(0);
  const get = useCallback(() => ref.current, []);
  const set = useCallback((value: S) => {
    ref.current = value;
    redraw((n) => n + 1);
  }, []);
  return { state: ref.current, get, set };
}

/**
 * The back interception of an onboarding page: prints the state and lets the page go only
 * in its idle value. `root` pages (the home page's own content) also hold the hardware back
 * that would otherwise leave the app.
 */
export function useWillPop<S extends string>(enumName: string, screen: ScreenState<S>, idle: S, { root = false } = {}): () => boolean {
  const onWillPop = useCallback(() => {
    const state = screen.get();
    printRequired(`Calling _onWillPop with state ${enumName}.${state}`);
    return state === idle;
  }, [enumName, screen, idle]);
  useLeaveGuard(root ? null : onWillPop);
  useEffect(() => {
    if (!root) return;
    return onHardwareBack(NAVIGATOR_BACK_PRIORITY + 1, (next) => {
      // A page pushed above the home page answers for itself.
      if (getRootNavigator()?.canPop()) return next();
      if (onWillPop()) return next();
    });
  }, [root, onWillPop]);
  return onWillPop;
}

// ---- Busy cover ----------------------------------------------------------------------------

/** A grey barrier at 40 % over the whole page that takes every touch; optionally the indicator. */
export function BusyCover({ indicator }: { indicator: boolean }) {
  const swallow = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div className="tlr-onb-cover" data-testid="busy-cover" onClick={swallow} onPointerDown={swallow} onTouchStart={(e) => e.stopPropagation()}>
      <div className="tlr-onb-cover-barrier" />
      {indicator && (
        <div className="tlr-onb-cover-centre" data-testid="busy-indicator">
          <ProgressIndicator />
        </div>
      )}
    </div>
  );
}

// ---- Buttons -----------------------------------------------------------------------------

/**
 * A page-wide button of the brand pages: on iOS it darkens while pressed, elsewhere it shows
 * the ink ripple.
 */
export function WideButton({ children, onTap, className = '' }: { children: ReactNode; onTap: () => void; className?: string }) {
  const ios = usePlatformLook().themePlatform === 'ios';
  return (
    <button type="button" className={`tlr-onb-wide-button ${ios ? 'tlr-onb-ios-press' : 'ion-activatable'} ${className}`} onClick={onTap}>
      {children}
      {!ios && <IonRippleEffect />}
    </button>
  );
}

/** A plain text link of the brand pages (white, no frame). */
export function TextLink({ children, onTap, className = '' }: { children: ReactNode; onTap: () => void; className?: string }) {
  const ios = usePlatformLook().themePlatform === 'ios';
  return (
    <button type="button" className={`tlr-onb-text-link ${ios ? 'tlr-onb-ios-press' : 'ion-activatable'} ${className}`} onClick={onTap}>
      {children}
      {!ios && <IonRippleEffect />}
    </button>
  );
}

// ---- App bar -----------------------------------------------------------------------------

/**
 * The bar of the form and document pages. iOS: the app's own bar, flat, a white "Back"
 * control. Material: the toolkit's bar with its back arrow, elevation 4. Both back controls
 * go back the way the system back does, asking the page's interception.
 */
export function OnboardingAppBar({ title, onNext }: { title: string; onNext?: () => void }) {
  const ios = usePlatformLook().themePlatform === 'ios';
  const nav = useNavigator();
  if (ios) {
    return (
      <IosAppBar
        elevation={0}
        leading={<IosBackButton color="#fff" previousPageTitle="Back" />}
        title={<span className="tlr-onb-bar-title">{title}</span>}
        actions={
          onNext
            ? [
                <IosActionButton key="next" onPressed={onNext}>
                  <span style={{ fontSize: scaledFontSize(16) }}>Next</span>
                </IosActionButton>,
              ]
            : []
        }
      />
    );
  }
  return (
    <IonHeader mode="md" className="tlr-onb-md-bar">
      <IonToolbar mode="md" color="primary">
        <IonButtons slot="start">
          <IonButton mode="md" aria-label="Back" onClick={() => void nav.maybePop()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {onNext && (
          <IonButtons slot="end">
            <IonButton mode="md" fill="clear" className="tlr-onb-next" onClick={onNext}>
              <span style={{ fontSize: scaledFontSize(16) }}>Next</span>
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

// ---- Form fields -------------------------------------------------------------------------

export interface FormFieldProps {
  name: string;
  label: string;
  value: string;
  onChange(value: string): void;
  /** The message under the field from the last validation. */
  error?: string;
  inputRef: RefObject<HTMLInputElement | null>;
  type?: 'text' | 'email' | 'password';
  capitalizeWords?: boolean;
  /** The keyboard's action key; "go" submits the form. */
  enterKeyHint?: 'next' | 'go';
  /** The keyboard's action on this field. */
  onSubmitted(): void;
}

/** One labelled text field that scrolls itself into view when it gains the focus. */
export function FormField({ name, label, value, onChange, error, inputRef, type = 'text', capitalizeWords = false, enterKeyHint = 'next', onSubmitted }: FormFieldProps) {
  const box = useRef<HTMLDivElement>(null);
  const id = `tlr-onb-field-${name}`;
  return (
    <EnsureVisibleWhenFocused focusNode={box} curve={Curves.ease} duration={100}>
      <div ref={box} className={`tlr-onb-field${error ? ' tlr-onb-field-invalid' : ''}`} data-field={name}>
        <label htmlFor={id}>{label}</label>
        <input
          id={id}
          ref={inputRef}
          name={name}
          // An e-mail input strips spaces from its value; the log-in must see them to refuse them.
          type={type === 'password' ? 'password' : 'text'}
          inputMode={type === 'email' ? 'email' : 'text'}
          autoCapitalize={capitalizeWords ? 'words' : 'none'}
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint={enterKeyHint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              onSubmitted();
            }
          }}
        />
        {error && (
          <div className="tlr-onb-field-error" role="alert">
            {error}
          </div>
        )}
      </div>
    </EnsureVisibleWhenFocused>
  );
}
