/*
 * Checks the upload queue rules as plain functions, then runs whole passes and the endless loop
 * in-process against a local server. A pass test makes a phone, queues files, may add a fault to
 * the server, and calls `uploadPass`. The outcome is read from three sides: the printed lines, the
 * names left in the staging and uploading folders, and what the server's admin view received. The
 * loop tests drive `_storeFiles` with a hand-advanced clock, so no real seconds pass. One server
 * serves all tests and is reset before each, so phones and faults must be set up inside the test.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startServer } from '../../../server/test_support.fixture';
import { joinPath } from '../../platform/file_store/file_store';
import type { HttpClient, HttpRequest } from '../../platform/http/http';
import { FetchHttpClient } from '../../platform/http/http_fetch';
import { startDataText } from './messages';
import { bytesOf, makePhone, namesIn, queue, WaitRecordingClock, type Phone } from './uploads.fixture';
import { _calcUploadInterval, _getUploadType, _storeFiles, _UploadType, _uploadTypeString, uploadPass } from './worker_logic';
import { base64Md5, contentTypeOf, UNSAFE_PRESIGNED_URL, uploadRule } from './worker_http';
import { isFollowableAddress } from '../../platform/http/redirects';
import { startRecordingListener } from '../../testing/recording_listener';
import { printedLines } from '../../testing/printed_lines';

let server: StandInServer;
const lines = printedLines();

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
// Several tests compare the server's full list of uploads or expect it to be empty, so nothing may
// carry over from the test before.
beforeEach(async () => {
  await server.reset();
});

/**
 * Takes the file name between the quotes of each success line. The worker prints that line as each
 * upload succeeds, so the array also shows the order of the uploads.
 */
const uploaded = () => lines.filter((l) => l.startsWith('WEB_STORAGE: Successfully uploaded')).map((l) => /'(.*)'/.exec(l)![1]);
/**
 * Computed with Node's own crypto rather than the library behind `base64Md5`, so the two digests
 * check each other.
 */
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

describe('the queue rules', () => {
  // Photos have an empty type name because they go to the photo path and are never announced. The
  // last row shows that prefixes are matched with their case: "NEW_" is not "new_".
  it.each([
    ['new_X.jpeg', _UploadType.newProducts, 'NewProducts'],
    ['chk_X.json', _UploadType.dataCollection, 'DataCollection'],
    ['fbk_X.json', _UploadType.userFeedback, 'UserFeedback'],
    ['dbg_X.zip', _UploadType.diagnostics, 'Diagnostics'],
    ['img_X.jpeg', _UploadType.userPhotos, ''],
    ['photo.jpeg', _UploadType.undefined, ''],
    ['NEW_X.jpeg', _UploadType.undefined, ''],
  ])('names %s as kind %s with the type name "%s"', (name, kind, typeName) => {
    expect(_getUploadType(name)).toBe(kind);
    expect(_uploadTypeString(kind)).toBe(typeName);
  });

  // The wait is 5 * count + 5, capped at 15: a count of 1 gives 10, 2 gives 15, and 7 would give
  // 40 but stays at 15. Counts of zero or less give 5 and print nothing.
  it.each([
    [0, 5, undefined],
    [-1, 5, undefined],
    [1, 10, 'WEB_STORAGE: Waiting for 10 seconds. Retrys[1]'],
    [2, 15, 'WEB_STORAGE: Waiting for 15 seconds. Retrys[2]'],
    [7, 15, 'WEB_STORAGE: Waiting for 15 seconds. Retrys[7]'],
  ])('waits after a retry count of %i for %i seconds', (count, seconds, line) => {
    expect(_calcUploadInterval(count)).toBe(seconds);
    // Compares the whole list, so a line printed for a count of 0 or -1 would fail the case.
    expect(lines).toEqual(line ? [line] : []);
  });

  it('types files by extension and digests them as Base64 MD5', () => {
    // A name without an extension falls through to the image type, the default of `contentTypeOf`.
    expect([contentTypeOf('a.json'), contentTypeOf('a.zip'), contentTypeOf('a.jpeg'), contentTypeOf('a')]).toEqual([
      'application/json', 'application/zip', 'image/jpeg', 'image/jpeg',
    ]);
    const bytes = bytesOf('x', 1000);
    expect(base64Md5(bytes)).toBe(md5(bytes));
    // A subarray shares the buffer of the larger array and starts at an offset in it. This fails
    // if the digest is taken over the whole buffer instead of the ten bytes in view.
    expect(base64Md5(bytes.subarray(10, 20))).toBe(md5(bytes.subarray(10, 20)));
  });
});

describe('the upload address rule', () => {
  // Plain http passes only when the service's own base is a loopback host and the address has that
  // same host name. Ports may differ, as 4262 and 6201 do here, but "localhost" and a numeric
  // loopback host do not stand for each other. A user part or another scheme is refused even when
  // the host matches.
  it.each([
    ['https://api.tallora.app', 'https://bucket.storage.example/u/1?sig=abc', true],
    ['https://api.tallora.app', 'http://bucket.storage.example/u/1', false],
    ['https://api.tallora.app', 'http://127.0.0.1:6201/upload/1', false],
    ['http://127.0.0.1:4262', 'http://127.0.0.1:6201/upload/1', true],
    ['http://127.0.0.1:4262', 'http://localhost:6201/upload/1', false],
    ['http://127.0.0.1:4262', 'http://127.0.0.2:6201/upload/1', false],
    ['http://localhost:4262', 'http://localhost:6201/upload/1', true],
    ['http://[::1]:4262', 'http://[::1]:6201/upload/1', true],
    ['http://127.0.0.1:4262', 'http://ana@127.0.0.1:6201/upload/1', false],
    ['http://127.0.0.1:4262', 'ftp://127.0.0.1/upload/1', false],
  ])('with the service at %s takes %s: %s', (base, address, allowed) => {
    expect(isFollowableAddress(address, uploadRule(base))).toBe(allowed);
  });
});

describe('a pass of a signed-in account', () => {
  it('uploads the photo and every pre-signed kind in queue order, removes them, and leaves other names alone', async () => {
    const phone = await makePhone(server);
    // Each name fails a different test of `_getFile`: the first has no queue prefix, the second
    // has a prefix but an extension that is not taken, and the third ends in ".tmp" like a file
    // still being written.
    const ignored = ['photo.jpeg', 'new_X.png', 'new_Y.jpeg.1a2b3c.tmp'];
    await queue(phone, 'new_C.json', 'new_B.jpeg', 'dbg_diag.zip', 'img_1234ABCD.jpeg', 'chk_A.jpeg', 'fbk_F.json', ...ignored);
    await uploadPass(phone.worker);

    // The extension decides first, then the characters of the name: the three ".jpeg" files from
    // "chk_" to "new_", then "fbk_F.json" before "new_C.json", and the ".zip" last. The order of
    // queueing plays no part.
    expect(uploaded()).toEqual(['chk_A.jpeg', 'img_1234ABCD.jpeg', 'new_B.jpeg', 'fbk_F.json', 'new_C.json', 'dbg_diag.zip']);
    expect(await namesIn(phone, phone.staging)).toEqual([...ignored].sort());
    expect(await namesIn(phone, phone.uploading)).toEqual([]);
    expect(phone.worker.retryCount).toBe(0);
    expect(server.admin.photo(phone.userId, '1234ABCD')).toEqual(bytesOf('img_1234ABCD.jpeg'));

    // The photo is missing from this list because it went to the photo path, so six uploaded files
    // give five entries. Names arrive without their prefix, while the digests are those of the
    // full queue files.
    const got = server.admin.uploads().map((u) => [u.uploadType, u.name, u.contentType, u.contentMd5, u.userId]);
    expect(got).toEqual(
      [
        ['DataCollection', 'A.jpeg', 'image/jpeg', 'chk_A.jpeg'],
        ['NewProducts', 'B.jpeg', 'image/jpeg', 'new_B.jpeg'],
        ['UserFeedback', 'F.json', 'application/json', 'fbk_F.json'],
        ['NewProducts', 'C.json', 'application/json', 'new_C.json'],
        ['Diagnostics', 'diag.zip', 'application/zip', 'dbg_diag.zip'],
      ].map(([type, name, contentType, file]) => [type, name, contentType, md5(bytesOf(file)), phone.userId]),
    );
    // The test bytes are derived from the full queue name, so the prefix is put back from the
    // upload type: "DataCollection" with "A.jpeg" gives "chk_A.jpeg".
    for (const u of server.admin.uploads()) expect(u.bytes).toEqual(bytesOf(u.name === 'diag.zip' ? 'dbg_diag.zip' : `${{ DataCollection: 'chk', NewProducts: 'new', UserFeedback: 'fbk', Diagnostics: 'dbg' }[u.uploadType]}_${u.name}`));
    expect(lines).toContain(`WEB_STORAGE: Putting '${server.url}/api/users/${phone.userId}/photos/1234ABCD'`);
    expect(lines).toContain(`WEB_STORAGE: POST pre-signed URL request '${server.url}/api/upload'`);
    // The address of each request is printed, but the access token must not reach the log.
    expect(lines.join('\n')).not.toContain(phone.token);
  });

  it('sends the photo with the user agent, the token and the image type, and the pre-signed PUT without them', async () => {
    const sent: HttpRequest[] = [];
    const fetcher = new FetchHttpClient();
    // The comma expression records the request and then returns the real client's promise, so the
    // exchange still takes place.
    const http: HttpClient = { request: (req) => (sent.push(req), fetcher.request(req)) };
    const phone = await makePhone(server, { http });
    await queue(phone, 'img_P1.jpeg', 'new_R.json');
    await uploadPass(phone.worker);

    // The ".jpeg" goes before the ".json", which gives the photo PUT, the announcement and the
    // pre-signed PUT in that order. Whole header objects are compared, so a token or user agent
    // added to the third request would fail here.
    expect(sent.map((r) => [r.method, r.headers])).toEqual([
      ['PUT', { 'User-Agent': phone.start.UserAgent, 'Content-Type': 'image/jpeg', Accept: 'application/json', 'X-TLR-Access-Token': phone.token }],
      ['POST', { 'User-Agent': phone.start.UserAgent, 'Content-Type': 'application/json', Accept: 'application/json', 'X-TLR-Access-Token': phone.token }],
      ['PUT', { 'Content-Type': 'application/json', 'Content-Length': '64', 'Content-MD5': md5(bytesOf('new_R.json')) }],
    ]);
    expect(JSON.parse(sent[1].body as string)).toEqual({ NewProducts: [{ Name: 'R.json', ContentMD5: md5(bytesOf('new_R.json')) }] });
  });

  it('keeps a file whose bytes do not match the announced digest: the service refuses it', async () => {
    const fetcher = new FetchHttpClient();
    // One byte changed on the way: the service compares the body with Content-MD5.
    const corrupt = (body: Uint8Array) => body.map((b, i) => (i === 0 ? b ^ 1 : b));
    const http: HttpClient = {
      // The announcement to "/api/upload" has no slash after "upload" and passes unchanged. Only
      // the PUT to the handed-out address is altered, after its digest was computed from the
      // intact bytes.
      request: (req) => fetcher.request(req.url.includes('/upload/') ? { ...req, body: corrupt(req.body as Uint8Array) } : req),
    };
    const phone = await makePhone(server, { http });
    await queue(phone, 'chk_A.json');
    await uploadPass(phone.worker);

    expect(lines).toContain("WEB_STORAGE: Failed to upload file 'chk_A.json'");
    // The message is the bare reason phrase, because a failed pre-signed PUT is reported without
    // looking for an error text in the reply.
    expect(lines).toContain('WEB_STORAGE: Error [400]: Bad Request');
    expect(server.admin.uploads()).toEqual([]);
    expect(await namesIn(phone, phone.staging)).toEqual(['chk_A.json']);
    expect(phone.worker.retryCount).toBe(1);
  });

  it('returns a file left under way to the queue before it takes a file', async () => {
    const phone = await makePhone(server);
    // Written straight into the uploading folder, as if the app had stopped in the middle of an
    // upload. The pass finds it only because `_setupDirPaths` moves leftovers back before
    // `_getFile` lists the queue.
    await phone.files.writeBytes(joinPath(phone.uploading, 'img_LEFT.jpeg'), bytesOf('img_LEFT.jpeg'));
    await uploadPass(phone.worker);
    expect(uploaded()).toEqual(['img_LEFT.jpeg']);
    expect(server.admin.photo(phone.userId, 'LEFT')).toEqual(bytesOf('img_LEFT.jpeg'));
  });
});

describe('success by status', () => {
  // An unreadable body does not spoil a 2xx and adds nothing to a failure. With a readable error
  // object the text follows the reason phrase, as in "Internal Server Error / disk full".
  it.each([
    ['an empty 200', { status: 200, body: 'empty' as const }, 0, ''],
    ['a non-JSON 201', { status: 201, body: 'non-json' as const }, 0, ''],
    ['a 500 with an error object', { status: 500, body: 'error' as const, message: 'disk full' }, 500, 'Internal Server Error / disk full'],
    ['a non-JSON 502', { status: 502, body: 'non-json' as const }, 502, 'Bad Gateway'],
  ])('judges the photo reply %s by its status', async (_what, fault, code, message) => {
    const phone = await makePhone(server);
    server.faults.add({ path: `/api/users/${phone.userId}/photos/`, method: 'PUT', ...fault });
    await queue(phone, 'img_P.jpeg');
    await uploadPass(phone.worker);
    if (code === 0) {
      expect(uploaded()).toEqual(['img_P.jpeg']);
      expect(await namesIn(phone, phone.staging)).toEqual([]);
    } else {
      expect(lines).toContain(`WEB_STORAGE: Error [${code}]: ${message}`);
      expect(await namesIn(phone, phone.staging)).toEqual(['img_P.jpeg']);
    }
  });

  // Each reply has status 200, so it gets past the status check and fails in `uploadAddress`,
  // which finds no usable first entry under "NewProducts".
  it.each([
    ['no list under the type name', { json: { Other: ['x'] } }],
    ['an empty list', { json: { NewProducts: [] } }],
    ['an address that is not a web address', { json: { NewProducts: ['file:///etc/passwd'] } }],
    ['an empty body', { body: 'empty' as const }],
  ])('fails an upload-address reply with %s as badly formed', async (_what, fault) => {
    const phone = await makePhone(server);
    server.faults.add({ path: '/api/upload', method: 'POST', status: 200, ...fault });
    await queue(phone, 'new_P.jpeg');
    await uploadPass(phone.worker);
    expect(lines).toContain('WEB_STORAGE: Error [-1]: Badly formed pre-signed URL');
    expect(await namesIn(phone, phone.staging)).toEqual(['new_P.jpeg']);
  });

  // These addresses parse as web addresses, so they get past the badly formed check and are
  // stopped by `uploadRule` before the PUT.
  it.each([
    ['plain http to another loopback name', (port: number) => `http://localhost:${port}/upload/x`],
    ['plain http to another machine', () => 'http://10.0.0.8/upload/x'],
    ['a user part', (port: number) => `http://ana:pw@127.0.0.1:${port}/upload/x`],
  ])('refuses a pre-signed address of %s, sends it nothing and keeps the file for the next pass', async (_what, address) => {
    const elsewhere = await startRecordingListener();
    try {
      const phone = await makePhone(server);
      server.faults.add({ path: '/api/upload', method: 'POST', status: 200, json: { Diagnostics: [address(elsewhere.port)] } });
      await queue(phone, 'dbg_export.zip');
      await uploadPass(phone.worker);
      expect(lines).toContain(`WEB_STORAGE: Error [-1]: ${UNSAFE_PRESIGNED_URL}`);
      expect(uploaded()).toEqual([]);
      expect(await namesIn(phone, phone.staging)).toEqual(['dbg_export.zip']);
      // The first and third addresses carry this listener's port, so a PUT sent in spite of the
      // refusal would show up here.
      expect(elsewhere.heard).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  it('turns a dropped connection into a failure with code -1 and keeps the file', async () => {
    const phone = await makePhone(server);
    server.faults.add({ path: '/api/upload', kind: 'drop' });
    await queue(phone, 'dbg_d.zip');
    await uploadPass(phone.worker);
    // Only the start of the line is checked, since the rest is the error text of the failed
    // connection.
    expect(lines.some((l) => l.startsWith('WEB_STORAGE: Error [-1]: '))).toBe(true);
    expect(await namesIn(phone, phone.staging)).toEqual(['dbg_d.zip']);
    expect(await namesIn(phone, phone.uploading)).toEqual([]);
  });
});

describe('a file that keeps failing', () => {
  it('goes behind the other files, which are uploaded on the next pass, and is tried again after them', async () => {
    const phone = await makePhone(server);
    server.faults.add({ path: `/api/users/${phone.userId}/photos/AAA`, times: 'always', status: 500, body: 'error', message: 'bad photo' });
    await queue(phone, 'img_AAA.jpeg', 'img_BBB.jpeg', 'new_C.json');

    // The first failure ends the pass, so the two other files are not even tried.
    await uploadPass(phone.worker);
    expect(uploaded()).toEqual([]);
    expect(await namesIn(phone, phone.staging)).toEqual(['img_AAA.jpeg', 'img_BBB.jpeg', 'new_C.json']);
    expect(phone.worker.retryCount).toBe(1);

    // "img_AAA.jpeg" is now marked as failed, so both fresh files go first, even the ".json" that
    // would normally follow every ".jpeg". Each success sets the retry count to 0, and the
    // repeated failure at the end makes it 1, not 2.
    await uploadPass(phone.worker);
    expect(uploaded()).toEqual(['img_BBB.jpeg', 'new_C.json']);
    expect(lines.filter((l) => l === "WEB_STORAGE: Failed to upload file 'img_AAA.jpeg'")).toHaveLength(2);
    expect(await namesIn(phone, phone.staging)).toEqual(['img_AAA.jpeg']);
    expect(await namesIn(phone, phone.uploading)).toEqual([]);
    expect(phone.worker.retryCount).toBe(1);
  });

  it('takes turns with another failing file by the age of their failures', async () => {
    const phone = await makePhone(server);
    server.faults.add({ path: `/api/users/${phone.userId}/photos/`, times: 'always', status: 503 });
    await queue(phone, 'img_A.jpeg', 'img_B.jpeg');
    // A pass ends at its first failure, so four passes make four attempts. A fails as number 1 and
    // B as number 2; A, now the oldest, fails again as number 3, which leaves B with the lowest
    // number for the fourth pass.
    for (let i = 0; i < 4; i++) await uploadPass(phone.worker);
    const tried = lines.filter((l) => l.startsWith('WEB_STORAGE: Failed')).map((l) => /'(.*)'/.exec(l)![1]);
    expect(tried).toEqual(['img_A.jpeg', 'img_B.jpeg', 'img_A.jpeg', 'img_B.jpeg']);
  });
});

describe('signed out', () => {
  // In the second row the token is stored under the other user's key, so the account reader finds
  // none for its own user. In the third the rejection is caught and treated as no token.
  it.each([
    ['the interface thread has no token', (p: Phone) => void (p.signedIn = false)],
    ['the token belongs to another user than the account file', (p: Phone) => void (p.ctx.askAccessToken = async () => ({ userId: 'someone-else', accessToken: p.token }))],
    ['the interface thread does not answer', (p: Phone) => void (p.ctx.askAccessToken = () => Promise.reject(new Error('no answer')))],
  ])('sends nothing and touches no queue file when %s', async (_what, signOut) => {
    const phone = await makePhone(server);
    signOut(phone);
    await queue(phone, 'img_A.jpeg', 'new_B.json');
    await phone.files.writeBytes(joinPath(phone.uploading, 'chk_C.json'), bytesOf('c'));
    // Counted after the set-up, so the comparison covers the requests of the pass alone.
    const before = server.admin.requests().length;
    await uploadPass(phone.worker);
    expect(server.admin.requests().length).toBe(before);
    expect(await namesIn(phone, phone.staging)).toEqual(['img_A.jpeg', 'new_B.json']);
    // The leftover stays where it is, because the pass returns before `_setupDirPaths` when there
    // is no signed-in account.
    expect(await namesIn(phone, phone.uploading)).toEqual(['chk_C.json']);
    expect(phone.worker.retryCount).toBe(0);
  });
});

describe('the loop', () => {
  it('waits 10 seconds after a failure, 15 after more, and 5 once a success has cleared them', async () => {
    const clock = new WaitRecordingClock();
    const phone = await makePhone(server, { clock });
    const fault = server.faults.add({ path: '/api/upload', method: 'POST', times: 'always', status: 200, json: {} });
    await queue(phone, 'new_C.json');
    const stop = new AbortController();
    phone.ctx.signal = stop.signal;
    // Not awaited here: the loop returns only after the abort below, and without a signal it would
    // never return.
    const loop = _storeFiles(phone.ctx, startDataText(phone.start));

    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const ms = await clock.nextWait(i);
      waits.push(ms);
      // Removed after the third failed pass but before the clock moves on, so the fourth pass is
      // the first to get a real upload address.
      if (i === 2) server.faults.remove(fault);
      await clock.advance(ms);
    }
    stop.abort();
    await loop;

    // Three failures give 10, 15 and a capped 15. The fourth pass uploads the file and clears the
    // count, and the fifth finds an empty queue, so both are followed by 5.
    expect(waits).toEqual([10_000, 15_000, 15_000, 5_000, 5_000]);
    expect(uploaded()).toEqual(['new_C.json']);
    expect(lines.filter((l) => l.startsWith('WEB_STORAGE: Waiting'))).toEqual([
      'WEB_STORAGE: Waiting for 10 seconds. Retrys[1]',
      'WEB_STORAGE: Waiting for 15 seconds. Retrys[2]',
      'WEB_STORAGE: Waiting for 15 seconds. Retrys[3]',
    ]);
  });

  it('looks again every 5 seconds while nobody is signed in, and uploads once somebody is', async () => {
    const clock = new WaitRecordingClock();
    const phone = await makePhone(server, { clock });
    phone.signedIn = false;
    await queue(phone, 'img_A.jpeg');
    const stop = new AbortController();
    phone.ctx.signal = stop.signal;
    const loop = _storeFiles(phone.ctx, startDataText(phone.start));
    // The first two passes find nobody signed in. The sign-in comes before the second wait ends,
    // so the third pass uploads the file without a restart, since each pass asks for the token
    // again.
    for (let i = 0; i < 3; i++) {
      expect(await clock.nextWait(i)).toBe(5000);
      expect(uploaded()).toEqual(i < 2 ? [] : ['img_A.jpeg']);
      if (i === 1) phone.signedIn = true;
      await clock.advance(5000);
    }
    stop.abort();
    await loop;
  });

  it('does not start on start data whose values are not texts', async () => {
    const phone = await makePhone(server);
    // The call returns by itself without a stop signal, because the number 7 in place of a text
    // fails the parsing before the loop is entered.
    await _storeFiles(phone.ctx, '{"DocumentDirectoryPath":7,"BaseURLString":"x","UserAgent":"y"}');
    expect(lines).toEqual(['WEB_STORAGE: Not started: The start data is not an object of texts (JsonFormatError)']);
  });
});
