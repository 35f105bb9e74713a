/** The two lines over a converting page, and "Continue" once the wait for the sync has lasted long enough. */
import type { LegacyConversion } from './legacy_conversion';

export function ConversionProgress({ conversion }: { conversion: LegacyConversion }) {
  const [first, second] = conversion.progressMessage();
  return (
    <div className="tlr-legacy-progress" data-testid="conversion-progress">
      <span>{first}</span>
      <span>{second}</span>
      {conversion.canContinue && (
        <button type="button" className="tlr-legacy-progress-continue" onClick={() => conversion.continueWithoutWaiting()}>
          Continue
        </button>
      )}
    </div>
  );
}
