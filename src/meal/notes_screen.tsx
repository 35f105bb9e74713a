/**
 * The notes screen: the day's note in one text field. There is no save button: leaving the
 * page is the save, and only a text that differs from the note the page opened with is
 * handed to `onChangedNote` (typing and then restoring the first text counts as unchanged).
 *
 *   await openNotesScreen(nav, { note, onChangedNote });
 *
 * The page waits for `onChangedNote` before it goes, under a busy barrier: a failed write is
 * shown, and the user chooses between staying with the text (to try again by leaving again)
 * and leaving without it being written. The page has no result.
 */
import { useEffect, useRef, useState } from 'react';
import { Logger } from '../platform/logger/logger';
import { displayNoYesDialog } from '../kit/dialogs';
import { useLeaveGuard, useNavigator } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { ProgressIndicator } from '../kit/progress';
import { MaterialAppBar } from './editing_widgets';
import './notes_screen.css';
import { asSentence } from '../kit/sentence';
import { errorText } from '../platform/error_text';
import { PAGE_COLUMN } from '../kit/page_column';

const log = Logger.get('NotesScreen');

export const MAX_NOTE_LENGTH = 1000;

export interface NotesScreenProps {
  /** The day's note; absent counts as different from the empty text. */
  note: string | undefined;
  onChangedNote: (text: string) => Promise<void>;
}


/** Whether leaving hands the text on: only when it differs from the note the page opened with. */
export function noteChanged(note: string | undefined, text: string): boolean {
  return text !== note;
}

export function NotesScreen({ note, onChangedNote }: NotesScreenProps) {
  const nav = useNavigator();
  const isIos = useIsIos();
  const [text, setText] = useState(note ?? '');
  const [saving, setSaving] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const current = useRef(text);
  current.current = text;

  useEffect(() => {
    field.current?.focus();
  }, []);

  /** `_saveChanges`: hands the text on and lets the page go once it has been written. */
  const saveChanges = async (): Promise<boolean> => {
    setSaving(true);
    try {
      await onChangedNote(current.current);
      return true;
    } catch (e) {
      log.warning(`NotesScreen: the note could not be saved ${errorText(e)}`, e);
      const reason = errorText(e);
      return await displayNoYesDialog(asSentence(`The note could not be saved. ${reason}`), { title: 'Not saved', noCaption: 'Stay', yesCaption: 'Leave' });
    } finally {
      setSaving(false);
    }
  };

  // No hook while the text is unchanged: the page then leaves at once (the iOS swipe too).
  useLeaveGuard(noteChanged(note, text) ? saveChanges : null);

  return (
    <div className={`${PAGE_COLUMN} tlr-notes-screen`}>
      <MaterialAppBar title="Notes" onBack={() => void nav.maybePop()} elevation={isIos ? 0 : 4} />
      <div className="tlr-notes-body">
        <form className="tlr-notes-form" onSubmit={(e) => e.preventDefault()}>
          <label className="tlr-notes-field">
            <span className="tlr-notes-label">Notes</span>
            <textarea
              ref={field}
              className="tlr-notes-input"
              value={text}
              maxLength={MAX_NOTE_LENGTH}
              rows={1}
              autoCorrect="on"
              spellCheck
              onChange={(e) => setText(e.target.value.slice(0, MAX_NOTE_LENGTH))}
            />
          </label>
          <div className="tlr-notes-counter">{`${text.length}/${MAX_NOTE_LENGTH}`}</div>
        </form>
      </div>
      {saving && (
        <div className="tlr-notes-barrier">
          <ProgressIndicator />
        </div>
      )}
    </div>
  );
}
