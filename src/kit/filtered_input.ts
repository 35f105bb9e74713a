/**
 * The `onIonInput` of a field with an input filter: every edit goes through `formatter`; a
 * refused edit puts the text last accepted back into the field, and only a changed accepted
 * text reaches `onAccepted`.
 */
import { formatInputText, type TextInputFormatter } from './formatters';

export function filteredIonInput(
  formatter: TextInputFormatter,
  accepted: { current: string },
  onAccepted: (text: string) => void,
): (e: { target: EventTarget | null; detail: { value?: string | number | null } }) => void {
  return (e) => {
    const el = e.target as HTMLIonInputElement;
    const next = String(e.detail.value ?? '');
    const kept = formatInputText(formatter, accepted.current, next);
    if (kept !== next) {
      el.value = kept;
      const input = el.querySelector('input');
      if (input) input.value = kept;
    }
    if (kept !== accepted.current) {
      accepted.current = kept;
      onAccepted(kept);
    }
  };
}
