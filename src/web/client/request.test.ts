/*
 * Runs `webCall` against a test service and checks both ends of the exchange: what the request
 * carried, and what `Result` and result map came out of the reply. The first group reads the
 * recorded request back through `fx.http.last()`, so each look at it has to follow the call it is
 * about. The second group mostly queues a fault for a path before calling it, then compares the
 * code and message of the resulting map. The fixture, the shared user settings and the configured
 * time-out are state outside the tests, which several of them change before sending.
 */
import { describe, expect, it } from 'vitest';
import { UserAccount } from '../../model/user_account';
import { UserSettings } from '../../model/user_settings';
import * as shared from '../../model/shared';
import { Result } from './result';
import { DEFAULT_REQUEST_TIMEOUT_MS, webTimeoutMs } from './context';
import { pathSegment, webCall, type WebRequest } from './request';
import { isValidProfile } from './validators';
import { allOutput, makeServiceUser, STORE_ID, USER_AGENT, setUpWebFixture } from './web.fixture';

const fx = setUpWebFixture();

/**
 * A POST that needs no token, used wherever the operation itself does not matter. `extra` is
 * spread last, so a test can replace any field, the body included.
 */
const verify = (extra: Partial<WebRequest> = {}): WebRequest => ({
  method: 'POST',
  path: '/api/verify',
  logger: 'requestValidationEmail',
  body: { Email: 'ana@example.com', AppleAppId: STORE_ID },
  ...extra,
});

/**
 * Reads the pair back from the finished map rather than from `reply.result`, so a body entry that
 * replaced the checked code or message would show up here.
 */
const codeAndMessage = (map: Record<string, unknown>) => {
  const r = Result.fromMap(map as never);
  return [r.code, r.message];
};

describe('the request conventions', () => {
  // A function rather than a constant, so the server's address is read while a test runs and not
  // while the group is being declared. The recorded base equals the request's base, which is what
  // lets the token go out.
  const issuedHere = () => new UserAccount({ userId: 'u-1', webServiceAccessToken: 'tok-1', baseURLString: fx.server.url });

  it('sends the user agent, the two JSON headers and the token, in this order', async () => {
    await webCall({ method: 'GET', path: '/api/me', logger: 'downloadAccountInfo', withAccessToken: true, account: issuedHere() });
    const sent = fx.http.last();
    // Compared as entries because the order matters here: `toEqual` on two objects ignores key
    // order, on two lists it does not.
    expect(Object.entries(sent.headers ?? {})).toEqual([
      ['User-Agent', USER_AGENT],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['X-TLR-Access-Token', 'tok-1'],
    ]);
    expect(sent.url).toBe(`${fx.server.url}/api/me`);
    expect(sent.body).toBeUndefined();
  });

  it('leaves the token out of calls that do not act for the user, and takes an override of the user agent', async () => {
    // The account holds a usable token, but `withAccessToken` is not set, so `sendRequest` never
    // asks `tokenFor` for it.
    await webCall(verify({ account: issuedHere(), overrideUserAgent: `${USER_AGENT}; tlr_sync` }));
    const headers = fx.http.last().headers ?? {};
    expect(Object.keys(headers)).toEqual(['User-Agent', 'Accept', 'Content-Type']);
    expect(headers['User-Agent']).toBe(`${USER_AGENT}; tlr_sync`);
    expect(fx.http.last().body).toBe('{"Email":"ana@example.com","AppleAppId":"1034518724"}');
  });

  it('gives every request a time-out, 30 seconds unless set otherwise', async () => {
    fx.configure({ timeoutMs: undefined });
    expect(webTimeoutMs()).toBe(DEFAULT_REQUEST_TIMEOUT_MS);
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(30_000);
    await webCall(verify());
    expect(fx.http.last().timeoutMs).toBe(30_000);
  });

  it('reads the base address at each call and joins its parsed form to the path', async () => {
    shared.setUserSettings(new UserSettings({ baseURLString: `${fx.server.url}/` }));
    await webCall(verify());
    expect(fx.http.last().url).toBe(`${fx.server.url}/api/verify`);
    // Surrounding spaces, the short loopback form 127.1 and the closing slash all disappear in the
    // parsed address, while the "/base" part stays in front of the path.
    shared.setUserSettings(new UserSettings({ baseURLString: `  ${fx.server.url.replace('127.0.0.1', '127.1')}/base/` }));
    await webCall(verify());
    expect(fx.http.last().url).toBe(`${fx.server.url}/base/api/verify`);
  });

  it.each([
    ['no base recorded (an account file of an older version)', null],
    ['another server', 'https://api.tallora.app'],
  ])('sends a call for the user without the token when it was issued by %s', async (_what, issuer) => {
    // With either issuer the call still goes out, only without the token header, and the service's
    // own 401 is what the caller sees.
    const account = new UserAccount({ userId: 'u-1', webServiceAccessToken: 'tok-1', baseURLString: issuer });
    const reply = await webCall({ method: 'GET', path: '/api/me', logger: 'downloadAccountInfo', withAccessToken: true, account });
    expect(Object.keys(fx.http.last().headers ?? {})).toEqual(['User-Agent', 'Accept', 'Content-Type']);
    expect(reply.result.code).toBe(401);
    expect(allOutput(fx)).not.toContain('tok-1');
  });

  it('logs the verb and the address at the fine level, without the body', async () => {
    await webCall({ ...verify(), body: { Email: 'ana@example.com', Password: 'secret-pw' } });
    const record = fx.records.find((r) => r.loggerName === 'requestValidationEmail');
    expect(record?.level.name).toBe('FINE');
    expect(record?.message).toContain(`post "${fx.server.url}/api/verify"`);
    expect(allOutput(fx)).not.toContain('secret-pw');
  });

  it('percent-encodes a path segment taken from data', () => {
    // Dots are left as they are by the encoding; the slashes become %2F, so the value stays one
    // segment and cannot climb or split the path.
    expect(pathSegment('../a b/?x')).toBe('..%2Fa%20b%2F%3Fx');
    expect(pathSegment('9300633603802')).toBe('9300633603802');
  });
});

describe('reading the reply', () => {
  it('completes with the result followed by the body', async () => {
    await makeServiceUser(fx);
    const reply = await webCall(verify());
    expect(reply.map).toEqual({ Code: 0, Message: '' });
  });

  it.each([
    ['a refused request with an error object', { status: 404, body: 'error' as const, message: 'x' }, [404, 'Not Found'], true],
    ['a 503 with a JSON body', { status: 503, body: 'error' as const }, [503, 'Service is temporarily unavailable.'], true],
    ['a 503 with an HTML body', { status: 503, body: 'non-json' as const }, [503, 'Service is temporarily unavailable.'], false],
    ['a 502 with an HTML body', { status: 502, body: 'non-json' as const }, [502, 'Bad Gateway'], false],
    ['a 400 with an empty body', { status: 400, body: 'empty' as const }, [400, 'Bad Request'], false],
    ['a 200 with an HTML body', { status: 200, body: 'non-json' as const }, [-1, 'No internet connection.'], false],
    ['a 200 with an empty body', { status: 200, body: 'empty' as const }, [-1, 'No internet connection.'], false],
    ['a 200 with a JSON list', { status: 200, json: [1, 2] }, [-1, 'No internet connection.'], false],
    ['a 200 whose error object has code 0', { status: 200, json: { Error: { Status: 0, Message: 'm' } } }, [-1, 'm'], true],
  ])('reports %s', async (_what, fault, expected, keepsBody) => {
    // The last column follows from `replyObject`: "Error" reaches the map only when the body
    // parsed as a JSON object. Without one, a 502 still gives its reason phrase because it lies
    // within 400 to 599, whereas a 200 falls back to the connection message.
    fx.server.faults.add({ path: '/api/verify', ...fault });
    const reply = await webCall(verify());
    expect(codeAndMessage(reply.map)).toEqual(expected);
    expect('Error' in reply.map).toBe(keepsBody);
  });

  it('keeps the error object of a refusal in the result map', async () => {
    fx.server.faults.add({ path: '/api/verify', status: 404, error: { Code: 7, Message: 'x' } });
    const reply = await webCall(verify());
    // The 404 comes from the HTTP status; the error object's own code stays nested and does not
    // replace it.
    expect(reply.map).toEqual({ Code: 404, Message: 'Not Found', Error: { Code: expect.anything(), Message: 'x' } });
  });

  it.each([
    ['a refused reply whose body claims success', { status: 500, json: { Code: 0, Message: '' } }, [500, 'Internal Server Error']],
    ['a success whose body carries another code', { status: 200, json: { Code: 7, Message: 'm', UserId: 'u' } }, [0, 'm']],
  ])("keeps the checked code for %s", async (_what, fault, expected) => {
    fx.server.faults.add({ path: '/api/me', ...fault });
    // In both rows the body's "Code" disagrees with the HTTP status, and the status decides: 500
    // stays 500 despite a body code of 0, and 200 stays 0 despite a 7.
    const reply = await webCall({ method: 'GET', path: '/api/me', logger: 'downloadAccountInfo' }, isValidProfile);
    expect(codeAndMessage(reply.map)).toEqual(expected);
  });

  it('says how long to wait when the service refuses for too many attempts', async () => {
    await fx.server.admin.createUser({ email: 'ana@example.com', password: 'correct horse' });
    const login = (password: string) =>
      webCall({ method: 'POST', path: '/api/Login', logger: 'loginWithEmail', body: { Email: 'ana@example.com', Password: password, DeviceId: 'd1' } });
    for (let i = 0; i < 5; i++) expect(codeAndMessage((await login('wrong one')).map)).toEqual([403, 'Forbidden']);
    // After five refusals even the right password gets 429, so the limit is applied regardless of
    // the password. A wait of 1 gives the singular "second".
    expect(codeAndMessage((await login('correct horse')).map)).toEqual([429, 'Too many attempts. Please try again in 1 second.']);
    expect((await webCall(verify())).result.code).toBe(0);
    // "1 minute" can only come from a Retry-After of exactly 60: 59 would still be told in
    // seconds, and 61 rounds up to 2 minutes.
    expect(codeAndMessage((await webCall(verify())).map)).toEqual([429, 'Too many attempts. Please try again in 1 minute.']);
  });

  it('keeps the reason phrase of a refusal for too many requests that gives no wait', async () => {
    fx.server.faults.add({ path: '/api/verify', status: 429 });
    // A missing header is read as an empty string, which converts to 0; `tooManyText` then returns
    // undefined and the reason phrase stands.
    expect(codeAndMessage((await webCall(verify())).map)).toEqual([429, 'Too Many Requests']);
  });

  it.each([
    ['a dropped connection', { kind: 'drop' as const }],
    ['a reply that never comes', { kind: 'hang' as const }],
  ])('reports %s as no connection', async (_what, fault) => {
    // A hung reply ends only through the time-out, so a short one keeps that row from waiting
    // long.
    fx.configure({ timeoutMs: 300 });
    fx.server.faults.add({ path: '/api/verify', ...fault });
    const reply = await webCall(verify());
    expect(reply.map).toEqual({ Code: -1, Message: 'No internet connection.' });
  });

  it('reports a service that cannot be reached as no connection', async () => {
    shared.setUserSettings(new UserSettings({ baseURLString: 'http://127.0.0.1:9' }));
    const reply = await webCall(verify());
    expect(reply.map).toEqual({ Code: -1, Message: 'No internet connection.' });
  });
});
