/**
 * The first page of the legacy onboarding, for a long-time user of the older app whose data
 * never went online: it asks for an online account before anything else. The same on every
 * platform and in every edition.
 */
import './legacy_screens.css';
import { unawaited } from '../platform/logger/unawaited';

export const LEGACY_WELCOME = 'Welcome to Tallora, the quick and easy way to track what you eat.';
export const LEGACY_EXPLANATION =
  "We've noticed that you're a long time user and that your account is not online.\n\n" +
  'To continue, please create an online account. An online account allows your data to be backed up securely and synchronized across devices.';

export function OnboardLegacyUserScreen({ onContinue }: { onContinue: () => unknown }) {
  return (
    <div className="tlr-legacy-welcome" data-testid="legacy-welcome-screen">
      <div className="tlr-legacy-welcome-scroll">
        <div className="tlr-legacy-welcome-message">
          <p className="tlr-legacy-welcome-title">{LEGACY_WELCOME}</p>
          <p className="tlr-legacy-welcome-text">{LEGACY_EXPLANATION}</p>
        </div>
        <button type="button" className="tlr-legacy-welcome-button" onClick={() => unawaited(onContinue(), 'Continuing from the welcome page')}>
          Continue
        </button>
      </div>
    </div>
  );
}
