/**
 * The iOS log-out question: an action sheet rising from the bottom with the question as its
 * title, a red "Log Out" and a separate "Cancel". Resolves true for "Log Out", false for
 * "Cancel", and undefined for a tap outside (or back).
 */
import { useEffect, useState } from 'react';
import { showCustomDialog } from '../kit/dialogs';
import './log_out_sheet.css';

export function LogOutSheet({ question, close }: { question: string; close(answer: boolean | undefined): void }) {
  const [risen, setRisen] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setRisen(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="tlr-action-sheet" data-testid="log-out-sheet" data-risen={risen ? 'true' : 'false'}>
      <div className="tlr-action-sheet-barrier" onClick={() => close(undefined)} />
      <div className="tlr-action-sheet-panel" role="dialog" aria-modal="true" aria-label={question} tabIndex={-1}>
        <div className="tlr-action-sheet-group">
          <div className="tlr-action-sheet-title">{question}</div>
          <button type="button" className="tlr-action-sheet-action tlr-action-sheet-destructive" onClick={() => close(true)}>
            Log Out
          </button>
        </div>
        {/* Focus starts on the answer that changes nothing. */}
        <button type="button" className="tlr-action-sheet-cancel" data-autofocus onClick={() => close(false)}>
          Cancel
        </button>
      </div>
    </div>
  );
}

export function showLogOutSheet(question: string): Promise<boolean | undefined> {
  return showCustomDialog<boolean | undefined>((close) => <LogOutSheet question={question} close={close} />, {
    dismissValue: undefined,
    look: 'ios',
  });
}
