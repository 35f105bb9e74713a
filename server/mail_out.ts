/**
 * Sending the service's mails within their limits (`mail_limits.ts`): a request that would
 * send one too many is refused with 429 and Retry-After, and sends nothing.
 */
import { emailKey, type UserRecord } from './account_store';
import { HttpError } from './http_util';
import type { RequestContext } from './router';

/** "45 seconds", "1 minute", "3 minutes". */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** Books a mail of `kind` to `to` for the account, or refuses the request with 429 and Retry-After. */
export function takeMailTurn(ctx: RequestContext, kind: string, to: string, userId: string): void {
  const waitMs = ctx.store.accounts.mailLimits.take(kind, emailKey(to), userId);
  if (waitMs <= 0) return;
  const seconds = Math.ceil(waitMs / 1000);
  throw new HttpError(429, `Too many mails have been sent to this address. Try again in ${waitText(seconds)}.`, {
    'Retry-After': String(seconds),
  });
}

/**
 * A confirmation mail for the account's current address. With `ifAllowed`, a mail past the
 * limit is left out instead of refusing the request (a sign-up or a change of address goes
 * ahead, and the user can ask for the mail again later).
 */
export function sendConfirmation(ctx: RequestContext, user: UserRecord, { ifAllowed = false }: { ifAllowed?: boolean } = {}): void {
  if (ifAllowed) {
    if (ctx.store.accounts.mailLimits.take('confirm', emailKey(user.email), user.userId) > 0) return;
  } else {
    takeMailTurn(ctx, 'confirm', user.email, user.userId);
  }
  const code = ctx.store.accounts.createConfirmation(user);
  ctx.store.accounts.addMail({
    kind: 'confirm',
    to: user.email,
    userId: user.userId,
    link: `${ctx.baseUrl}/api/confirm?code=${code}`,
  });
}
