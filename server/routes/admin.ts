/**
 * The admin surface over HTTP, for tests in another process (Playwright). Mounted only
 * when the service is started with it enabled; otherwise "/admin/..." is an unknown path.
 */
import { isJsonObject, toPlain, type JsonObject } from '../../src/platform/json/json';
import { AdminError, type StandInAdmin } from '../admin';
import { MAX_UPLOAD_BODY_BYTES } from '../document_check';
import { FaultSpecError, checkFaultSpec, type FaultTable } from '../faults';
import { HttpError, type Reply } from '../http_util';
import type { RequestContext, Route } from '../router';

/**
 * What the route handlers work on, handed over once when the table is built. Each handler closes
 * over these members, so a request brings only its own context.
 */
export interface AdminDeps {
  admin: StandInAdmin;
  faults: FaultTable;
  /**
   * The reset route waits for this promise before it answers, so a test that has its reply can go
   * on without racing the reset.
   */
  reset: () => Promise<void>;
  /** Connections the service holds open now. */
  openConnections: () => number;
}

/** Tests put documents of any size the service takes. */
const ADMIN_BODY_BYTES = MAX_UPLOAD_BODY_BYTES;

/**
 * A handler returns the bare JSON object, at once or as a promise; `wrap` turns either into a
 * `Reply`.
 */
type AdminHandler = (ctx: RequestContext) => Promise<JsonObject> | JsonObject;

/** Admin failures are the caller's mistakes: 400 with the reason. */
function wrap(fn: AdminHandler): (ctx: RequestContext) => Promise<Reply> {
  return async (ctx) => {
    try {
      // The `await` has to stay inside the `try`: returning the promise itself would let an async
      // handler's rejection slip past the `catch`.
      return { json: await fn(ctx) };
    } catch (e) {
      if (e instanceof AdminError || e instanceof FaultSpecError) throw new HttpError(400, e.message);
      // An `HttpError` thrown by `optText` or by the body parser passes through here with its own
      // status, as does an unexpected fault.
      throw e;
    }
  };
}

/**
 * Reads the body as plain values, up to the admin size limit. The cast checks nothing about the
 * fields, so each handler tests the type of every one it uses.
 */
async function plainBody(ctx: RequestContext): Promise<Record<string, unknown>> {
  const body = toPlain(await ctx.json({ limit: ADMIN_BODY_BYTES }));
  return body as Record<string, unknown>;
}

/**
 * Missing and null both give undefined, an empty string is kept as it is, and any other type is
 * refused: `{"email": 5}` gets a 400 naming "email".
 */
function optText(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be text`);
  return v;
}

/**
 * Builds the table through `r`, which puts every handler inside `wrap`; a route added without it
 * would lose the mapping of admin errors to 400.
 */
export function adminRoutes({ admin, faults, reset, openConnections }: AdminDeps): Route[] {
  const r = (method: string, path: string, fn: AdminHandler): Route => ({ method, path, handler: wrap(fn) });
  return [
    r('GET', '/admin/connections', () => ({ open: openConnections() })),
    r('POST', '/admin/reset', async () => {
      await reset();
      return { reset: true };
    }),
    r('GET', '/admin/users', () => ({ users: admin.users().map((u) => ({ ...u, socialId: u.socialId ?? null })) })),
    r('POST', '/admin/users', async (ctx) => {
      const b = await plainBody(ctx);
      const user = await admin.createUser({
        email: optText(b.email, 'email') ?? '',
        password: optText(b.password, 'password') ?? '',
        givenName: optText(b.givenName, 'givenName'),
        familyName: optText(b.familyName, 'familyName'),
        userId: optText(b.userId, 'userId'),
        confirmed: b.confirmed === true,
      });
      return { userId: user.userId };
    }),
    r('POST', '/admin/users/:userId/confirm', (ctx) => {
      admin.confirmEmail(ctx.params.userId);
      return { confirmed: true };
    }),
    r('POST', '/admin/users/:userId/expire-tokens', (ctx) => ({ expired: admin.expireTokens(ctx.params.userId) })),
    r('POST', '/admin/users/:userId/tokens', async (ctx) => {
      const b = await plainBody(ctx);
      // Zero, a negative number or text such as "60" is not refused here: it counts as no lifetime
      // given.
      const seconds = typeof b.seconds === 'number' && b.seconds > 0 ? b.seconds : undefined;
      return { accessToken: admin.issueToken(ctx.params.userId, seconds) };
    }),
    r('GET', '/admin/users/:userId/documents', (ctx) => ({ documents: admin.documents(ctx.params.userId) })),
    r('PUT', '/admin/users/:userId/documents', async (ctx) => {
      // Read without `plainBody`, since the document must stay in the parsed JSON form that
      // `isJsonObject` tests and `putDocument` is given.
      const b = await ctx.json({ limit: ADMIN_BODY_BYTES });
      const doc = b.document;
      if (!isJsonObject(doc)) throw new HttpError(400, '"document" must be an object');
      // Null is caught first because `Number(null)` would be 0, a version nobody asked for. Text
      // is converted, so "3" becomes 3.
      const version = b.version === undefined || b.version === null ? undefined : Number(toPlain(b.version));
      return { document: admin.putDocument(ctx.params.userId, doc, version) };
    }),
    r('GET', '/admin/users/:userId/ranges', (ctx) => ({ ranges: admin.ranges(ctx.params.userId) })),
    r('GET', '/admin/users/:userId/photos', (ctx) => ({ photoIds: admin.photoIds(ctx.params.userId) })),
    r('GET', '/admin/mails', () => ({ mails: admin.mails().map((m) => ({ ...m })) })),
    r('GET', '/admin/shared-diaries', () => ({ sharedDiaries: admin.sharedDiaries().map((s) => ({ ...s })) })),
    r('GET', '/admin/uploads', () => ({
      uploads: admin.uploads().map((u) => ({ ...u, bytes: undefined, size: u.bytes.length, base64: Buffer.from(u.bytes).toString('base64') })),
    })),
    r('POST', '/admin/graph-identities', async (ctx) => {
      const b = await plainBody(ctx);
      const identity = admin.addGraphIdentity({
        token: optText(b.token, 'token') ?? '',
        id: optText(b.id, 'id'),
        name: optText(b.name, 'name'),
        firstName: optText(b.firstName, 'firstName'),
        lastName: optText(b.lastName, 'lastName'),
        email: optText(b.email, 'email'),
      });
      return { id: identity.id };
    }),
    r('PUT', '/admin/gtinchecks/:barcode', async (ctx) => {
      const b = await plainBody(ctx);
      // All three flags are passed on every call, and only a literal true sets one: `{"FOP":
      // true}` sends IS and NIP as false.
      admin.setCollectRequired(ctx.params.barcode, { FOP: b.FOP === true, IS: b.IS === true, NIP: b.NIP === true });
      return { gtin: ctx.params.barcode };
    }),
    r('GET', '/admin/faults', () => ({
      faults: faults.list().map((f) => ({ ...f, remaining: Number.isFinite(f.remaining) ? f.remaining : 'always' })) as unknown as JsonObject[],
    })),
    r('POST', '/admin/faults', async (ctx) => ({ id: faults.add(checkFaultSpec(await plainBody(ctx))) })),
    r('DELETE', '/admin/faults', () => {
      faults.clear();
      return { cleared: true };
    }),
    r('DELETE', '/admin/faults/:id', (ctx) => ({ removed: faults.remove(Number(ctx.params.id)) })),
    r('GET', '/admin/requests', () => ({ requests: admin.requests().map((q) => ({ ...q })) })),
  ];
}
