/**
 * The amount field of the food screen, and whether the nutrient summary shows under it.
 *
 * The field filters every edit through the quantity formatter before it counts. It is a
 * plain input rather than an Ionic one because a refused keystroke has to be undone in the
 * same event, with the caret put back where the user had it; Ionic's input keeps its own
 * copy of the value and would write the refused text back on its next render.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { Flavor, application } from '../model/application';
import { QuantityWithFractionTextInputFormatter, type TextEditingValue } from '../model/quantity';
import './food_screen.css';

export interface AmountFieldProps {
  /** The text the screen holds; a change from outside (a fraction key) puts the cursor at the end. */
  text: string;
  inputRef: RefObject<HTMLInputElement | null>;
  /** Every accepted change. */
  onChanged: (text: string) => void;
}

interface Accepted {
  text: string;
  start: number;
  end: number;
}

function editingValue(text: string, start: number, end: number): TextEditingValue {
  return { text, selection: { baseOffset: start, extentOffset: end }, composing: { start: -1, end: -1 } };
}

export function AmountField({ text, inputRef, onChanged }: AmountFieldProps) {
  const formatter = useMemo(() => new QuantityWithFractionTextInputFormatter(), []);
  const accepted = useRef<Accepted>({ text, start: text.length, end: text.length });
  const changed = useRef(onChanged);
  changed.current = onChanged;

  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    if (el.value !== text) {
      el.value = text;
      if (document.activeElement === el) el.setSelectionRange(text.length, text.length);
    }
    accepted.current = { text, start: text.length, end: text.length };
  }, [text, inputRef]);

  useEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    // The caret the user saw just before the edit, to put back when the edit is refused.
    const onBeforeInput = () => {
      accepted.current.start = el.selectionStart ?? accepted.current.text.length;
      accepted.current.end = el.selectionEnd ?? accepted.current.start;
    };
    const onInput = () => {
      const old = accepted.current;
      const before = editingValue(old.text, old.start, old.end);
      const after = editingValue(el.value, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length);
      const kept = formatter.formatEditUpdate(before, after);
      if (kept === before) {
        el.value = old.text;
        el.setSelectionRange(old.start, old.end);
        return;
      }
      if (kept.text !== el.value) {
        el.value = kept.text;
        const at = Math.max(0, kept.selection.baseOffset);
        el.setSelectionRange(at, Math.max(at, kept.selection.extentOffset));
      }
      accepted.current = { text: kept.text, start: el.selectionStart ?? kept.text.length, end: el.selectionEnd ?? kept.text.length };
      if (kept.text !== old.text) changed.current(kept.text);
    };
    el.addEventListener('beforeinput', onBeforeInput);
    el.addEventListener('input', onInput);
    return () => {
      el.removeEventListener('beforeinput', onBeforeInput);
      el.removeEventListener('input', onInput);
    };
  }, [formatter, inputRef]);

  return (
    <label className="tlr-amount-field">
      <input
        ref={inputRef}
        className="tlr-amount-input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder=" "
        defaultValue={text}
        aria-label="Amount"
        onContextMenu={(e) => e.preventDefault()}
      />
      <span className="tlr-amount-label">Amount</span>
    </label>
  );
}

/** The summary is left out of the QUILLMERE edition. */
export function showsNutrientSummary(): boolean {
  return application.appFlavor !== Flavor.QUILLMERE;
}
