/**
 * The cover of a converting page: a spinner while the page reads what there is to convert, then
 * the two lines of progress, and "Continue" once the wait for the sync has lasted long enough.
 */
import type { ReactNode } from 'react';
import type { DialogMessage } from '../kit/dialogs';
import { modalProgressIndicator, modalProgressIndicatorWithMessage } from '../kit/progress';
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

/** Where a conversion page stands: reading what there is, waiting for a tap, or converting. */
export type ConversionPageState = 'initializing' | 'ready' | 'converting';

/** The page with its cover over it while it is not ready; the cover lies over the page, so the page itself stays as it is. */
export function ConversionCover({ state, conversion, children }: { state: ConversionPageState; conversion: LegacyConversion; children: ReactNode }) {
  return (
    <div className="tlr-legacy-root">
      {children}
      {state !== 'ready' && (
        <div className="tlr-legacy-cover">
          {state === 'initializing' ? modalProgressIndicator(null) : modalProgressIndicatorWithMessage(null, <ConversionProgress conversion={conversion} />)}
        </div>
      )}
    </div>
  );
}
