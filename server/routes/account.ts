/**
 * Log-in (e-mail or social token), sign-up, password reset, confirmation e-mails and
 * the account details of "/api/me".
 *
 * The app turns some refusals into fixed texts by their code: a 400 to a log-in means
 * the address belongs to the other kind of account, a 403 is a wrong address or
 * password unless the error's message contains "attempt to login via facebook for
 * email", and a 403 to a sign-up or reset means a social-network account.
 */
import type { JsonObject } from '../../src/platform/json/json';
import { emailKey, type UserRecord } from '../account_store';
import { HttpError, type Reply } from '../http_util';
import type { RequestContext, Route, ServiceSettings } from '../router';
import { BUSY_RETRY_SECONDS, ThrottleBusyError } from '../login_throttle';
import { provesPassword } from '../known_phones';
import { sendConfirmation, takeMailTurn } from '../mail_out';
import { hashPassword, randomSecret, verifyPassword, type ScryptCost } from '../secrets';
import { bodyInt, bodyText, isEmail } from '../validate';

const INCORRECT = 'Your email or password is incorrect.';
/** Tokens shorter-lived than this would be refused by the app (it renews 30 s early). */
const MIN_TOKEN_SECONDS = 31;
export const MIN_PASSWORD_LENGTH = 8;

export function userJson(user: UserRecord): JsonObject {
  return {
    UserId: user.userId,
    Email: user.email,
    GivenName: user.givenName,
    FamilyName: user.familyName,
    FullName: user.fullName !== '' ? user.fullName : user.email !== '' ? user.email : 'Tallora user',
    AccountType: user.accountType,
    IsConfirmationRequired: user.accountType === 'Email' && !user.confirmed,
  };
}

/** The lifetime asked for with "DurationSeconds", kept within what the service allows. */
function tokenLifetime(body: JsonObject, settings: ServiceSettings): number {
  const asked = bodyInt(body, 'DurationSeconds');
  if (asked === undefined) return settings.defaultTokenSeconds;
  if (asked <= 0) throw new HttpError(400, '"DurationSeconds" must be positive');
  return Math.min(Math.max(asked, MIN_TOKEN_SECONDS), settings.maxTokenSeconds);
}

function loginReply(ctx: RequestContext, user: UserRecord, lifetime: number, deviceId: string, clientKey?: string): Reply {
  const token = ctx.store.accounts.issueToken(user.userId, lifetime, deviceId);
  const json: JsonObject = { UserId: user.userId, AccessToken: token, Expires: lifetime, User: userJson(user) };
  // The phone's proof, at its next log-in, that it has logged in to this account before.
  if (clientKey !== undefined) json.ClientKey = clientKey;
  return { json };
}

/**
 * A hash of a password nobody knows, at the service's cost: an unknown address is checked
 * against it, so that the time of the answer does not tell whether the address exists.
 */
const dummyHashes = new Map<string, Promise<string>>();
export function dummyHash(cost: ScryptCost | undefined): Promise<string> {
  const key = cost ? `${cost.N}/${cost.r}/${cost.p}` : 'default';
  let hash = dummyHashes.get(key);
  if (!hash) {
    hash = hashPassword(randomSecret(), cost);
    dummyHashes.set(key, hash);
  }
  return hash;
}

async function login(ctx: RequestContext): Promise<Reply> {
  const body = await ctx.json();
  const deviceId = bodyText(body, 'DeviceId', { optional: true, max: 200 });
  bodyText(body, 'SoftwareVersion', { optional: true, max: 100 });
  const lifetime = tokenLifetime(body, ctx.settings);
  if (body.AccessTokenType !== undefined && body.AccessTokenType !== null) return socialLogin(ctx, body, lifetime, deviceId);

  const email = bodyText(body, 'Email', { max: 254 });
  const password = bodyText(body, 'Password');
  const clientKey = bodyText(body, 'ClientKey', { optional: true, max: 100 }).trim();
  const holder = ctx.store.accounts.findByEmail(email);
  const phone = holder?.accountType === 'Email' ? ctx.store.phones.find(holder.userId, holder.passwordHash, clientKey) : undefined;
  const attempt = await busyAs503(() =>
    ctx.loginThrottle.begin({ account: emailKey(email), client: ctx.clientAddress, phone: phone?.id ?? '', holder: holder?.userId }),
  );
  if (attempt.waitMs > 0) {
    const seconds = Math.ceil(attempt.waitMs / 1000);
    throw new HttpError(429, `Too many failed log-in attempts. Try again in ${seconds} seconds.`, { 'Retry-After': String(seconds) });
  }
  try {
    const check = (hash: string) => busyAs503(() => attempt.hash(() => verifyPassword(password, hash)));
    const user = ctx.store.accounts.findByEmail(email);
    if (!user) {
      await check(await dummyHash(ctx.settings.scryptCost));
      attempt.settle('failure');
      throw new HttpError(403, INCORRECT);
    }
    if (user.accountType === 'Facebook') throw new HttpError(400, 'Facebook user attempted to login using email account.');
    // A known phone (of this account, with the password it knew unchanged meanwhile) proves the password with its key.
    const known = phone !== undefined && holder?.userId === user.userId && holder.passwordHash === user.passwordHash ? phone : undefined;
    const right = known ? provesPassword(known, clientKey, password) : user.passwordHash !== undefined && (await check(user.passwordHash));
    if (!user.passwordHash || !right) {
      attempt.settle('failure');
      throw new HttpError(403, INCORRECT);
    }
    attempt.settle('success');
    return loginReply(ctx, user, lifetime, deviceId, ctx.store.phones.remember(user.userId, user.passwordHash, password, clientKey, known));
  } finally {
    // Only a wrong password counts: a busy answer or a fault of the service books nothing.
    attempt.settle('not-an-attempt');
  }
}

/** A full waiting line is answered "busy, try again", never as a failed attempt. */
export async function busyAs503<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof ThrottleBusyError) {
      throw new HttpError(503, e.message, { 'Retry-After': String(BUSY_RETRY_SECONDS) });
    }
    throw e;
  }
}

function socialLogin(ctx: RequestContext, body: JsonObject, lifetime: number, deviceId: string): Reply {
  if (bodyText(body, 'AccessTokenType') !== 'Facebook') throw new HttpError(400, 'Unsupported access token type');
  const token = bodyText(body, 'AccessToken', { max: 4096 });
  if (token === '') throw new HttpError(400, '"AccessToken" is required');
  const identity = ctx.store.accounts.graphIdentity(token);
  if (!identity) throw new HttpError(403, 'The social network did not accept the access token');
  let user = ctx.store.accounts.findBySocialId(identity.id);
  if (!user) {
    const holder = identity.email ? ctx.store.accounts.findByEmail(identity.email) : undefined;
    if (holder && holder.accountType === 'Email') {
      throw new HttpError(403, 'Refused: attempt to login via facebook for email account');
    }
    user = ctx.store.accounts.createUser({
      accountType: 'Facebook',
      email: identity.email ?? '',
      givenName: identity.firstName,
      familyName: identity.lastName,
      fullName: identity.name,
      socialId: identity.id,
      confirmed: true,
    });
  }
  return loginReply(ctx, user, lifetime, deviceId);
}

async function register(ctx: RequestContext): Promise<Reply> {
  const body = await ctx.json();
  const email = bodyText(body, 'Email', { max: 254 }).trim();
  const password = bodyText(body, 'Password', { max: 200 });
  const givenName = bodyText(body, 'GivenName', { optional: true, max: 100 }).trim();
  const familyName = bodyText(body, 'FamilyName', { optional: true, max: 100 }).trim();
  bodyText(body, 'AppleAppId', { optional: true, max: 50 });
  if (!isEmail(email)) throw new HttpError(400, 'Email address is not valid');
  if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, `Password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  const refuseTaken = () => {
    const existing = ctx.store.accounts.findByEmail(email);
    if (existing?.accountType === 'Facebook') throw new HttpError(403, 'Facebook user attempted to sign up using email account.');
    if (existing) throw new HttpError(409, 'An account with this email address already exists.');
  };
  refuseTaken();
  const passwordHash = await busyAs503(() => ctx.loginThrottle.hashes.run(() => hashPassword(password, ctx.settings.scryptCost), 'other', ctx.clientAddress));
  // Another sign-up for the same address may have finished while the hash was made.
  refuseTaken();
  const user = ctx.store.accounts.createUser({ accountType: 'Email', email, passwordHash, givenName, familyName });
  sendConfirmation(ctx, user, { ifAllowed: true });
  return { json: { UserId: user.userId } };
}

/** A reset mail: its link is the account's one live reset code (an earlier mail's link stops working). */
async function reset(ctx: RequestContext): Promise<Reply> {
  const body = await ctx.json();
  const email = bodyText(body, 'Email', { max: 254 }).trim();
  bodyText(body, 'AppleAppId', { optional: true, max: 50 });
  const user = ctx.store.accounts.findByEmail(email);
  if (!user || user.accountType !== 'Email') throw new HttpError(403, 'No email account is registered with this address');
  takeMailTurn(ctx, 'reset', user.email, user.userId);
  const code = ctx.store.accounts.codes.createReset(user.userId);
  ctx.store.accounts.addMail({
    kind: 'reset',
    to: user.email,
    userId: user.userId,
    link: `${ctx.baseUrl}/api/reset-password?code=${code}`,
    detail: 'password reset instructions',
  });
  return { json: {} };
}

async function verify(ctx: RequestContext): Promise<Reply> {
  const body = await ctx.json();
  const email = bodyText(body, 'Email', { max: 254 }).trim();
  bodyText(body, 'AppleAppId', { optional: true, max: 50 });
  const user = ctx.store.accounts.findByEmail(email);
  if (!user) throw new HttpError(404, 'No account is registered with this address');
  if (user.accountType !== 'Email') throw new HttpError(403, 'A social-network account has no address to confirm');
  if (!user.confirmed) sendConfirmation(ctx, user);
  return { json: {} };
}

function getMe(ctx: RequestContext): Reply {
  const user = ctx.requireUser();
  const pending = ctx.store.accounts.codes.pendingAddress(user.userId);
  return { json: pending !== undefined ? { ...userJson(user), PendingEmail: pending } : userJson(user) };
}

/**
 * A change of address. The app sends only the new address with its token, and a token may be
 * stolen: so a confirmed address changes only once the link of a mail to it is followed. Until
 * then the reply and "/api/me" give the address the account still logs in with, and
 * "PendingEmail" the one asked for. An address that was never confirmed changes at once: the app
 * offers the change only then, mostly to mend a mistyped address whose mail nobody reads, and
 * nobody has shown it is theirs. Its mail carries a link that puts it back, so the owner of a real
 * address can undo a change made with a stolen token (the change already voided every reset link).
 * An account without an address takes one at once.
 */
async function putMe(ctx: RequestContext): Promise<Reply> {
  const user = ctx.requireUser();
  const body = await ctx.json();
  const email = bodyText(body, 'Email', { max: 254 }).trim();
  bodyText(body, 'AppleAppId', { optional: true, max: 50 });
  if (!isEmail(email)) throw new HttpError(400, 'Email address is not valid');
  if (emailKey(email) === emailKey(user.email)) return { json: userJson(user) };
  const holder = ctx.store.accounts.findByEmail(email);
  if (holder && holder.userId !== user.userId) throw new HttpError(403, 'The email address is already in use.');
  if (user.email === '' || !user.confirmed) {
    // Past the old address's mail limit the change waits too: it never goes without its way back.
    if (user.email !== '') takeMailTurn(ctx, 'change-email', user.email, user.userId);
    ctx.store.accounts.updateEmail(user.userId, email);
    const updated = ctx.store.accounts.getUser(user.userId)!;
    if (updated.accountType === 'Email') sendConfirmation(ctx, updated, { ifAllowed: true });
    if (user.email !== '') {
      const back = ctx.store.accounts.codes.createAddressChange(user.userId, user.email);
      ctx.store.accounts.addMail({
        kind: 'change-email',
        to: user.email,
        userId: user.userId,
        link: `${ctx.baseUrl}/api/change-email?code=${back}`,
        detail: `address changed to ${email}; the link puts back ${user.email}`,
      });
    }
    return { json: userJson(updated) };
  }
  takeMailTurn(ctx, 'change-email', user.email, user.userId);
  const code = ctx.store.accounts.codes.createAddressChange(user.userId, email);
  ctx.store.accounts.addMail({
    kind: 'change-email',
    to: user.email,
    userId: user.userId,
    link: `${ctx.baseUrl}/api/change-email?code=${code}`,
    detail: `change of address to ${email}`,
  });
  return { json: { ...userJson(user), PendingEmail: email } };
}

export const accountRoutes: Route[] = [
  { method: 'POST', path: '/api/Login', handler: login },
  { method: 'POST', path: '/api/Register', handler: register },
  { method: 'POST', path: '/api/Reset', handler: reset },
  { method: 'POST', path: '/api/verify', handler: verify },
  { method: 'GET', path: '/api/me', handler: getMe },
  { method: 'PUT', path: '/api/me', handler: putMe },
];
