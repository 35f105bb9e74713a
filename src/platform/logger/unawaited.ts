import { errorText } from '../error_text';
import { Logger } from './logger';

const log = Logger.get('unawaited');

/**
 * Lets work run on without waiting for it; a failure is logged as a warning with `what`
 * was being done, so that a call nobody awaits never drops an error unseen nor leaves an
 * unhandled rejection behind. Nothing (an optional call that did not happen, or a handler that may finish at once) is let be.
 *
 * A bare `void` stays only on promises that cannot reject: the navigator's (`push`, `pop`,
 * `maybePop`, `popUntil`, a page's `close`) and the animations' (`forward`, `reverse`,
 * `animateToPage`), which resolve when they finish or are stopped.
 */
export function unawaited(work: PromiseLike<unknown> | void, what: string): void {
  if (!work) return;
  Promise.resolve(work).catch((e: unknown) => log.warning(`${what} failed: ${errorText(e)}`, e));
}
