/**
 * The page shown when start-up fails before the app root exists: plain DOM (nothing of the
 * app's interface is there yet), saying which step failed and why, with a way to try again.
 * Every text goes in as text, never as markup.
 */
import { StartupStepError } from './startup';

export const STARTUP_ERROR_TITLE = 'Tallora could not start';

export interface StartupErrorDetails {
  /** "Start-up step N: name", or a general line when the failure came from elsewhere. */
  what: string;
  /** The error's kind and message. */
  reason: string;
}

export function startupErrorDetails(error: unknown): StartupErrorDetails {
  if (error instanceof StartupStepError) {
    const cause = error.cause;
    return {
      what: `Start-up step ${error.step} failed: ${error.stepName}`,
      reason: cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause),
    };
  }
  return {
    what: 'Start-up failed',
    reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  };
}

/** Replaces the content of `container` with the error page. */
export function showStartupErrorPage(container: HTMLElement, error: unknown, { reload = () => location.reload() } = {}): void {
  const { what, reason } = startupErrorDetails(error);
  const doc = container.ownerDocument;
  const page = doc.createElement('main');
  page.setAttribute('role', 'alert');
  page.dataset.testid = 'startup-error';
  page.style.cssText = 'padding:24px;font-family:system-ui,sans-serif;line-height:1.4;color:#000;background:#fff;min-height:100vh;box-sizing:border-box';

  const title = doc.createElement('h1');
  title.style.cssText = 'font-size:1.4em;margin:0 0 12px';
  title.textContent = STARTUP_ERROR_TITLE;

  const whatLine = doc.createElement('p');
  whatLine.dataset.testid = 'startup-error-step';
  whatLine.style.fontWeight = '600';
  whatLine.textContent = what;

  const reasonLine = doc.createElement('p');
  reasonLine.dataset.testid = 'startup-error-reason';
  reasonLine.style.cssText = 'font-family:ui-monospace,monospace;font-size:0.9em;overflow-wrap:anywhere';
  reasonLine.textContent = reason;

  const hint = doc.createElement('p');
  hint.textContent = 'Close the app and open it again, or try again now.';

  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.style.cssText = 'font-size:1em;padding:8px 16px;background:#009bd2;color:#fff;border:0;border-radius:6px';
  retry.addEventListener('click', () => reload());

  page.append(title, whatLine, reasonLine, hint, retry);
  container.replaceChildren(page);
}
