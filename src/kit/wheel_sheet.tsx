/**
 * The bottom sheet of a wheel picker, as Ionic's pickers are laid out in both looks: a bar with
 * "Done" above the wheels, the wheels at their own height, and the sheet as tall as both. A
 * turn of a wheel is reported at once by the wheel itself; "Done" (or a tap outside) closes it.
 */
import { useRef, type ReactNode } from 'react';
import { IonModal, IonPicker } from '@ionic/react';
import { useIonicMode } from './platform_look';
import './wheel_sheet.css';
import { unawaited } from '../platform/logger/unawaited';

export interface WheelSheetProps {
  isOpen: boolean;
  onDidDismiss: () => void;
  /** Extra class names of the sheet (tests and pages find it by them). */
  className?: string;
  /** The `IonPickerColumn`s. */
  children: ReactNode;
  /** What the sheet is read out as: the field it sets. */
  label?: string;
}

export function WheelSheet({ isOpen, onDidDismiss, className, children, label }: WheelSheetProps) {
  const mode = useIonicMode();
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      mode={mode}
      className={`tlr-wheel-sheet tlr-wheel-sheet-${mode}${className ? ` ${className}` : ''}`}
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={label}
    >
      <div className="tlr-wheel-sheet-body">
        <div className="tlr-wheel-sheet-bar">
          <button type="button" className="tlr-wheel-sheet-done" onClick={() => unawaited(modal.current?.dismiss(), 'modal.current.dismiss')}>
            Done
          </button>
        </div>
        <IonPicker mode={mode} className="tlr-wheel-sheet-wheels tlr-date-wheels">
          {children}
        </IonPicker>
      </div>
    </IonModal>
  );
}
