/*
 * Checks the limits on what one account may keep: open upload addresses, bytes of photos and
 * files, document-id ranges and document text. Each test calls start(), which fills the shared
 * server and ana, so the helpers that send requests or count rows work only after it. The server
 * reads its time from the shared clock variable, and a test moves that forward to let things
 * lapse. Tests that look at the disk or restart the service put a data file into dir, a temporary
 * folder made anew for each test. Results are checked in the replies and also in the database
 * rows, the folder or server.admin.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer, StandInOptions } from './app';
import { MAX_DOCUMENT_CHARS } from './document_check';
import { call, dayText, signedInUser, startServer, type SignedIn } from './test_support.fixture';

let server: StandInServer;
let ana: SignedIn;
/**
 * Months count from 0 in Date.UTC, so 5 is June and the clock starts at 2024-06-01.
 */
let clock = Date.UTC(2024, 5, 1);
let dir: string;

async function start(options: StandInOptions = {}): Promise<void> {
  // The options are spread last, so a test can replace even the clock. The closure reads the
  // variable at each call, which is why a later change of clock reaches a running server.
  server = await startServer({ now: () => clock, ...options });
  ana = await signedInUser(server);
}

beforeEach(() => {
  // Tests move the clock forward, so it is set back here for the next one.
  clock = Date.UTC(2024, 5, 1);
  dir = mkdtempSync(path.join(tmpdir(), 'tallora-storage-'));
});
afterEach(async () => {
  // A test that restarts the service assigns the new one to server, so this closes the one still
  // running. It comes before the removal because the data file and its folder may lie in dir.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');
/**
 * The query must name its count n: under another name the value would be missing and read as 0.
 */
const rows = (sql: string) => Number(server.store.db.get(sql)?.n ?? 0);

/**
 * The default digest serves announcements whose files are never sent. A test that sends the bytes
 * passes their real MD5, which it then repeats in the Content-MD5 header.
 */
function announce(names: string[], digest = 'AAAAAAAAAAAAAAAAAAAAAA==') {
  return call(server, 'POST', '/api/upload', { token: ana.token, body: { Diagnostics: names.map((Name) => ({ Name, ContentMD5: digest })) } });
}

function putPhoto(photoId: string, bytes: Uint8Array) {
  return call(server, 'PUT', `/api/users/${ana.userId}/photos/${photoId}`, { token: ana.token, rawBody: bytes, headers: { 'Content-Type': 'image/jpeg' } });
}

describe('upload announcements', () => {
  it('are deleted once they lapse, used or not', async () => {
    await start();
    const zip = new TextEncoder().encode('PK archive');
    const reply = await announce(['a.zip', 'b.zip'], md5(zip));
    const [used] = reply.json?.Diagnostics as string[];
    expect((await fetch(used, { method: 'PUT', headers: { 'Content-MD5': md5(zip) }, body: zip })).status).toBe(200);
    // The used address keeps its row until it lapses, so both rows are still there.
    expect(rows('SELECT COUNT(*) AS n FROM uploads')).toBe(2);
    // Addresses stay open for 15 minutes, the 900 seconds of the next test, so 16 minutes put both
    // past their end. The next announcement clears them and leaves only its own row.
    clock += 16 * 60_000;
    await announce(['c.zip']);
    expect(rows('SELECT COUNT(*) AS n FROM uploads')).toBe(1);
    // The file that came in stays.
    expect(server.admin.uploads().map((u) => u.name)).toEqual(['a.zip']);
  });

  it('are refused past the open ones an account may have, with the time until they lapse', async () => {
    await start({ quotas: { openUploads: 3 } });
    expect((await announce(['a.zip', 'b.zip'])).status).toBe(200);
    // Two are open and two more would make 4, over the limit of 3. The request is refused as a
    // whole: c.zip alone still fits afterwards, which shows that nothing of the refused pair was
    // kept.
    const refused = await announce(['c.zip', 'd.zip']);
    expect(refused.status).toBe(429);
    // The clock has not moved since the first announcement, so its full 15 minutes remain.
    expect(refused.headers.get('retry-after')).toBe('900');
    expect((refused.json?.Error as { Message: string }).Message).toBe('At most 3 upload addresses may be open at once; send or let lapse those handed out');
    expect((await announce(['c.zip'])).status).toBe(200);
    // Once the three open ones have lapsed they no longer count, and three new ones fit at once.
    clock += 16 * 60_000;
    expect((await announce(['d.zip', 'e.zip', 'f.zip'])).status).toBe(200);
  });
});

describe('photos and uploaded files', () => {
  it('are kept as files beside the data file, and a replaced photo\'s file goes', async () => {
    const file = path.join(dir, 'service.sqlite');
    await start({ dataFile: file });
    const big = new Uint8Array(200_000).fill(7);
    expect((await putPhoto('P1', big)).status).toBe(200);
    // The photo alone is 200,000 bytes, so a data file smaller than that cannot contain it.
    expect(statSync(file).size).toBeLessThan(big.length);
    const files = readdirSync(`${file}.files`);
    expect(files).toHaveLength(1);
    expect(new Uint8Array(readFileSync(path.join(`${file}.files`, files[0])))).toEqual(big);
    expect((await putPhoto('P1', new Uint8Array([1, 2, 3]))).status).toBe(200);
    // Still one file: the new photo came under its own content and the old file was removed, not
    // left beside it.
    expect(readdirSync(`${file}.files`)).toHaveLength(1);
    expect(server.admin.photo(ana.userId, 'P1')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('are moved out of an older data file that kept them inside', async () => {
    const file = path.join(dir, 'service.sqlite');
    await start({ dataFile: file });
    const bytes = new Uint8Array([9, 8, 7, 6]);
    // Writes straight into the old photos table, as a data file from before the move to files
    // would have it. The bytes are moved only when a store is opened, hence the close and restart
    // that follow.
    server.store.db.run('INSERT INTO photos (user_id, photo_id, content_type, bytes, updated_at) VALUES (?, ?, ?, ?, ?)', [ana.userId, 'OLD', 'image/png', bytes, clock]);
    await server.close();
    server = await startServer({ now: () => clock, dataFile: file });
    const got = await call(server, 'GET', `/api/users/${ana.userId}/photos/OLD`, { token: ana.token });
    expect(got.status).toBe(200);
    expect(server.admin.photo(ana.userId, 'OLD')).toEqual(bytes);
    // The old row is gone and exactly one file has taken its place, so the bytes are not kept
    // twice.
    expect(rows('SELECT COUNT(*) AS n FROM photos')).toBe(0);
    expect(readdirSync(`${file}.files`)).toHaveLength(1);
  });

  it('are refused once the account would keep more than its quota', async () => {
    await start({ quotas: { mediaBytes: 1000 } });
    expect((await putPhoto('P1', new Uint8Array(600))).status).toBe(200);
    // 600 bytes are stored, and 600 more would make 1200 against a quota of 1000.
    const refused = await putPhoto('P2', new Uint8Array(600));
    expect(refused.status).toBe(413);
    expect((refused.json?.Error as { Message: string }).Message).toMatch(/photos and files have reached their limit/);
    // Replacing a photo counts only what it adds.
    expect((await putPhoto('P1', new Uint8Array(900))).status).toBe(200);
    const zip = new Uint8Array(200).fill(1);
    const [address] = (await announce(['a.zip'], md5(zip))).json?.Diagnostics as string[];
    // Photos and uploaded files share one quota: 900 bytes of photo and 200 of archive make 1100.
    // The announcement itself is accepted, and the refusal comes when the bytes arrive.
    expect((await fetch(address, { method: 'PUT', headers: { 'Content-MD5': md5(zip) }, body: zip })).status).toBe(413);
    expect(server.admin.uploads()).toEqual([]);
  });

  it('leave no file behind that no row names after a restart', async () => {
    const file = path.join(dir, 'service.sqlite');
    await start({ dataFile: file });
    expect((await putPhoto('P1', new Uint8Array([1]))).status).toBe(200);
    await server.close();
    // The name has the form the service gives its own files, 24 characters and .bin, so the sweep
    // at the start takes it for a leftover. It is written while the service is closed, and no row
    // names it.
    const stray = path.join(`${file}.files`, 'AAAAAAAAAAAAAAAAAAAAAAAA.bin');
    await import('node:fs/promises').then((fs) => fs.writeFile(stray, 'left by a crash'));
    server = await startServer({ now: () => clock, dataFile: file });
    expect(existsSync(stray)).toBe(false);
    expect(readdirSync(`${file}.files`)).toHaveLength(1);
  });
});

describe('the files folder', () => {
  it('is not swept through a link to another folder, and only files named as the service names them go', async () => {
    const file = path.join(dir, 'service.sqlite');
    const elsewhere = path.join(dir, 'elsewhere');
    mkdirSync(elsewhere);
    // The second name looks like one of the service's own files, so it survives only because the
    // folder is reached through a link.
    const theirs = ['precious.txt', 'AAAAAAAAAAAAAAAAAAAAAAAA.bin'];
    for (const name of theirs) writeFileSync(path.join(elsewhere, name), 'not the service\'s');
    symlinkSync(elsewhere, `${file}.files`);
    await start({ dataFile: file });
    expect(readdirSync(elsewhere).sort()).toEqual(theirs.slice().sort());
    // A reset clears the files folder by another path than the sweep at the start, so the link has
    // to hold it back as well.
    await server.reset();
    expect(readdirSync(elsewhere).sort()).toEqual(theirs.slice().sort());

    // In a folder of its own, a start removes its own leftovers and nothing else.
    await server.close();
    // Removes the link itself; the folder it points to stays.
    rmSync(`${file}.files`);
    mkdirSync(`${file}.files`);
    const own = 'BBBBBBBBBBBBBBBBBBBBBBBB.bin';
    // A temporary file from a write that was cut short; it has to go along with the finished file.
    const half = 'CCCCCCCCCCCCCCCCCCCCCCCC.bin.tmp-123-4';
    for (const name of ['notes.txt', own, half]) writeFileSync(path.join(`${file}.files`, name), 'x');
    // A folder whose name fits the pattern stays, since the sweep removes files only.
    mkdirSync(path.join(`${file}.files`, 'DDDDDDDDDDDDDDDDDDDDDDDD.bin'));
    server = await startServer({ now: () => clock, dataFile: file });
    expect(readdirSync(`${file}.files`).sort()).toEqual(['DDDDDDDDDDDDDDDDDDDDDDDD.bin', 'notes.txt']);
  });

  it('answers 503 when a photo cannot be written, and keeps the photo stored before', async () => {
    const file = path.join(dir, 'service.sqlite');
    await start({ dataFile: file });
    expect((await putPhoto('P1', new Uint8Array([1, 2, 3]))).status).toBe(200);
    rmSync(`${file}.files`, { recursive: true });
    // A plain file where the folder should be makes writing the photo's file fail, whatever rights
    // the tests run with.
    writeFileSync(`${file}.files`, 'in the way');
    const refused = await putPhoto('P1', new Uint8Array([4, 5, 6]));
    expect(refused.status).toBe(503);
    expect(refused.json?.Error).toMatchObject({ Status: 503 });
    expect(server.store.media.photo(ana.userId, 'P1')?.size).toBe(3);
  });
});

describe('the media quota under uploads that arrive together', () => {
  // In the second case every even i sends the photo SAME and every odd i a new one: SAME, P1,
  // SAME, P3 and so on. Replacements and additions then compete for the same quota.
  it.each([
    ['new photos', (i: number) => `P${i}`],
    ['replacements of one photo and new ones', (i: number) => (i % 2 === 0 ? 'SAME' : `P${i}`)],
  ])('is never passed by %s', async (_what, photoId) => {
    const quota = 100_000;
    await start({ dataFile: path.join(dir, 'service.sqlite'), quotas: { mediaBytes: quota } });
    // All 50 requests are started before any reply is awaited, so their quota checks can overlap.
    // Which ones get in depends on the order of arrival, so the test fixes only the allowed
    // statuses and the total.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => putPhoto(photoId(i), new Uint8Array(20_000).fill(i))));
    expect(replies.every((r) => r.status === 200 || r.status === 413)).toBe(true);
    expect(replies.filter((r) => r.status === 200).length).toBeGreaterThan(0);
    expect(server.store.media.usage(ana.userId)).toBeLessThanOrEqual(quota);
    // Adds up the sizes photo by photo, so the limit is checked apart from the store's own usage
    // figure.
    const kept = server.store.media.photoIds(ana.userId).reduce((n, id) => n + (server.store.media.photo(ana.userId, id)?.size ?? 0), 0);
    expect(kept).toBeLessThanOrEqual(quota);
  });

  it('is never passed by pre-signed uploads sent together', async () => {
    const quota = 100_000;
    await start({ quotas: { mediaBytes: quota } });
    // Filling with i + 1 gives each body a different content and so a different MD5.
    const bodies = Array.from({ length: 30 }, (_, i) => new Uint8Array(20_000).fill(i + 1));
    const addresses = await Promise.all(bodies.map(async (b, i) => ((await announce([`f${i}.zip`], md5(b))).json?.Diagnostics as string[])[0]));
    const statuses = await Promise.all(addresses.map(async (a, i) => (await fetch(a, { method: 'PUT', headers: { 'Content-MD5': md5(bodies[i]) }, body: bodies[i] })).status));
    // Five bodies of 20,000 bytes fill the quota of 100,000 exactly, so reaching the limit is
    // allowed and the sixth is refused.
    expect(statuses.filter((st) => st === 200)).toHaveLength(5);
    expect(server.admin.uploads().reduce((n, u) => n + u.bytes.length, 0)).toBeLessThanOrEqual(quota);
  });
});

describe('document-id ranges', () => {
  // The default is evaluated at each call, so it takes the token of the user signed in by the
  // current test.
  const askRange = (token = ana.token) => call(server, 'POST', '/api/DocumentIds', { token });
  const rangeOf = (r: { json?: Record<string, unknown> }) => [Number(r.json?.NextDocumentId), Number(r.json?.LastDocumentId)];

  it('asked for over and over by one phone are one range and one row, and the data file stays as it was', async () => {
    const file = path.join(dir, 'service.sqlite');
    await start({ dataFile: file });
    const first = rangeOf(await askRange());
    await server.store.flush();
    const before = rows('SELECT COUNT(*) AS n FROM doc_ranges');
    const replies = [];
    // One request after another, each with the same token and no document stored in between, so
    // the same range must come back each time.
    for (let i = 0; i < 300; i++) replies.push(rangeOf(await askRange()));
    expect(replies.every(([next, last]) => next === first[0] && last === first[1])).toBe(true);
    expect(rows('SELECT COUNT(*) AS n FROM doc_ranges')).toBe(before);
    // A restart hands it out again as well.
    await server.close();
    server = await startServer({ now: () => clock, dataFile: file });
    expect(rangeOf(await askRange())).toEqual(first);
  });

  it('are new once a stored document is numbered in the last one, and for another phone', async () => {
    await start();
    const [next, last] = rangeOf(await askRange());
    // Numbers a document 10,000 past the start of the range, which counts the range as used
    // although most of it is free.
    const used = `{"DocumentId":"Food-${next + 10_000}","DocumentVersion":0,"name":"soup"}`;
    expect((await call(server, 'POST', '/api/Documents', { token: ana.token, rawBody: `{"Documents":[${used}]}` })).json?.Documents).toMatchObject([{ DocumentVersion: 1 }]);
    const fresh = rangeOf(await askRange());
    expect(fresh[0]).toBeGreaterThan(last);
    // The same account logs in from a second device. Its range must begin after the newest one of
    // the first phone, or both could number documents alike.
    const other = await call(server, 'POST', '/api/Login', { body: { Email: ana.email, Password: 'correct horse', DeviceId: 'device-2', SoftwareVersion: '1.0.0' } });
    const theirs = rangeOf(await askRange(String(other.json?.AccessToken)));
    expect(theirs[0]).toBeGreaterThan(fresh[1]);
    // One row each for the first range, the fresh one and the other phone's.
    expect(rows('SELECT COUNT(*) AS n FROM doc_ranges')).toBe(3);
  });

  it('that are narrow are new every time: documents not yet uploaded may have used one up', async () => {
    await start();
    server.admin.setDocumentRangeWidth(4);
    const a = rangeOf(await askRange());
    // No document was stored since the first request, which with the usual width would have
    // brought the same range back.
    const b = rangeOf(await askRange());
    expect(b[0]).toBeGreaterThan(a[1]);
  });
});

describe('document bodies', () => {
  const upload = (text: string, token = ana.token) => call(server, 'POST', '/api/Documents', { token, rawBody: `{"Documents":[${text}]}` });

  it('refuse a document larger than a document needs, in its own entry', async () => {
    await start();
    // The notes alone reach the limit, so the rest of the JSON takes the document over it.
    const big = `{"DocumentId":"Day-20240602","DocumentVersion":0,"dayNotes":"${'x'.repeat(MAX_DOCUMENT_CHARS)}","energy":250.0}`;
    const reply = await upload(`${dayText('20240601', 0, 'kept')},${big}`);
    // The request as a whole succeeds: the oversized document is reported in its own entry and the
    // good one beside it is stored.
    expect(reply.status).toBe(200);
    expect(reply.json?.Documents).toMatchObject([
      { DocumentId: 'Day-20240601', DocumentVersion: 1 },
      { DocumentId: 'Day-20240602', Error: { Status: 400, Message: 'Document is larger than 1024 KB of text' } },
    ]);
    expect(server.admin.document(ana.userId, 'Day-20240602')).toBeUndefined();
  });

  it('are refused past the text an account may keep, counting only what a document adds', async () => {
    await start({ quotas: { documentChars: 300 } });
    expect((await upload(dayText('20240601', 0, 'a'))).json?.Documents).toMatchObject([{ DocumentVersion: 1 }]);
    expect((await upload(dayText('20240602', 0, 'b'))).json?.Documents).toMatchObject([{ DocumentVersion: 1 }]);
    // Two short days fit into 300 characters; 200 characters of notes on top do not.
    const third = await upload(dayText('20240603', 0, 'c'.repeat(200)));
    expect(third.json?.Documents).toMatchObject([{ DocumentId: 'Day-20240603', Error: { Status: 413 } }]);
    // A change of the same size goes in.
    expect((await upload(dayText('20240601', 1, 'z'))).json?.Documents).toMatchObject([{ DocumentVersion: 2 }]);
    // Another account has its own quota.
    const bo = await signedInUser(server, 'bo@example.com');
    expect((await upload(dayText('20240603', 0, 'c'), bo.token)).json?.Documents).toMatchObject([{ DocumentVersion: 1 }]);
  });
});
