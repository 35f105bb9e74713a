/** The two lines over a converting page, and "Continue" once the wait for the sync has lasted long enough. */
import type { DialogMessage } from '../kit/dialogs';
import type { LegacyConversion } from './legacy_conversion';
import { notConvertedSentences, type NotConverted } from './legacy_ledger';

/** A final dialog's text, followed by one line per kind of document that could not be converted. */
export function withNotConverted(text: string, failures: readonly NotConverted[]): DialogMessage {
  const sentences = notConvertedSentences(failures);
  if (sentences.length === 0) return text;
  return (
    <div className="tallora-dialog-message">
      {[text, ...sentences].map((line, i) => (
        <p key={i} className="tlr-legacy-dialog-line" data-testid={i === 0 ? undefined : 'not-converted'}>
          {line}
        </p>
      ))}
    </div>
  );
}

export function ConversionProgress({ conversion }: { conversion: LegacyConversion }) {
  const [first, second] = conversion.progressMessage();
  return (
    <div className="tlr-legacy-progress" data-testid="conversion-progress">
      <span>{first}</span>
      <span>{second}</span>
      {conversion.waitingReason !== '' && <span data-testid="conversion-waiting">{conversion.waitingReason}</span>}
      {conversion.canContinue && (
        <button type="button" className="tlr-legacy-progress-continue" onClick={() => conversion.continueWithoutWaiting()}>
          Continue
        </button>
      )}
    </div>
  );
}
