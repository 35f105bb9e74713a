/*
 * Checks that the service refuses oversized bodies without storing anything from them, and that a
 * large valid one does not hold up other requests. Every test gets a fresh service and a signed-in
 * user. Bodies go out through node:http as raw bytes, so that compressed and very large ones can
 * be sent as they are. The last group calls the value counter directly and compares it with fixed
 * examples and with generated documents.
 */
import { request } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from './app';
import { MAX_DOCUMENT_VALUES, countValues } from './document_check';
import { call, dayText, signedInUser, startServer, type SignedIn } from './test_support.fixture';

let server: StandInServer;
let ana: SignedIn;

beforeEach(async () => {
  server = await startServer();
  ana = await signedInUser(server);
});
afterEach(async () => {
  await server.close();
});

/** Sends a body with node:http (which lets a test set every header) and reads the answer. */
function send(path: string, body: Buffer, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  // Never rejects: a connection that breaks before an answer gives status 0, which the callers
  // accept as a refusal. An error after the answer has been read has no effect, because the
  // promise is settled by then.
  return new Promise((resolve) => {
    const req = request(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Length': String(body.length), ...headers } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // The service may close the connection before it has read a body it refuses.
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(body);
  });
}

/**
 * Takes the entries as JSON text already joined by commas, so a test can send values that an
 * object passed through a serializer would not give.
 */
const documents = (text: string) => Buffer.from(`{"Documents":[${text}]}`);

describe('request bodies', () => {
  it.each([
    ['a document of a million numbers', () => documents(`{"DocumentId":"Day-20240101","DocumentVersion":0,"list":[${'1,'.repeat(999_999)}1]}`), {}, /at most 100000 values/],
    [
      'a small gzip body that inflates past the limit',
      () => gzipSync(documents(`{"DocumentId":"Day-20240101","DocumentVersion":0,"dayNotes":"${'a'.repeat(20 * 1024 * 1024)}"}`)),
      { 'Content-Encoding': 'gzip' },
      /too large once inflated/,
    ],
    ['a 30 MB text', () => documents(`{"DocumentId":"Day-20240101","DocumentVersion":0,"dayNotes":"${'x'.repeat(30 * 1024 * 1024)}"}`), {}, /too large/],
  ])('refuse %s with 413 before parsing it, and the service goes on', async (_what, body, headers, message) => {
    // The body is built here and not in the table, so the texts of 20 and 30 MB exist only while
    // their own case runs.
    const reply = await send('/api/Documents', body(), { 'Content-Type': 'application/json', 'X-TLR-Access-Token': ana.token, ...headers });
    if (reply.status !== 0) {
      expect(reply.status).toBe(413);
      expect(reply.text).toMatch(message);
    }
    // Checked for status 0 as well: however the refusal reached the client, nothing may have been
    // stored.
    expect(server.admin.documents(ana.userId)).toEqual([]);
    const ok = await call(server, 'POST', '/api/Documents', { token: ana.token, rawBody: `{"Documents":[${dayText('20240601', 0)}]}` });
    expect(ok.json?.Documents).toMatchObject([{ DocumentVersion: 1 }]);
  });

  it.each([
    ['a log-in', '/api/Login'],
    ['a sign-up', '/api/Register'],
    ['a reset', '/api/Reset'],
  ])('take at most 64 KB for %s', async (_what, path) => {
    // The address alone has 71,680 characters, more than the 65,536 bytes of 64 KB.
    const reply = await send(path, Buffer.from(`{"Email":"${'a'.repeat(70 * 1024)}@example.com"}`), { 'Content-Type': 'application/json' });
    expect([0, 413]).toContain(reply.status);
  });

  it('store a big batch checked away from the request loop as a small one is', async () => {
    const days = Array.from({ length: 11 }, (_, i) => dayText(`202406${String(i + 1).padStart(2, '0')}`, 0, 'n'.repeat(20_000)));
    const bad = '{"DocumentId":"Day-20240630","DocumentVersion":"one","dayNotes":""}';
    // Eleven valid days of 20,000 characters and one entry whose version is a word. The bad one
    // comes last, at index 11.
    const reply = await send('/api/Documents', documents([...days, bad].join(',')), { 'Content-Type': 'application/json', 'X-TLR-Access-Token': ana.token });
    // One bad entry does not fail the batch: the request succeeds, and the error stands in that
    // entry's place in the answer.
    expect(reply.status).toBe(200);
    const entries = (JSON.parse(reply.text) as { Documents: Array<{ DocumentVersion?: number; Error?: { Status: number } }> }).Documents;
    expect(entries.slice(0, 11).every((e) => e.DocumentVersion === 1)).toBe(true);
    expect(entries[11].Error?.Status).toBe(400);
    expect(server.admin.documents(ana.userId)).toHaveLength(11);
  });
});

describe('a big body being checked', () => {
  it('holds no other request: one sent after it is answered first', async () => {
    // Eleven documents of most of a megabyte each: parsing them takes a good while.
    const entries = Array.from({ length: 11 }, (_, i) => `{"DocumentId":"Day-202407${String(i + 1).padStart(2, '0')}","DocumentVersion":0,"dayNotes":"","list":[${'1.5,'.repeat(90_000)}1.5]}`);
    // Each list has 90,001 numbers, which keeps a document below the 100,000 values allowed, so
    // the upload is slow to check but still accepted.
    const body = documents(entries.join(','));
    const order: string[] = [];
    const big = new Promise<void>((resolve) => {
      const req = request(`${server.url}/api/Documents`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': String(body.length), 'X-TLR-Access-Token': ana.token } }, (res) => {
        res.resume();
        res.on('end', () => {
          order.push(`upload ${res.statusCode}`);
          resolve();
        });
      });
      // The probe goes once the whole body is on its way.
      req.end(body, () => {
        void call(server, 'GET', '/api/me', { token: ana.token }).then((r) => order.push(`probe ${r.status}`));
      });
    });
    await big;
    // The upload may be answered while the probe is still under way. Waiting for both lets a wrong
    // order show up in the comparison and not as a missing entry.
    await expect.poll(() => order.length).toBe(2);
    expect(order).toEqual(['probe 200', 'upload 200']);
  });
});

describe('counting the values of a body before it is parsed', () => {
  const count = (text: string) => countValues(Buffer.from(text), { element: MAX_DOCUMENT_VALUES, total: 10 * MAX_DOCUMENT_VALUES });

  it.each([
    ['{"Documents":[]}', 0, 2],
    ['{"Documents":[{"a":1}]}', 1, 3],
    ['{"Documents":[{"a":1,"b":[1,2,3]},{"c":"x"}]}', 5, 9],
    // Commas, brackets and escaped quotes inside text are text.
    ['{"Documents":[{"a":"1,2,[3],\\"{4,5}"}]}', 1, 3],
  ])('counts %s as its largest document %i and %i in all', (text, largest, total) => {
    // The expected numbers equal the opening braces and brackets plus the commas outside text. In
    // the third row the first document has 2 openings and 3 commas, so 5; the whole body has 5
    // openings and 4 commas, so 9.
    expect(count(text)).toEqual({ largestElement: largest, total });
  });

  it('never counts fewer values than parsing finds, for random documents', () => {
    let seed = 7;
    // A fixed seed gives the same 200 documents on every run, so a failure can be repeated. The
    // products stay below 2^53 and are therefore exact.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const value = (depth: number): unknown => {
      const r = random();
      // Ends the nesting: below depth 3 only numbers and texts are made, so a body has at most 5 *
      // 5 * 5 * 5 = 625 of them. The texts hold a comma, a quote and a bracket to tempt the
      // counter into counting them.
      if (depth > 3 || r < 0.4) return r < 0.2 ? Math.round(r * 1000) : `t,${r}"[`;
      if (r < 0.7) return Array.from({ length: Math.floor(random() * 5) + 1 }, () => value(depth + 1));
      return Object.fromEntries(Array.from({ length: Math.floor(random() * 4) + 1 }, (_, i) => [`k${i}`, value(depth + 1)]));
    };
    // Counts plain values only, not the arrays and objects around them: {"a":1,"b":[1,2,3]} gives
    // 4, where the table above expects 5 from the counter.
    const leaves = (v: unknown): number => (Array.isArray(v) ? v.reduce((n: number, x) => n + leaves(x), 0) : v !== null && typeof v === 'object' ? Object.values(v).reduce((n: number, x) => n + leaves(x), 0) : 1);
    for (let i = 0; i < 200; i++) {
      const doc = { DocumentId: 'Day-20240101', body: value(0) };
      // Only the lower bound matters. Counting too many is allowed, but counting too few would let
      // a body past the limit and on to the parser.
      expect(count(JSON.stringify({ Documents: [doc] })).largestElement).toBeGreaterThanOrEqual(leaves(doc));
    }
  });
});
