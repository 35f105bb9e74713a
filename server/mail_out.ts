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

/** A refusal with the wait: 429 and Retry-After. */
export function tooMany(message: string, waitMs: number): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  return new HttpError(429, `${message} Try again in ${waitText(seconds)}.`, { 'Retry-After': String(seconds) });
}

/** Books a mail of `kind` to `to` for the account, or refuses the request with 429 and Retry-After. */
export function takeMailTurn(ctx: RequestContext, kind: string, to: string, userId: string): void {
  const waitMs = ctx.store.accounts.mailLimits.take(kind, emailKey(to), userId);
  if (waitMs > 0) throw tooMany('Too many mails have been sent to this address.', waitMs);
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

/**
 * The mail that asks `email` to become a social account's address: the account takes it once
 * its link is followed. With `ifAllowed`, a mail past the limit is left out (the sign-in goes
 * ahead without the address); else the request is refused.
 */
export function sendTakeConfirmation(ctx: RequestContext, user: UserRecord, email: string, { askerHash = '', ifAllowed = false } = {}): void {
  if (ifAllowed) {
    if (ctx.store.accounts.mailLimits.take('confirm', emailKey(email), user.userId) > 0) return;
  } else {
    takeMailTurn(ctx, 'confirm', email, user.userId);
  }
  const code = ctx.store.accounts.codes.createTake(user.userId, email, askerHash);
  ctx.store.accounts.addMail({
    kind: 'confirm',
    to: email,
    userId: user.userId,
    link: `${ctx.baseUrl}/api/confirm?code=${code}`,
    detail: 'the address of a social-network account',
  });
}

/**
 * The way back to `givenUp`, mailed to it after the account moved to `newAddress`. The caller
 * has booked the mail (or sends it whatever the limits: a change confirmed from that very
 * address never goes without its way back).
 */
export function sendWayBack(ctx: RequestContext, userId: string, givenUp: string, newAddress: string, { force = false } = {}): void {
  if (force) ctx.store.accounts.mailLimits.book('change-email', emailKey(givenUp), userId);
  const code = ctx.store.accounts.codes.createRevert(userId, givenUp);
  ctx.store.accounts.addMail({
    kind: 'change-email',
    to: givenUp,
    userId,
    link: `${ctx.baseUrl}/api/change-email?code=${code}`,
    detail: `address changed to ${newAddress}; the link puts back ${givenUp}`,
  });
}

/** A reset mail to `to` (the account's, or with '' the address's several accounts to choose from). */
export function sendReset(ctx: RequestContext, userId: string, to: string): void {
  const code = ctx.store.accounts.codes.createReset(userId, to);
  ctx.store.accounts.addMail({
    kind: 'reset',
    to,
    userId,
    link: `${ctx.baseUrl}/api/reset-password?code=${code}`,
    detail: 'password reset instructions',
  });
}
