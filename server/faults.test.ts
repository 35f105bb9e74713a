/*
 * Starts a server for each test and checks over real connections how it answers when faults are
 * set, who may reach the admin routes, what the logs hold and which CORS headers go out. Most
 * fault tests put a spec straight into `s.faults` and then send a request, so the request uses up
 * what the spec allows; one suite does the same through "/admin/faults". `started` keeps the
 * running server in a variable shared with the `afterEach` hook, so a test must get its server
 * there to have it closed. State is also read in-process through `s.faults` and `s.admin`, which
 * shows effects a reply alone would not.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { StandInServer } from './app';
import type { FaultSpec } from './faults';
import { call, dayText, signedInUser, startServer } from './test_support.fixture';

let server: StandInServer | undefined;
// Runs after failed tests too. The `?.` covers a test whose server never started, and clearing the
// variable keeps a later hook from closing the same server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function started(opts: Parameters<typeof startServer>[0] = {}): Promise<StandInServer> {
  // There is room for one server per test: a second call would overwrite the first handle, and the
  // hook would then close only the later one.
  server = await startServer(opts);
  return server;
}

describe('reply faults', () => {
  // An `undefined` last column stands for a body that does not parse as JSON. In the 200 row with
  // an inner 500, `status` sets the status line while `error` fills the body, so the two may
  // differ. In the last row `json` wins, although the check fills in "error" for the missing
  // `body`.
  it.each<[string, Partial<FaultSpec>, number, string, unknown]>([
    ['a JSON error object', { status: 503, body: 'error' }, 503, 'application/json', { Error: { Status: 503, Message: 'Service Unavailable' } }],
    ['an HTML page', { status: 502, body: 'non-json' }, 502, 'text/html', undefined],
    ['JSON without "Error"', { status: 500, body: 'no-error', message: 'oops' }, 500, 'application/json', { Message: 'oops' }],
    ['an empty body', { status: 504, body: 'empty' }, 504, 'application/json', undefined],
    ['an error object inside a 200', { status: 200, error: { Status: 500, Message: 'later' } }, 200, 'application/json', { Error: { Status: 500, Message: 'later' } }],
    ['an exact JSON body', { status: 200, json: { Error: { Code: 7 } } }, 200, 'application/json', { Error: { Code: 7 } }],
  ])('answers with %s and its reason phrase', async (_what, spec, status, type, json) => {
    const s = await started();
    s.faults.add({ path: '/api/me', ...spec });
    const reply = await call(s, 'GET', '/api/me');
    expect(reply.status).toBe(status);
    // The phrase is looked up by status, so a new row with another status needs an entry here too;
    // without one the expected value is `undefined`.
    expect(reply.statusText).toBe({ 200: 'OK', 500: 'Internal Server Error', 502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout' }[status]);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.json).toEqual(json);
  });

  it('fails the next N matching requests and then lets them through', async () => {
    const s = await started();
    s.faults.add({ path: '/api/Reset', times: 2, status: 500 });
    const statuses = [];
    // The requests go one after the other, since the order of the statuses is what is tested.
    // `remaining` goes 2, 1, 0, and the third request reaches the real handler, which answers 403.
    for (let i = 0; i < 3; i++) statuses.push((await call(s, 'POST', '/api/Reset', { body: { Email: 'x@example.com' } })).status);
    expect(statuses).toEqual([500, 500, 403]);
    // `take` removes a fault as soon as its count reaches 0, so a used-up fault leaves no entry
    // behind.
    expect(s.faults.list()).toEqual([]);
  });

  it('matches by path prefix and method only', async () => {
    const s = await started();
    const { token } = await signedInUser(s);
    // The path is in lower case while the requests use "/api/Documents": `take` lowers both before
    // comparing. "always" is stored as Infinity, and Infinity minus 1 is still Infinity, so the
    // second POST fails like the first.
    s.faults.add({ path: '/api/documents', method: 'POST', times: 'always', status: 500 });
    expect((await call(s, 'GET', '/api/Documents', { token })).status).toBe(200);
    expect((await call(s, 'POST', '/api/Documents', { token, body: { Documents: [] } })).status).toBe(500);
    expect((await call(s, 'POST', '/api/Documents', { token, body: { Documents: [] } })).status).toBe(500);
  });

  it('hits only the named user when a fault names one', async () => {
    const s = await started();
    const one = await signedInUser(s);
    const other = await signedInUser(s, 'other@example.com');
    // No `method` is given, so both the GET and the POST of this user match below.
    s.faults.add({ path: '/api/Documents', userId: one.userId, times: 'always', status: 503 });
    expect((await call(s, 'GET', '/api/Documents', { token: other.token })).status).toBe(200);
    // A request without a token has no user that could equal `userId`, so it gets the ordinary 401
    // and not the fault's 503.
    expect((await call(s, 'GET', '/api/Documents')).status).toBe(401);
    expect((await call(s, 'GET', '/api/Documents', { token: one.token })).status).toBe(503);
    expect((await call(s, 'POST', '/api/Documents', { token: one.token, body: { Documents: [] } })).status).toBe(503);
  });

  // Each row breaks one rule of `checkFaultSpec`. The delay row passes the range check, which
  // skips a missing `delayMs`, and is refused by the later check that ties "delay" to a length.
  it.each<[string, unknown]>([
    ['a path without a slash', { path: 'api' }],
    ['an unknown kind', { path: '/api', kind: 'explode' }],
    ['a status out of range', { path: '/api', status: 99 }],
    ['a count of 0', { path: '/api', times: 0 }],
    ['a delay without its length', { path: '/api', kind: 'delay' }],
    ['a user id that is not text', { path: '/api', userId: 7 }],
  ])('refuses a fault with %s', async (_what, spec) => {
    const s = await started();
    // The cast gets the malformed rows past the compiler, as the check under test works at run
    // time. The call sits in an arrow function so that `toThrow` can catch the error.
    expect(() => s.faults.add(spec as FaultSpec)).toThrow();
  });
});

describe('connection faults', () => {
  it('drops the connection without an answer', async () => {
    const s = await started();
    s.faults.add({ path: '/api/Login', kind: 'drop' });
    await expect(fetch(`${s.url}/api/Login`, { method: 'POST', body: '{}' })).rejects.toThrow();
    // `times` defaults to 1, so the dropped request used the fault up. The 400 comes from the
    // log-in handler and shows that the server still serves the path.
    expect((await call(s, 'POST', '/api/Login', { body: {} })).status).toBe(400);
  });

  it('hangs past the client\'s time-out and still closes at once', async () => {
    const s = await started();
    s.faults.add({ path: '/api/me', kind: 'hang' });
    await expect(fetch(`${s.url}/api/me`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    const t0 = Date.now();
    // Without `delayMs` a hung request has no end of its own, so closing must not wait for it. The
    // `afterEach` hook closes this server a second time, so `close` has to allow that.
    await s.close();
    expect(Date.now() - t0).toBeLessThan(2000);
  });

  it('answers a delayed request normally after the delay', async () => {
    const s = await started();
    s.faults.add({ path: '/api/me', kind: 'delay', delayMs: 250 });
    const t0 = Date.now();
    const reply = await call(s, 'GET', '/api/me');
    // The bound is 10 ms under the delay, which leaves room for the timer and the clock to
    // disagree slightly.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(240);
    expect(reply.status).toBe(401);
  });

  it('answers every uploaded document as a conflict with the stored copy', async () => {
    const s = await started();
    const { token } = await signedInUser(s);
    // The stored copy must be uploaded before the fault is added: this POST would match the fault
    // too and use up its single hit.
    await call(s, 'POST', '/api/Documents', { token, rawBody: `{"Documents":[${dayText('20240601', 0, 'server')}]}` });
    s.faults.add({ path: '/api/Documents', method: 'POST', kind: 'conflict' });
    const reply = await call(s, 'POST', '/api/Documents', { token, rawBody: `{"Documents":[${dayText('20240601', 1, 'phone')}]}` });
    expect((reply.json?.Documents as unknown[])[0]).toMatchObject({
      DocumentVersion: 1,
      Error: { Status: 409 },
      ConflictingDocument: { dayNotes: 'server', DocumentVersion: 1 },
    });
  });
});

describe('the admin surface over HTTP', () => {
  it('is not there unless enabled', async () => {
    const s = await started();
    const reply = await call(s, 'POST', '/admin/faults', { body: { path: '/api/me' } });
    expect(reply.status).toBe(404);
    // Read from the table itself, because a 404 alone would not prove that the fault was not
    // added.
    expect(s.faults.list()).toEqual([]);
  });

  it('makes users, sets faults, shows documents and resets', async () => {
    const s = await started({ admin: true });
    const made = await call(s, 'POST', '/admin/users', { body: { email: 'e2e@example.com', password: 'secret pass', confirmed: true } });
    expect(made.status).toBe(200);
    const userId = String(made.json?.userId);
    const login = await call(s, 'POST', '/api/Login', { body: { Email: 'e2e@example.com', Password: 'secret pass', DeviceId: 'd', SoftwareVersion: '1' } });
    const token = String(login.json?.AccessToken);
    await call(s, 'POST', '/api/Documents', { token, rawBody: `{"Documents":[${dayText('20240601', 0)}]}` });
    const docs = await call(s, 'GET', `/admin/users/${userId}/documents`);
    expect(docs.json).toEqual({ documents: [{ DocumentId: 'Day-20240601', DocumentVersion: 1, dayNotes: '', energy: 250 }] });

    expect((await call(s, 'POST', '/admin/faults', { body: { path: '/api/me', status: 503 } })).status).toBe(200);
    // This request uses up the fault, whose count defaults to 1. The 401 at the end therefore
    // comes from the token no longer being accepted after the reset.
    expect((await call(s, 'GET', '/api/me', { token })).status).toBe(503);
    expect((await call(s, 'POST', '/admin/faults', { body: { path: 'x' } })).status).toBe(400);
    expect((await call(s, 'POST', '/admin/users', { body: { email: 'e2e@example.com', password: 'x' } })).status).toBe(400);

    expect((await call(s, 'POST', '/admin/reset')).status).toBe(200);
    expect((await call(s, 'GET', '/admin/users')).json).toEqual({ users: [] });
    expect((await call(s, 'GET', '/api/me', { token })).status).toBe(401);
  });

  it('logs requests by path only, never their queries', async () => {
    const s = await started({ admin: true });
    await call(s, 'GET', '/graph/v2.12/me?access_token=secret-token');
    const log = await call(s, 'GET', '/admin/requests');
    expect(log.text).not.toContain('secret-token');
    // `toMatchObject` also compares array lengths, so exactly one entry is expected: the request
    // for the log does not list itself.
    expect(log.json?.requests).toMatchObject([{ method: 'GET', path: '/graph/v2.12/me', status: 400 }]);
  });
});

describe('the admin surface and other origins', () => {
  const evil = 'http://evil.example';

  it.each<[string, string, Record<string, string>]>([
    ['a read', 'GET', { Origin: evil }],
    ['a reset', 'POST', { Origin: evil, 'Content-Type': 'text/plain' }],
    ['a preflight, private network included', 'OPTIONS', { Origin: evil, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Private-Network': 'true' }],
    ['a preflight from its own origin', 'OPTIONS', { 'Access-Control-Request-Method': 'POST' }],
  ])('refuses %s from another site and lets no page read the answer', async (_what, method, headers) => {
    const s = await started({ admin: true });
    await s.admin.createUser({ email: 'ana@example.com', password: 'secret pass' });
    const own = new URL(s.url).origin;
    // The row's headers are spread last, so a row with its own `Origin` replaces `own`, and the
    // last row, which has none, keeps it. The POST row goes to "/admin/reset" and the others to
    // "/admin/users".
    const reply = await fetch(`${s.url}/admin/${method === 'POST' ? 'reset' : 'users'}`, { method, headers: { Origin: own, ...headers } });
    expect(reply.status).toBe(403);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.get('access-control-allow-private-network')).toBeNull();
    // For the reset row this shows that the refused request had no effect: the user made above is
    // still there.
    expect(s.admin.users()).toHaveLength(1);
  });

  it.each([
    ['without an Origin (a test runner)', {}],
    ['from its own origin', { own: true }],
  ])('answers a caller %s, without CORS headers', async (_what, opts) => {
    const s = await started({ admin: true });
    // The server's origin contains a port known only after the start, so the rows carry a flag
    // instead of a header value.
    const headers: Record<string, string> = 'own' in opts ? { Origin: new URL(s.url).origin } : {};
    const reply = await fetch(`${s.url}/admin/users`, { headers });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  /** A request with a Host header of the caller's choosing (fetch does not let one set it). */
  function withHost(s: StandInServer, method: string, path: string, host: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // The connection still goes to the address in `s.url`; only the header text changes, so no
      // made-up host name is ever looked up.
      const req = request(`${s.url}${path}`, { method, headers: { Host: host } }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  // The hosts are functions because the port is known only once the server runs. `port + 1` is
  // just text in a header, and nothing connects to it.
  it.each([
    ['a name of its own that points here', (s: StandInServer) => `evil.example:${s.port}`],
    ['the listening address on another port', (s: StandInServer) => `127.0.0.1:${s.port + 1}`],
    ['another name for this machine', (s: StandInServer) => `localhost:${s.port}`],
  ])('refuses a Host header of %s, even without an Origin', async (_what, host) => {
    const s = await started({ admin: true });
    await s.admin.createUser({ email: 'ana@example.com', password: 'secret pass' });
    // Asks for a reset mail first, so that the mail list has something to show. With an empty list
    // the last expectation would hold even if the request were answered.
    await call(s, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } });
    const reply = await withHost(s, 'GET', '/admin/mails', host(s));
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain('reset-password');
  });

  it.each([
    ['the listening address', (s: StandInServer) => new URL(s.url).host, {}],
    ['the public address', () => 'tallora.example', { publicUrl: 'https://tallora.example/service' }],
  ])('answers a Host header of %s', async (_what, host, opts) => {
    const s = await started({ admin: true, ...opts });
    expect((await withHost(s, 'GET', '/admin/users', host(s))).status).toBe(200);
  });

  it('still answers the API for any origin', async () => {
    const s = await started({ admin: true });
    const reply = await fetch(`${s.url}/api/me`, { headers: { Origin: evil } });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('access-control-allow-origin')).toBe(evil);
  });
});

describe('request logs', () => {
  it('show neither upload ids nor confirmation codes', async () => {
    const lines: string[] = [];
    const s = await started({ admin: true, log: (line) => lines.push(line) });
    const ana = await signedInUser(s);
    const zip = new TextEncoder().encode('PK');
    const digest = createHash('md5').update(zip).digest('base64');
    const announced = await call(s, 'POST', '/api/upload', { token: ana.token, body: { Diagnostics: [{ Name: 'd.zip', ContentMD5: digest }] } });
    const address = (announced.json?.Diagnostics as string[])[0];
    // The path has the form "/upload/{id}/d.zip"; splitting it at "/" gives "", "upload", the id
    // and the file name, so the id is at index 2.
    const uploadId = new URL(address).pathname.split('/')[2];
    expect((await fetch(address, { method: 'PUT', headers: { 'Content-MD5': digest }, body: zip as BodyInit })).status).toBe(200);
    await call(s, 'POST', '/api/verify', { body: { Email: ana.email } });
    const code = new URL(s.admin.mails()[0].link).searchParams.get('code')!;
    await call(s, 'GET', `/api/confirm?code=${code}`);

    // Joins the lines given to the `log` callback with the admin request list, so that one set of
    // checks covers both.
    const logged = [...lines, (await call(s, 'GET', '/admin/requests')).text].join('\n');
    // Proves that the upload was logged, with a placeholder for its id. Without this, the two
    // negative checks below would also pass on an empty log.
    expect(logged).toContain('PUT /upload/{id}/d.zip 200');
    expect(logged).not.toContain(uploadId);
    expect(logged).not.toContain(code);
  });
});

describe('HTTP conventions', () => {
  it('answers a preflight with the methods and headers the app sends', async () => {
    const s = await started();
    const reply = await fetch(`${s.url}/api/Documents`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-tlr-access-token,content-encoding',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(reply.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(reply.headers.get('access-control-allow-headers')).toContain('x-tlr-access-token');
  });

  it('lets a browser read every reply, errors included', async () => {
    const s = await started();
    const reply = await fetch(`${s.url}/api/me`, { headers: { Origin: 'http://localhost:5173' } });
    // An error status is used on purpose: without the CORS header on a 401, a page's script would
    // see only a failed fetch and not the status.
    expect(reply.status).toBe(401);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(reply.headers.get('access-control-expose-headers')).toContain('Content-Type');
  });

  it.each([
    ['an unknown path', 'GET', '/api/nothing', 404],
    ['a known path with another method', 'DELETE', '/api/me', 405],
  ])('answers %s with a JSON error', async (_what, method, path, status) => {
    const s = await started();
    const reply = await call(s, method, path);
    expect(reply.status).toBe(status);
    expect(reply.json?.Error).toMatchObject({ Status: status });
    // HTTP requires an `Allow` header with a 405, naming the methods the path does take; the 404
    // row has no such list to check.
    if (status === 405) expect(reply.headers.get('allow')).toContain('GET');
  });
});
