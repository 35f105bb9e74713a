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
import { HttpError, header, type Reply } from '../http_util';
import type { RequestContext, Route, ServiceSettings } from '../router';
import { BUSY_RETRY_SECONDS, ThrottleBusyError } from '../login_throttle';
import { provesPassword } from '../known_phones';
import { sendConfirmation, sendReset, sendTakeConfirmation, sendWayBack, takeMailTurn, tooMany } from '../mail_out';
import { digest, hashPassword, randomSecret, verifyPassword, type ScryptCost } from '../secrets';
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
    // The address's owner, or the accounts that wait to confirm it: each is tried with the password.
    const candidates = ctx.store.accounts.loginCandidates(email);
    if (candidates[0]?.accountType === 'Facebook') throw new HttpError(400, 'Facebook user attempted to login using email account.');
    // A known phone (of this account, with the password it knew unchanged meanwhile) proves the password with its key.
    const knownAt = phone === undefined ? -1 : candidates.findIndex((c) => c.userId === holder?.userId && c.passwordHash === holder.passwordHash);
    const known = knownAt >= 0 ? phone : undefined;
    const hashes = candidates.map((c) => c.passwordHash);
    const found = known
      ? provesPassword(known, clientKey, password)
        ? knownAt
        : -1
      : await busyAs503(() =>
          attempt.hash(async () => {
            for (let i = 0; i < hashes.length; i++) {
              const hash = hashes[i];
              if (hash !== undefined && (await verifyPassword(password, hash))) return i;
            }
            // No account, or none with a password: the answer takes as long as a wrong password's.
            if (hashes.every((h) => h === undefined)) await verifyPassword(password, await dummyHash(ctx.settings.scryptCost));
            return -1;
          }),
        );
    const user = found < 0 ? undefined : candidates[found];
    if (user?.passwordHash === undefined) {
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

/**
 * The social log-in. A new social account does not take the address its identity gives: the
 * address is mailed a link, and the account holds it once that is followed (anyone may make an
 * identity with someone else's address). An address an e-mail account holds or waits for is
 * refused with the text the app tells apart.
 */
function socialLogin(ctx: RequestContext, body: JsonObject, lifetime: number, deviceId: string): Reply {
  if (bodyText(body, 'AccessTokenType') !== 'Facebook') throw new HttpError(400, 'Unsupported access token type');
  const token = bodyText(body, 'AccessToken', { max: 4096 });
  if (token === '') throw new HttpError(400, '"AccessToken" is required');
  const accounts = ctx.store.accounts;
  const identity = accounts.graphIdentity(token);
  if (!identity) throw new HttpError(403, 'The social network did not accept the access token');
  let user = accounts.findBySocialId(identity.id);
  if (!user) {
    const email = identity.email ?? '';
    const owner = email !== '' ? accounts.ownerOf(email) : undefined;
    if (owner?.accountType === 'Email' || (email !== '' && accounts.claimantsOf(email).length > 0)) {
      throw new HttpError(403, 'Refused: attempt to login via facebook for email account');
    }
    user = accounts.createUser({
      accountType: 'Facebook',
      email: '',
      givenName: identity.firstName,
      familyName: identity.lastName,
      fullName: identity.name,
      socialId: identity.id,
      confirmed: true,
    });
    if (email !== '' && !owner) sendTakeConfirmation(ctx, user, email, { ifAllowed: true });
  }
  return loginReply(ctx, user, lifetime, deviceId);
}

/**
 * A sign-up. An address nobody confirmed is no one's yet: the new account waits for it beside
 * the others, and whoever follows a link mailed to it first takes it. Sign-ups are held to so
 * many an hour per client address; one that makes no account books none.
 */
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
    const owner = ctx.store.accounts.ownerOf(email);
    if (owner?.accountType === 'Facebook') throw new HttpError(403, 'Facebook user attempted to sign up using email account.');
    if (owner) throw new HttpError(409, 'An account with this email address already exists.');
  };
  refuseTaken();
  const turn = ctx.store.accounts.mailLimits.takeSignUp(ctx.clientAddress);
  if (turn.waitMs > 0) throw tooMany('Too many sign-ups from this address.', turn.waitMs);
  try {
    const passwordHash = await busyAs503(() => ctx.loginThrottle.hashes.run(() => hashPassword(password, ctx.settings.scryptCost), 'other', ctx.clientAddress));
    // Another sign-up may have confirmed the address while the hash was made.
    refuseTaken();
    const user = ctx.store.accounts.createUser({ accountType: 'Email', email, passwordHash, givenName, familyName });
    sendConfirmation(ctx, user, { ifAllowed: true });
    return { json: { UserId: user.userId } };
  } catch (e) {
    turn.release();
    throw e;
  }
}

/**
 * A reset mail: its link is the one live reset code of the address and its account (an earlier
 * mail's link stops working). When several accounts wait for the address, its page asks which.
 * Past the limits, a reset whose newest link still works says so instead of refusing: a
 * stranger's requests then never hold back the owner's own reset.
 */
async function reset(ctx: RequestContext): Promise<Reply> {
  const body = await ctx.json();
  const email = bodyText(body, 'Email', { max: 254 }).trim();
  bodyText(body, 'AppleAppId', { optional: true, max: 50 });
  const { users, address } = ctx.store.accounts.resetCandidates(email);
  if (users.length === 0) throw new HttpError(403, 'No email account is registered with this address');
  const userId = users.length === 1 ? users[0].userId : '';
  const waitMs = ctx.store.accounts.mailLimits.take('reset', emailKey(address), userId || users[0].userId);
  if (waitMs > 0) {
    if (ctx.store.accounts.codes.liveResetSentAt(address) !== undefined) return { json: { ResetMailSentWithinHour: true } };
    throw tooMany('Too many mails have been sent to this address.', waitMs);
  }
  sendReset(ctx, userId, address);
  return { json: {} };
}

/** Another confirmation mail; when several accounts wait for the address, its page asks which one it confirms. */
async function verify(ctx: RequestContext): Promise<Reply> {
  const body = await ctx.json();
  const email = bodyText(body, 'Email', { max: 254 }).trim();
  bodyText(body, 'AppleAppId', { optional: true, max: 50 });
  const owner = ctx.store.accounts.ownerOf(email);
  if (owner?.accountType === 'Facebook') throw new HttpError(403, 'A social-network account has no address to confirm');
  if (owner) return { json: {} };
  const claims = ctx.store.accounts.claimantsOf(email);
  if (claims.length === 0) throw new HttpError(404, 'No account is registered with this address');
  if (claims.length === 1) {
    sendConfirmation(ctx, claims[0]);
    return { json: {} };
  }
  takeMailTurn(ctx, 'confirm', claims[0].email, claims[0].userId);
  const code = ctx.store.accounts.codes.createAddressConfirmation(claims[0].email);
  ctx.store.accounts.addMail({ kind: 'confirm', to: claims[0].email, userId: '', link: `${ctx.baseUrl}/api/confirm?code=${code}` });
  return { json: {} };
}

function getMe(ctx: RequestContext): Reply {
  const user = ctx.requireUser();
  const pending = ctx.store.accounts.codes.pendingAddress(user.userId);
  return { json: pending !== undefined ? { ...userJson(user), PendingEmail: pending } : userJson(user) };
}

/** The digest of the request's access token: the session that asked for a change outlives it. */
function askerHash(ctx: RequestContext): string {
  return digest(header(ctx.req, 'x-tlr-access-token')?.trim() ?? '');
}

/**
 * A change of address. The app sends only the new address with its token, and a token may be
 * stolen: so a confirmed address changes only once the link of a mail to it is followed. Until
 * then the reply and "/api/me" give the address the account still logs in with, and
 * "PendingEmail" the one asked for. An address that was never confirmed changes at once: the app
 * offers the change only then, mostly to mend a mistyped address whose mail nobody reads, and
 * nobody has shown it is theirs. Its mail carries a way back, good for 7 days whatever happens
 * meanwhile; while one lives, later changes mail theirs to that same address. A change ends
 * every other session of the account. A social account takes an address only through a mail
 * to it.
 */
async function putMe(ctx: RequestContext): Promise<Reply> {
  const user = ctx.requireUser();
  const body = await ctx.json();
  const email = bodyText(body, 'Email', { max: 254 }).trim();
  bodyText(body, 'AppleAppId', { optional: true, max: 50 });
  if (!isEmail(email)) throw new HttpError(400, 'Email address is not valid');
  if (emailKey(email) === emailKey(user.email)) return { json: userJson(user) };
  const accounts = ctx.store.accounts;
  const owner = accounts.ownerOf(email);
  if (owner && owner.userId !== user.userId) throw new HttpError(403, 'The email address is already in use.');
  const asker = askerHash(ctx);
  if (user.accountType === 'Facebook') {
    sendTakeConfirmation(ctx, user, email, { askerHash: asker });
    return { json: { ...userJson(user), PendingEmail: email } };
  }
  if (user.email === '' || !user.confirmed) {
    const wayBack = accounts.codes.wayBackAddress(user.userId) ?? (user.email !== '' ? user.email : undefined);
    const mailBack = wayBack !== undefined && emailKey(wayBack) !== emailKey(email) ? wayBack : undefined;
    // Past the mail limit of the way back the change waits too: it never goes without it.
    if (mailBack !== undefined) takeMailTurn(ctx, 'change-email', mailBack, user.userId);
    accounts.updateEmail(user.userId, email);
    accounts.endSessions(user.userId, asker);
    const updated = accounts.getUser(user.userId)!;
    sendConfirmation(ctx, updated, { ifAllowed: true });
    if (mailBack !== undefined) sendWayBack(ctx, user.userId, mailBack, email);
    return { json: userJson(updated) };
  }
  takeMailTurn(ctx, 'change-email', user.email, user.userId);
  const code = accounts.codes.createAddressChange(user.userId, email, asker);
  accounts.addMail({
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
