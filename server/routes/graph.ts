/**
 * The social network's profile look-up ("/v2.12/me?fields=...&access_token=..."), under a
 * configurable prefix, answering for the test identities registered through the admin
 * surface. Its replies have the social network's own form, not the service's envelope.
 */
import type { JsonObject } from '../../src/platform/json/json';
import type { Reply } from '../http_util';
import type { RequestContext, Route } from '../router';

/**
 * Serves one look-up from the identity stored under the access token. The handler checks the
 * version in the path, then the token, and only then picks the asked fields out of the identity.
 * Refusals are returned as replies, not thrown, so they share one error form.
 */
const KNOWN_FIELDS = ['id', 'name', 'first_name', 'last_name', 'email'];

function oauthError(status: number, message: string): Reply {
  return { status, json: { error: { message, type: 'OAuthException', code: 190 } } };
}

function me(ctx: RequestContext): Reply {
  if (!/^v\d+\.\d+$/.test(ctx.params.version)) return oauthError(400, 'Unknown graph version.');
  const token = ctx.url.searchParams.get('access_token') ?? '';
  if (token === '') return oauthError(400, 'An active access token must be used to query information about the current user.');
  const identity = ctx.store.accounts.graphIdentity(token);
  if (!identity) return oauthError(400, 'Invalid OAuth access token.');
  // Unknown names are dropped without an error: "id, email,age" leaves id and email. With no
  // parameter the name is asked for; an empty one asks for nothing.
  const asked = (ctx.url.searchParams.get('fields') ?? 'name')
    .split(',')
    .map((f) => f.trim())
    .filter((f) => KNOWN_FIELDS.includes(f));
  const values: Record<string, string | undefined> = {
    name: identity.name,
    first_name: identity.firstName,
    last_name: identity.lastName,
    email: identity.email,
  };
  const reply: JsonObject = {};
  // A field without a value is left out, not sent as null. The id is skipped because it is added
  // last, asked for or not.
  for (const field of asked) if (field !== 'id' && values[field] !== undefined) reply[field] = values[field];
  reply.id = identity.id;
  return { json: reply };
}

export function graphRoutes(prefix: string): Route[] {
  return [{ method: 'GET', path: `${prefix}/:version/me`, handler: me }];
}
