/**
 * The pages the links in the service's mails open: a confirmation of the address, the form
 * for a new password, and the confirmation of a change of address from the old one. Each
 * code works once; a page that changes something does so only when its form is sent, so a
 * mail program that opens links to look at them changes nothing.
 */
import { emailKey } from '../account_store';
import type { Reply } from '../http_util';
import { sendConfirmation } from '../mail_out';
import { escapeHtml, mailPage } from '../pages';
import type { RequestContext, Route } from '../router';
import { hashPassword } from '../secrets';
import { busyAs503, MIN_PASSWORD_LENGTH } from './account';

const CODE = /^[A-Za-z0-9_-]{1,100}$/;
const MAX_PASSWORD_LENGTH = 200;

function page(ctx: RequestContext, heading: string, text: string[], extra: { form?: string; status?: number; error?: boolean } = {}): Reply {
  return mailPage({ heading, text, appUrl: ctx.settings.appUrl, ...extra });
}

const notValid = (ctx: RequestContext, heading: string) =>
  page(ctx, heading, ['This link is not valid any more. Ask the app for a new mail.'], { status: 404, error: true });

async function formFields(ctx: RequestContext): Promise<URLSearchParams> {
  return new URLSearchParams((await ctx.body()).toString('utf8'));
}

/** The link of a confirmation mail: confirms the address it was sent to. */
function confirm(ctx: RequestContext): Reply {
  const code = ctx.url.searchParams.get('code') ?? '';
  const user = CODE.test(code) ? ctx.store.accounts.confirmCode(code) : undefined;
  if (!user) return notValid(ctx, 'Email address not confirmed');
  return page(ctx, 'Email address confirmed', [`Thank you. ${user.email} is confirmed as the address of your Tallora account.`]);
}

function passwordForm(code: string, error?: string): string {
  return `<form method="post" action="reset-password">${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">New password</label>
<input id="password" type="password" name="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
<button type="submit">Set password</button></form>`;
}

/** The link of a reset mail: a form for the new password. */
function resetPasswordPage(ctx: RequestContext): Reply {
  const code = ctx.url.searchParams.get('code') ?? '';
  if (!CODE.test(code) || !ctx.store.accounts.codes.resetUser(code)) return notValid(ctx, 'Reset your password');
  return page(ctx, 'Reset your password', [`Choose a new password of at least ${MIN_PASSWORD_LENGTH} characters.`], { form: passwordForm(code) });
}

/** The reset form sent: sets the new password once; every session and every other link of the account ends. */
async function resetPassword(ctx: RequestContext): Promise<Reply> {
  const form = await formFields(ctx);
  const code = form.get('code') ?? '';
  const password = form.get('password') ?? '';
  if (!CODE.test(code) || !ctx.store.accounts.codes.resetUser(code)) return notValid(ctx, 'Reset your password');
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    const error = `The password must have from ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters.`;
    return page(ctx, 'Reset your password', [], { form: passwordForm(code, error), status: 400 });
  }
  const passwordHash = await busyAs503(() => ctx.loginThrottle.hashes.run(() => hashPassword(password, ctx.settings.scryptCost), 'other', ctx.clientAddress));
  const userId = ctx.store.accounts.codes.resetUser(code, true);
  const user = userId !== undefined ? ctx.store.accounts.getUser(userId) : undefined;
  if (!user) return notValid(ctx, 'Reset your password');
  ctx.store.accounts.setPasswordHash(user.userId, passwordHash);
  return page(ctx, 'Password changed', ['Your password is changed. Log in with it in the app.']);
}

/** The link of a change-of-address mail, sent to the old address: asks before it changes anything. */
function changeEmailPage(ctx: RequestContext): Reply {
  const code = ctx.url.searchParams.get('code') ?? '';
  const change = CODE.test(code) ? ctx.store.accounts.codes.addressChange(code) : undefined;
  if (!change) return notValid(ctx, 'Change of email address');
  const form = `<form method="post" action="change-email"><input type="hidden" name="code" value="${escapeHtml(code)}">
<button type="submit">Change the address</button></form>`;
  return page(
    ctx,
    'Change of email address',
    [`Your Tallora account is to log in with ${change.email} from now on.`, 'If you did not ask for this, close this page: nothing changes.'],
    { form },
  );
}

/** The change confirmed from the old address: it takes effect, and the new address gets its own confirmation mail. */
async function changeEmail(ctx: RequestContext): Promise<Reply> {
  const code = (await formFields(ctx)).get('code') ?? '';
  const change = CODE.test(code) ? ctx.store.accounts.codes.addressChange(code, true) : undefined;
  const user = change ? ctx.store.accounts.getUser(change.userId) : undefined;
  if (!change || !user) return notValid(ctx, 'Change of email address');
  const holder = ctx.store.accounts.findByEmail(change.email);
  if (holder && holder.userId !== user.userId) {
    return page(ctx, 'Address not changed', [`${change.email} has become the address of another account meanwhile.`], { status: 409, error: true });
  }
  if (emailKey(user.email) !== emailKey(change.email)) ctx.store.accounts.updateEmail(user.userId, change.email);
  const updated = ctx.store.accounts.getUser(user.userId)!;
  if (updated.accountType === 'Email' && !updated.confirmed) sendConfirmation(ctx, updated, { ifAllowed: true });
  return page(ctx, 'Email address changed', [
    `Your Tallora account logs in with ${updated.email} from now on.`,
    'A mail to confirm the new address is on its way to it.',
  ]);
}

export const mailLinkRoutes: Route[] = [
  { method: 'GET', path: '/api/confirm', handler: confirm },
  { method: 'GET', path: '/api/reset-password', handler: resetPasswordPage },
  { method: 'POST', path: '/api/reset-password', handler: resetPassword },
  { method: 'GET', path: '/api/change-email', handler: changeEmailPage },
  { method: 'POST', path: '/api/change-email', handler: changeEmail },
];
