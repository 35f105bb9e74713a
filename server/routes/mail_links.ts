/**
 * The pages the links in the service's mails open: a confirmation of the address, the form
 * for a new password, the confirmation of a change of address from the old one, and the way
 * back to an address the account gave up. Each code works once; a page that changes
 * something does so only when its form is sent (a mail program that opens links to look at
 * them changes nothing), but for the plain confirmation of an address only one account gives.
 */
import { emailKey, type UserRecord } from '../account_store';
import type { AccountCode } from '../account_codes';
import type { Reply } from '../http_util';
import { sendConfirmation, sendReset, sendWayBack } from '../mail_out';
import { escapeHtml, mailPage } from '../pages';
import type { RequestContext, Route } from '../router';
import { hashPassword } from '../secrets';
import { busyAs503, MIN_PASSWORD_LENGTH } from './account';

const CODE = /^[A-Za-z0-9_-]{1,100}$/;
const ACCOUNT_ID = /^[A-Za-z0-9-]{1,100}$/;
const MAX_PASSWORD_LENGTH = 200;

function page(ctx: RequestContext, heading: string, text: string[], extra: { form?: string; status?: number; error?: boolean } = {}): Reply {
  return mailPage({ heading, text, appUrl: ctx.settings.appUrl, ...extra });
}

const notValid = (ctx: RequestContext, heading: string) =>
  page(ctx, heading, ['This link is not valid any more. Ask the app for a new mail.'], { status: 404, error: true });

const takenMeanwhile = (ctx: RequestContext, email: string) =>
  page(ctx, 'Address not changed', [`${email} has been confirmed as the address of another account meanwhile.`], { status: 409, error: true });

async function formFields(ctx: RequestContext): Promise<URLSearchParams> {
  return new URLSearchParams((await ctx.body()).toString('utf8'));
}

/** "1 June 2024": when an account was made or gave an address up. */
function dayText(ms: number): string {
  return new Date(ms).toLocaleDateString('en-AU', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
}

/**
 * The choice among the accounts that wait for one address, for the person who reads its mail:
 * by name and the day each was made (or gave the address up).
 */
function accountChoice(ctx: RequestContext, users: UserRecord[], email: string): string {
  const key = emailKey(email);
  const reserving = new Map(ctx.store.accounts.codes.reservingAccounts(email).map((r) => [r.userId, r]));
  const items = users.map((u) => {
    const name = u.fullName !== '' ? u.fullName : 'No name';
    const gaveUp = emailKey(u.email) !== key && reserving.has(u.userId) ? `, which gave this address up for ${u.email}` : '';
    const id = `account-${escapeHtml(u.userId)}`;
    return `<p><input type="radio" id="${id}" name="account" value="${escapeHtml(u.userId)}" required style="width:auto;margin:0 8px 0 0">
<label for="${id}" style="display:inline;font-weight:400">${escapeHtml(`${name}, made on ${dayText(u.createdAt)}${gaveUp}`)}</label></p>`;
  });
  return `<fieldset style="border:0;padding:0;margin:0 0 8px"><legend style="font-weight:600;margin:0 0 8px">Which account is yours?</legend>${items.join('\n')}</fieldset>`;
}

/**
 * The address is the account's again, confirmed by the link mailed to it: every session and
 * every other link of the account ends (a thief may hold any of them). False when another
 * account has confirmed the address meanwhile.
 */
function restoreAddress(ctx: RequestContext, userId: string, email: string): boolean {
  const accounts = ctx.store.accounts;
  const owner = accounts.ownerOf(email);
  if (owner && owner.userId !== userId) return false;
  accounts.takeAddress(userId, email);
  accounts.codes.voidReverts(userId);
  accounts.codes.voidAll(userId);
  accounts.endSessions(userId);
  return true;
}

/** The form that confirms with a code, and with the account chosen where several wait for the address. */
function confirmForm(code: string, choice: string, button: string): string {
  return `<form method="post" action="confirm"><input type="hidden" name="code" value="${escapeHtml(code)}">
${choice}<button type="submit">${escapeHtml(button)}</button></form>`;
}

/**
 * The link of a confirmation mail. An account's own address with nobody else waiting for it is
 * confirmed at once. Where confirming decides between accounts (others wait for the address, or
 * a social account is to take it, which no reset could undo), the page asks first, so that a
 * mail program opening the link decides nothing.
 */
function confirm(ctx: RequestContext): Reply {
  const code = ctx.url.searchParams.get('code') ?? '';
  if (!CODE.test(code)) return notValid(ctx, 'Email address not confirmed');
  const accounts = ctx.store.accounts;
  const user = accounts.confirmation(code);
  if (user) {
    const owner = accounts.ownerOf(user.email);
    if (owner && owner.userId !== user.userId) return takenMeanwhile(ctx, user.email);
    if (accounts.claimantsOf(user.email).some((u) => u.userId !== user.userId)) {
      const name = user.fullName !== '' ? user.fullName : 'no name';
      return page(
        ctx,
        'Confirm your email address',
        [`Confirm ${user.email} as the address of the Tallora account made on ${dayText(user.createdAt)} (${name}).`, 'Other accounts give this address too: they lose it.'],
        { form: confirmForm(code, '', 'Confirm the address') },
      );
    }
    accounts.confirmation(code, true);
    accounts.takeAddress(user.userId, user.email);
    return confirmed(ctx, user.email);
  }
  const take = accounts.codes.take(code);
  const social = take ? accounts.getUser(take.userId) : undefined;
  if (take && social) {
    const owner = accounts.ownerOf(take.email);
    if (owner && owner.userId !== take.userId) return takenMeanwhile(ctx, take.email);
    const name = social.fullName !== '' ? social.fullName : 'no name';
    return page(
      ctx,
      'Confirm your email address',
      [`Make ${take.email} the address of the Tallora account that signs in through the social network (${name}).`, 'If you did not ask for this, close this page: nothing changes.'],
      { form: confirmForm(code, '', 'Confirm the address') },
    );
  }
  const shared = accounts.codes.addressConfirmation(code);
  const claims = shared ? accounts.claimantsOf(shared.email) : [];
  if (!shared || claims.length === 0) return notValid(ctx, 'Email address not confirmed');
  return page(ctx, 'Confirm your email address', [`Several Tallora accounts give ${shared.email}. Choose yours: it keeps the address, and the others lose it.`], {
    form: confirmForm(code, accountChoice(ctx, claims, shared.email), 'Confirm the address'),
  });
}

/** The confirmation page's form sent: the account of the code, or the one chosen, takes the address. */
async function confirmChosen(ctx: RequestContext): Promise<Reply> {
  const form = await formFields(ctx);
  const code = form.get('code') ?? '';
  if (!CODE.test(code)) return notValid(ctx, 'Email address not confirmed');
  const accounts = ctx.store.accounts;
  const user = accounts.confirmation(code);
  if (user) {
    const owner = accounts.ownerOf(user.email);
    if (owner && owner.userId !== user.userId) return takenMeanwhile(ctx, user.email);
    accounts.confirmation(code, true);
    accounts.takeAddress(user.userId, user.email);
    return confirmed(ctx, user.email);
  }
  const take = accounts.codes.take(code);
  if (take && accounts.getUser(take.userId)) {
    const owner = accounts.ownerOf(take.email);
    if (owner && owner.userId !== take.userId) return takenMeanwhile(ctx, take.email);
    accounts.codes.take(code, true);
    accounts.takeAddress(take.userId, take.email);
    // Asked for by a session, the change ends the others, as any change does; the address an
    // identity gave at the first sign-in ends none.
    if (take.askerHash !== '') accounts.endSessions(take.userId, take.askerHash);
    return confirmed(ctx, take.email);
  }
  const shared = accounts.codes.addressConfirmation(code);
  if (!shared) return notValid(ctx, 'Email address not confirmed');
  const chosen = accounts.claimantsOf(shared.email).find((u) => u.userId === form.get('account'));
  if (!chosen) return page(ctx, 'Email address not confirmed', ['Choose one of the accounts the page lists.'], { status: 400, error: true });
  accounts.codes.addressConfirmation(code, true);
  accounts.takeAddress(chosen.userId, chosen.email);
  return confirmed(ctx, chosen.email);
}

const confirmed = (ctx: RequestContext, email: string) =>
  page(ctx, 'Email address confirmed', [`Thank you. ${email} is confirmed as the address of your Tallora account.`]);

interface ResetTarget {
  entry: AccountCode;
  /** The accounts the link may set the password of. */
  users: UserRecord[];
}

/** A reset code still good, with the accounts it may be for (its own, or those that wait for its address). */
function resetTarget(ctx: RequestContext, code: string, use = false): ResetTarget | undefined {
  const entry = CODE.test(code) ? ctx.store.accounts.codes.reset(code, use) : undefined;
  if (!entry) return undefined;
  const users = ctx.store.accounts.resetCandidates(entry.email).users.filter((u) => entry.userId === '' || u.userId === entry.userId);
  return users.length > 0 ? { entry, users } : undefined;
}

/** What a reset of this account also does: an account that gave the address up takes it back. */
function givesUp(user: UserRecord, entry: AccountCode): boolean {
  return emailKey(user.email) !== emailKey(entry.email);
}

function passwordForm(ctx: RequestContext, code: string, target: ResetTarget, error?: string): string {
  const choice = target.entry.userId === '' ? accountChoice(ctx, target.users, target.entry.email) : '';
  return `<form method="post" action="reset-password">${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<input type="hidden" name="code" value="${escapeHtml(code)}">${choice}
<label for="password">New password</label>
<input id="password" type="password" name="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
<button type="submit">Set password</button></form>`;
}

function resetText(target: ResetTarget): string[] {
  const text = [`Choose a new password of at least ${MIN_PASSWORD_LENGTH} characters.`];
  const [only] = target.users;
  if (target.users.length === 1 && givesUp(only, target.entry)) {
    text.push(`Your account logs in with ${only.email} now. Setting a password puts ${target.entry.email} back and signs out every phone signed in to it.`);
  }
  return text;
}

/** The link of a reset mail: a form for the new password. */
function resetPasswordPage(ctx: RequestContext): Reply {
  const code = ctx.url.searchParams.get('code') ?? '';
  const target = resetTarget(ctx, code);
  if (!target) return notValid(ctx, 'Reset your password');
  return page(ctx, 'Reset your password', resetText(target), { form: passwordForm(ctx, code, target) });
}

/** The reset form sent: sets the new password once; every session and every other link of the account ends. */
async function resetPassword(ctx: RequestContext): Promise<Reply> {
  const form = await formFields(ctx);
  const code = form.get('code') ?? '';
  const password = form.get('password') ?? '';
  const target = resetTarget(ctx, code);
  if (!target) return notValid(ctx, 'Reset your password');
  const chosen = target.entry.userId !== '' ? target.entry.userId : (form.get('account') ?? '');
  const again = (error: string) => page(ctx, 'Reset your password', resetText(target), { form: passwordForm(ctx, code, target, error), status: 400 });
  if (!ACCOUNT_ID.test(chosen) || !target.users.some((u) => u.userId === chosen)) return again('Choose the account whose password you set.');
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    return again(`The password must have from ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters.`);
  }
  const passwordHash = await busyAs503(() => ctx.loginThrottle.hashes.run(() => hashPassword(password, ctx.settings.scryptCost), 'other', ctx.clientAddress));
  // The code and the account are checked again: other requests ran while the hash was made.
  const used = resetTarget(ctx, code, true);
  const user = used?.users.find((u) => u.userId === chosen);
  if (!used || !user) return notValid(ctx, 'Reset your password');
  if (givesUp(user, used.entry)) {
    if (!restoreAddress(ctx, user.userId, used.entry.email)) return takenMeanwhile(ctx, used.entry.email);
    ctx.store.accounts.setPasswordHash(user.userId, passwordHash);
    return page(ctx, 'Password changed', [
      `Your Tallora account logs in with ${used.entry.email} again, with the new password. Every phone signed in to it has been signed out.`,
    ]);
  }
  ctx.store.accounts.setPasswordHash(user.userId, passwordHash);
  return page(ctx, 'Password changed', ['Your password is changed. Log in with it in the app.']);
}

/** The link of a change-of-address mail: asks before it changes anything, saying what it does. */
function changeEmailPage(ctx: RequestContext): Reply {
  const code = ctx.url.searchParams.get('code') ?? '';
  const accounts = ctx.store.accounts;
  const change = CODE.test(code) ? accounts.codes.addressChange(code) : undefined;
  if (change) {
    const form = `<form method="post" action="change-email"><input type="hidden" name="code" value="${escapeHtml(code)}">
<button type="submit">Change the address</button></form>`;
    return page(
      ctx,
      'Change of email address',
      [`Your Tallora account is to log in with ${change.email} from now on.`, 'If you did not ask for this, close this page: nothing changes.'],
      { form },
    );
  }
  const back = CODE.test(code) ? accounts.codes.revert(code) : undefined;
  const user = back ? accounts.getUser(back.userId) : undefined;
  if (!back || !user) return notValid(ctx, 'Change of email address');
  const now = user.email !== '' ? `On ${dayText(back.createdAt)} your Tallora account was changed to log in with ${user.email} instead of ${back.email}.` : `On ${dayText(back.createdAt)} your Tallora account gave up ${back.email}.`;
  const form = `<form method="post" action="change-email"><input type="hidden" name="code" value="${escapeHtml(code)}">
<button type="submit">${escapeHtml(`Put back ${back.email}`)}</button></form>`;
  return page(
    ctx,
    'Put back your email address',
    [
      now,
      `If you did not make that change, put ${back.email} back: every phone signed in to the account is signed out, and a mail to ${back.email} lets you choose a new password.`,
      'If you made the change yourself, close this page: nothing changes.',
    ],
    { form },
  );
}

/** A change confirmed from the old address, or the way back to an address given up. */
async function changeEmail(ctx: RequestContext): Promise<Reply> {
  const code = (await formFields(ctx)).get('code') ?? '';
  if (!CODE.test(code)) return notValid(ctx, 'Change of email address');
  const accounts = ctx.store.accounts;
  const back = accounts.codes.revert(code);
  if (back) return putBack(ctx, code, back);
  const change = accounts.codes.addressChange(code, true);
  const user = change ? accounts.getUser(change.userId) : undefined;
  if (!change || !user) return notValid(ctx, 'Change of email address');
  const owner = accounts.ownerOf(change.email);
  if (owner && owner.userId !== user.userId) {
    return page(ctx, 'Address not changed', [`${change.email} has become the address of another account meanwhile.`], { status: 409, error: true });
  }
  if (emailKey(user.email) === emailKey(change.email)) return changed(ctx, user.email, '');
  // The address given up gets its way back (or the one the account gave up before, while that lives).
  const wayBack = accounts.codes.wayBackAddress(user.userId) ?? user.email;
  accounts.updateEmail(user.userId, change.email);
  accounts.endSessions(user.userId, change.askerHash);
  const updated = accounts.getUser(user.userId)!;
  sendConfirmation(ctx, updated, { ifAllowed: true });
  const mailBack = wayBack !== '' && emailKey(wayBack) !== emailKey(change.email);
  if (mailBack) sendWayBack(ctx, user.userId, wayBack, change.email, { force: true });
  return changed(ctx, updated.email, mailBack ? wayBack : '');
}

function changed(ctx: RequestContext, email: string, wayBack: string): Reply {
  const text = [`Your Tallora account logs in with ${email} from now on.`, 'A mail to confirm the new address is on its way to it.'];
  if (wayBack !== '') text.push(`If you change your mind, the mail now sent to ${wayBack} holds a link that puts it back within 7 days.`);
  return page(ctx, 'Email address changed', text);
}

/**
 * The way back followed: the address is the account's again, every session ends, and since
 * whoever made the change may know the password, it no longer works: a reset mail to the
 * address lets the owner choose a new one (it goes whatever the limits: the way back in).
 */
function putBack(ctx: RequestContext, code: string, back: AccountCode): Reply {
  const accounts = ctx.store.accounts;
  if (!accounts.getUser(back.userId)) return notValid(ctx, 'Change of email address');
  if (!restoreAddress(ctx, back.userId, back.email)) return takenMeanwhile(ctx, back.email);
  accounts.codes.revert(code, true);
  accounts.setPasswordHash(back.userId, null);
  accounts.mailLimits.book('reset', emailKey(back.email), back.userId);
  sendReset(ctx, back.userId, back.email);
  return page(ctx, 'Email address put back', [
    `Your Tallora account logs in with ${back.email} again. Every phone signed in to it has been signed out.`,
    `Its password no longer works: a mail with a link to choose a new one is on its way to ${back.email}.`,
  ]);
}

export const mailLinkRoutes: Route[] = [
  { method: 'GET', path: '/api/confirm', handler: confirm },
  { method: 'POST', path: '/api/confirm', handler: confirmChosen },
  { method: 'GET', path: '/api/reset-password', handler: resetPasswordPage },
  { method: 'POST', path: '/api/reset-password', handler: resetPassword },
  { method: 'GET', path: '/api/change-email', handler: changeEmailPage },
  { method: 'POST', path: '/api/change-email', handler: changeEmail },
];
