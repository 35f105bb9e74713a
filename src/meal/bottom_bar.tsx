/**
 * The meal screen's bottom bar: add, and on every tab but EXERCISE, scan. A tap starts its
 * action and does not wait for it; a failure is shown by the meal screen.
 */
import type { ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { add, scanOutline } from 'ionicons/icons';
import type { NavigatorController } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { _scanBarcode, onTapAdd } from './bottom_bar_actions';
import type { MealScreenState } from './meal_screen_state';
import { BLUE } from './editing_widgets';
import './bottom_bar.css';
import { unawaited } from '../platform/logger/unawaited';

export interface MealBottomBarProps {
  /**
   * Its flags decide whether scan is drawn, and its `showError` receives the failures of both
   * actions.
   */
  state: MealScreenState;
  nav: NavigatorController;
}

/**
 * The ripple is drawn in the Android look only, and it needs the `ion-activatable` class on the
 * button around it to react to presses. The icons are hidden from assistive technology, so `label`
 * is the name a screen reader gets.
 */
function BarIconButton({ label, className, isIos, onTap, children }: { label: string; className: string; isIos: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" aria-label={label} className={`tlr-meal-bar-button ${className} ${isIos ? '' : 'ion-activatable'}`} onClick={onTap}>
      {children}
      {!isIos && <IonRippleEffect type="unbounded" />}
    </button>
  );
}

export function MealBottomBar({ state, nav }: MealBottomBarProps) {
  const isIos = useIsIos();
  const isExercise = state.flags.exercise;
  // Turns a rejected action into a logged and visible message: for 'Scanning' the log label is
  // "Meal bar: Scanning" and the user reads "Scanning failed." A bar without a camera permission
  // service rejects in this way, and without this handler the tap would appear to do nothing.
  const failed = (work: Promise<unknown>, what: string) => unawaited(work, `Meal bar: ${what}`, (e) => state.showError(`${what} failed.`, e));
  return (
    <div className="tlr-meal-bar" data-exercise={isExercise ? 'true' : 'false'}>
      <BarIconButton label="Add" className="tlr-meal-bar-add" isIos={isIos} onTap={() => failed(onTapAdd(state, nav), 'Adding')}>
        <IonIcon icon={add} style={{ fontSize: 28, color: BLUE }} aria-hidden="true" />
      </BarIconButton>
      {!isExercise && (
        <BarIconButton label="Scan" className="tlr-meal-bar-scan" isIos={isIos} onTap={() => failed(_scanBarcode(state, nav), 'Scanning')}>
          <IonIcon icon={scanOutline} style={{ fontSize: 28, color: BLUE }} aria-hidden="true" />
        </BarIconButton>
      )}
    </div>
  );
}
