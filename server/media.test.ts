/*
 * Starts a real server for each test, signs one user in and sends it HTTP requests for photos,
 * announced uploads, shared diaries, barcode checks and the social look-up. The replies are
 * checked by status and JSON, and server.admin shows or sets what the requests themselves do not
 * reach, such as the received files. The server reads its time from a variable here, so a test can
 * let an address lapse without waiting. No state passes from one test to the next, because server,
 * user and clock are all set anew.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from './app';
import { call, dayText, signedInUser, startServer, type SignedIn } from './test_support.fixture';

let server: StandInServer;
let ana: SignedIn;
/**
 * The server gets a function that reads this variable, so assigning to it moves the server's time
 * in the middle of a test. Months count from 0, so 5 is June.
 */
let clock = Date.UTC(2024, 5, 1);

beforeEach(async () => {
  clock = Date.UTC(2024, 5, 1);
  // The prefix differs from the command line's default /graph, which lets the last test show that
  // the default path is not served as well.
  server = await startServer({ now: () => clock, graphPrefix: '/fb' });
  ana = await signedInUser(server);
});
afterEach(async () => {
  await server.close();
});

/**
 * Base64, as the Content-MD5 header carries it; the same digest in hex is refused in a test below.
 */
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');
/**
 * Bytes such as 0xff are not valid UTF-8, so a store that passed the photo through text would give
 * back something else and fail the comparison.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

describe('meal photos', () => {
  it('keeps a photo put under the user and gives the same bytes back', async () => {
    const put = await fetch(`${server.url}/api/users/${ana.userId}/photos/1234ABCD`, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg', Accept: 'application/json', 'X-TLR-Access-Token': ana.token },
      body: jpeg as BodyInit,
    });
    expect(put.status).toBe(200);
    expect(await put.json()).toMatchObject({ PhotoId: '1234ABCD' });
    const got = await fetch(`${server.url}/api/users/${ana.userId}/photos/1234ABCD`, {
      headers: { 'Content-Type': 'image/jpeg', 'X-TLR-Access-Token': ana.token },
    });
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(jpeg);
  });

  // The table is built while the tests are being collected, before beforeEach has set the user.
  // The user ids are therefore functions, called only inside the test; reading ana.userId here
  // directly would throw.
  it.each([
    ['another account', () => 'SOMEONE-ELSE', '1234ABCD', 403],
    ['a photo id with a dot', () => ana.userId, 'a.b', 400],
    ['a user id with a space', () => 'a%20b', '1234ABCD', 400],
    ['a photo never stored', () => ana.userId, 'MISSING', 404],
  ])('refuses a photo of %s', async (_what, userId, photoId, status) => {
    const reply = await call(server, 'GET', `/api/users/${userId()}/photos/${photoId}`, { token: ana.token });
    expect(reply.status).toBe(status);
    expect(reply.json?.Error).toMatchObject({ Status: status });
  });

  // Each row has one thing wrong: the empty body comes with an accepted type, and the refused type
  // comes with good bytes, so 400 and 415 each have a single cause.
  it.each([
    ['an empty body', 'image/jpeg', new Uint8Array(0), 400],
    ['a body that is no image type', 'application/json', jpeg, 415],
  ])('refuses to store %s', async (_what, type, body, status) => {
    const reply = await call(server, 'PUT', `/api/users/${ana.userId}/photos/P1`, {
      token: ana.token,
      rawBody: body,
      headers: { 'Content-Type': type },
    });
    expect(reply.status).toBe(status);
  });
});

describe('pre-signed uploads', () => {
  const zip = new TextEncoder().encode('PK fake archive');

  // Announces one file and returns the address to put it to. The reply lists addresses under the
  // same type name as the request, one for each file. The checks inside make a refused
  // announcement fail here and not later at the upload.
  async function announce(type: string, name: string, digest = md5(zip)): Promise<string> {
    const reply = await call(server, 'POST', '/api/upload', { token: ana.token, body: { [type]: [{ Name: name, ContentMD5: digest }] } });
    expect(reply.status).toBe(200);
    const list = reply.json?.[type] as string[];
    expect(list).toHaveLength(1);
    return list[0];
  }

  // Sends no access token: the address alone lets the file in. The given headers are spread last,
  // so they would win over the Content-Type set here.
  const putTo = (address: string, body: Uint8Array, headers: Record<string, string>) =>
    fetch(address, { method: 'PUT', headers: { 'Content-Type': 'application/zip', ...headers }, body: body as BodyInit });

  it.each(['NewProducts', 'DataCollection', 'UserFeedback', 'Diagnostics'])(
    'takes a %s file put to its address with the announced digest',
    async (type) => {
      const address = await announce(type, 'diag.zip');
      expect(address.startsWith(`${server.url}/upload/`)).toBe(true);
      const put = await putTo(address, zip, { 'Content-MD5': md5(zip), 'Content-Length': String(zip.length) });
      expect(put.status).toBe(200);
      // An array matches only at equal length, so this also proves that exactly one file was
      // received.
      expect(server.admin.uploads()).toMatchObject([{ userId: ana.userId, uploadType: type, name: 'diag.zip', contentType: 'application/zip', bytes: zip }]);
    },
  );

  it('writes addresses on its own address, whatever the Host header says', async () => {
    // The request of node:http sends the Host header given here in place of the one it would take
    // from the URL, while still connecting to the test server.
    const reply = await new Promise<string>((resolve, reject) => {
      const text = JSON.stringify({ Diagnostics: [{ Name: 'diag.zip', ContentMD5: md5(zip) }] });
      const req = request(
        `${server.url}/api/upload`,
        { method: 'POST', headers: { Host: 'evil.example', 'Content-Type': 'application/json', 'X-TLR-Access-Token': ana.token } },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.end(text);
    });
    const [address] = (JSON.parse(reply) as { Diagnostics: string[] }).Diagnostics;
    expect(address.startsWith(`${server.url}/upload/`)).toBe(true);
  });

  it('refuses a body whose digest differs, and a digest other than the announced one', async () => {
    const address = await announce('Diagnostics', 'diag.zip');
    const other = new TextEncoder().encode('PK other archive');
    // Here the header repeats the announced digest but the body is another; in the next try header
    // and body agree with each other but not with the announcement. Both must fail.
    const wrongBody = await putTo(address, other, { 'Content-MD5': md5(zip) });
    expect(wrongBody.status).toBe(400);
    const wrongHeader = await putTo(address, other, { 'Content-MD5': md5(other) });
    expect(wrongHeader.status).toBe(400);
    expect(server.admin.uploads()).toEqual([]);
    // The refused tries must not use the address up, so the right body still gets in through the
    // same one.
    expect((await putTo(address, zip, { 'Content-MD5': md5(zip) })).status).toBe(200);
  });

  it('refuses a used, an expired and an unknown address', async () => {
    const used = await announce('Diagnostics', 'a.zip');
    expect((await putTo(used, zip, { 'Content-MD5': md5(zip) })).status).toBe(200);
    // The clock has not moved, so the address is still within its lifetime and only its earlier
    // use can be the cause.
    expect((await putTo(used, zip, { 'Content-MD5': md5(zip) })).status).toBe(403);
    const late = await announce('Diagnostics', 'b.zip');
    // Addresses last 15 minutes (UPLOAD_LIFETIME_MS): one announced at 00:00 lapses at 00:15, and
    // the server's time is now 00:16.
    clock += 16 * 60 * 1000;
    expect((await putTo(late, zip, { 'Content-MD5': md5(zip) })).status).toBe(403);
    expect((await putTo(`${server.url}/upload/unknownid/b.zip`, zip, { 'Content-MD5': md5(zip) })).status).toBe(403);
  });

  it('refuses a body sent without Content-Length', async () => {
    const address = new URL(await announce('Diagnostics', 'c.zip'));
    const status = await new Promise<number>((resolve, reject) => {
      // With chunked transfer encoding Node adds no Content-Length, so the server cannot know the
      // size beforehand and answers 411.
      const req = request(address, { method: 'PUT', headers: { 'Content-MD5': md5(zip), 'Transfer-Encoding': 'chunked' } }, (res) => {
        // The reply's body is not needed, but it has to be read off for the response to end and
        // free its connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(Buffer.from(zip));
    });
    expect(status).toBe(411);
  });

  // In the first two rows the digest has the accepted base64 form, so the refusal comes from the
  // type or the name alone.
  it.each([
    ['an unknown type', { Photos: [{ Name: 'a.zip', ContentMD5: '1B2M2Y8AsgTpgAmY7PhCfg==' }] }],
    ['a name with a folder', { Diagnostics: [{ Name: '../a.zip', ContentMD5: '1B2M2Y8AsgTpgAmY7PhCfg==' }] }],
    ['a digest in hex', { Diagnostics: [{ Name: 'a.zip', ContentMD5: 'd41d8cd98f00b204e9800998ecf8427e' }] }],
    ['an empty list', { Diagnostics: [] }],
    ['no type at all', {}],
  ])('refuses an announcement with %s', async (_what, body) => {
    const reply = await call(server, 'POST', '/api/upload', { token: ana.token, body });
    expect(reply.status).toBe(400);
  });
});

describe('diary sharing', () => {
  it('records the shared range with the number of stored days in it', async () => {
    // The range below runs from 26 May to 1 June with both ends included: 30 May and 1 June count,
    // 10 June does not, which gives a dayCount of 2. The day on the end date would be missed by a
    // comparison that left the end out.
    await call(server, 'POST', '/api/Documents', {
      token: ana.token,
      rawBody: `{"Documents":[${dayText('20240530', 0)},${dayText('20240601', 0)},${dayText('20240610', 0)}]}`,
    });
    const reply = await call(server, 'POST', '/api/senddiary', {
      token: ana.token,
      body: { Email: 'dietitian@example.com', StartDate: '2024-05-26', EndDate: '2024-06-01', UserMessage: '' },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).not.toHaveProperty('Error');
    expect(reply.json).not.toHaveProperty('Message');
    expect(server.admin.sharedDiaries()).toMatchObject([{ email: 'dietitian@example.com', dayCount: 2, startDate: '2024-05-26' }]);
  });

  // Each row replaces one field of a request that is otherwise in order. 2024-02-30 has the right
  // form but is no day of the calendar, 2024-06-02 is one day past the end, and 2023-01-01 to
  // 2024-06-01 makes 518 days.
  it.each([
    ['an address without a dotted domain', { Email: 'd@example' }],
    ['a start date that is no date', { StartDate: '2024-02-30' }],
    ['a start after the end', { StartDate: '2024-06-02' }],
    ['a date in another form', { EndDate: '20240601' }],
    ['more than a year of days', { StartDate: '2023-01-01' }],
  ])('refuses %s', async (_what, change) => {
    const reply = await call(server, 'POST', '/api/senddiary', {
      token: ana.token,
      body: { Email: 'd@example.com', StartDate: '2024-05-26', EndDate: '2024-06-01', UserMessage: '', ...change },
    });
    expect(reply.status).toBe(400);
  });
});

describe('product checks', () => {
  it('answers with the barcode as sent and no photos wanted by default', async () => {
    // The leading zero must come back: a barcode handled as a number would lose it and return 13
    // digits for the 14 sent.
    const reply = await call(server, 'GET', '/api/gtinchecks/09300633123457', { token: ana.token });
    expect(reply.json).toEqual({ Gtin: '09300633123457', CollectRequired: { FOP: false, IS: false, NIP: false } });
  });

  it('answers with the photos a test asked for', async () => {
    // Has to be set before the request. The flags are mixed, so an answer that confused IS with
    // either of the others would fail.
    server.admin.setCollectRequired('9300633123457', { FOP: true, IS: false, NIP: true });
    const reply = await call(server, 'GET', '/api/gtinchecks/9300633123457', { token: ana.token });
    expect(reply.json?.CollectRequired).toEqual({ FOP: true, IS: false, NIP: true });
  });

  // Five and nine digits are refused although 13 and 14 pass above, and the letters are refused
  // for what they are.
  it.each(['12345', 'abcdefgh', '123456789'])('refuses the barcode %s', async (barcode) => {
    expect((await call(server, 'GET', `/api/gtinchecks/${barcode}`, { token: ana.token })).status).toBe(400);
  });
});

describe('the social network look-up', () => {
  it('gives the asked fields of a registered identity under the graph prefix', async () => {
    server.admin.addGraphIdentity({ token: 'tok-1', id: '77', name: 'Fay Bee', firstName: 'Fay', lastName: 'Bee', email: 'fb@example.com' });
    const reply = await call(server, 'GET', '/fb/v2.12/me?fields=name,first_name,last_name,email&access_token=tok-1');
    // The id comes back although the request did not ask for it, and toEqual would fail on any
    // further field.
    expect(reply.json).toEqual({ name: 'Fay Bee', first_name: 'Fay', last_name: 'Bee', email: 'fb@example.com', id: '77' });
  });

  it('leaves out the e-mail of an identity that has none', async () => {
    server.admin.addGraphIdentity({ token: 'tok-2', name: 'No Mail' });
    const reply = await call(server, 'GET', '/fb/v2.12/me?fields=name,email&access_token=tok-2');
    // The key itself must be absent; an email of null would fail here.
    expect(reply.json).not.toHaveProperty('email');
    expect(reply.json?.name).toBe('No Mail');
  });

  it('refuses an unknown token in the social network\'s own error form', async () => {
    const reply = await call(server, 'GET', '/fb/v2.12/me?fields=email&access_token=nope');
    expect(reply.status).toBe(400);
    // The error sits under a lower-case key with a type, unlike the Error object with a Status
    // that the photo requests answer with.
    expect(reply.json).toMatchObject({ error: { type: 'OAuthException' } });
  });

  it('is not served outside its prefix', async () => {
    // The token is registered, so the 404 can come only from the path and not from an unknown
    // identity.
    server.admin.addGraphIdentity({ token: 'tok-1', name: 'Fay' });
    expect((await call(server, 'GET', '/graph/v2.12/me?access_token=tok-1')).status).toBe(404);
  });
});
