import { errorText } from '../error_text';
import { Logger } from './logger';

const log = Logger.get('unawaited');

/**
 * Lets work run on without waiting for it; a failure is logged as a warning with `what`
 * was being done, so that a call nobody awaits never drops an error unseen nor leaves an
 * unhandled rejection behind. Anything but a promise (an optional call that did not happen, a
 * handler that finished at once) is let be. `tell`, when given, runs after the warning: what
 * the user is shown of the failure (a dialog, a snack bar).
 *
 * This is the one shape for work not awaited: no `void p.catch(…)`, no bare `p.catch(…)`.
 *
 * A bare `void` stays only on promises that cannot reject: the navigator's (`push`, `pop`,
 * `maybePop`, `popUntil`, a page's `close`) and the animations' (`forward`, `reverse`,
 * `animateToPage`), which resolve when they finish or are stopped.
 */
export function unawaited(work: unknown, what: string, tell?: (e: unknown) => void): void {
  if (!isPromiseLike(work)) return;
  Promise.resolve(work).catch((e: unknown) => {
    log.warning(`${what} failed: ${errorText(e)}`, e);
    tell?.(e);
  });
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}
