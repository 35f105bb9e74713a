/*
 * Checks that whatever the service acknowledged is still there after it is killed, restarted,
 * stopped or kept from writing. The crash tests run the bundled command line as a child process,
 * kill it with SIGKILL and start it again on the same data file, then compare what it serves with
 * what was acknowledged. The kill comes either right after a reply or at the moment a watched
 * folder shows a certain file event. The remaining tests run the server in the test process, where
 * its store and admin view can be reached. A new temporary folder per test holds the data files.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, call, dayText, signedInUser, startServer } from './test_support.fixture';

let dir: string;
/**
 * Processes that may still be running: a launch adds one, and a confirmed exit removes it.
 * Whatever a failed test leaves here is killed during cleanup.
 */
const children = new Set<ChildProcess>();
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tallora-durable-'));
});
afterEach(() => {
  // The processes are killed before the folder goes, since they may still be writing into it.
  for (const child of children) child.kill('SIGKILL');
  children.clear();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The address belongs to one launch only. Each start may get another port, so after a restart the
 * url must be read from the new value.
 */
interface Running {
  url: string;
  child: ChildProcess;
}

const root = path.resolve(import.meta.dirname, '..');
/**
 * The command line bundled into one file, once: it starts in a fraction of the time the tsx
 * loader takes, which matters when it is started a hundred times. It sits beside the
 * packages so that sql.js is found as usual.
 */
const bundleDir = path.join(root, 'node_modules', '.cache', `tallora-server-${process.pid}`);
const bundle = path.join(bundleDir, 'main.mjs');

beforeAll(async () => {
  const esbuild = await import('esbuild');
  await esbuild.build({ entryPoints: [path.join(root, 'server/main.ts')], bundle: true, platform: 'node', format: 'esm', outfile: bundle, external: ['sql.js'], logLevel: 'warning' });
});
afterAll(() => {
  // The process id in the folder name confines this to the bundle of the present run; another run
  // at the same time keeps its own.
  rmSync(bundleDir, { recursive: true, force: true });
});

/** The service as its own process. */
function launch(dataFile: string): Promise<Running> {
  // Port 0 lets the system pick a free port, so several services can run side by side. Standard
  // output is piped because the chosen address is read from it, while errors go straight to the
  // test's own output.
  const child = spawn(process.execPath, [bundle, '--port', '0', '--quiet', '--data', dataFile], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  children.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered over all chunks, both to find the address line whichever chunk brings
      // it and to show everything printed if the process ends early.
      out += chunk.toString();
      const m = /^LISTENING (\S+)$/m.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    // This matters only for an exit before the address was printed. Once the promise is resolved,
    // the rejection from a later kill has no effect.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${out}`)));
  });
}

/** Kills the process at once (no chance to write anything more) and waits until it is gone. */
async function kill(running: Running): Promise<void> {
  const child = running.child;
  // A process that has already ended emits no second exit event, so waiting for one would hang.
  // Both fields are tested because exitCode stays null when a signal ended the process. The
  // listener is attached before the kill so that the event cannot be missed.
  const gone = child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', resolve));
  running.child.kill('SIGKILL');
  await gone;
  children.delete(running.child);
}

/**
 * A string body is sent unchanged, which lets callers pass the raw document text; anything else is
 * serialised. The promise rejects when the connection breaks, so calls that race with a kill need
 * their own catch.
 */
const post = (url: string, path: string, body: unknown, token?: string) =>
  fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { 'X-TLR-Access-Token': token } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('a service killed right after it answers', () => {
  it('has kept every upload it acknowledged', { timeout: 600_000 }, async () => {
    // Several services side by side, each killed and started again after every upload: over a
    // hundred starts, which on a machine shared with other runs take minutes, hence the bound.
    const LANES = 4;
    // Each lane starts its service 28 times: for registering, for logging in, for 25 uploads and
    // for the final read. Four lanes make 112 starts.
    const UPLOADS_PER_LANE = 25;
    const lanes = await Promise.all(
      Array.from({ length: LANES }, async (_, lane) => {
        const file = path.join(dir, `lane-${lane}.sqlite`);
        let running = await launch(file);
        const email = `lane${lane}@example.com`;
        expect((await post(running.url, '/api/Register', { Email: email, Password: PASSWORD })).status).toBe(200);
        // Killing between registration and login means the login works only if the account reached
        // the file. The token is likewise issued by a process that is killed before the first
        // upload uses it.
        await kill(running);
        running = await launch(file);
        const login = await post(running.url, '/api/Login', { Email: email, Password: PASSWORD, DeviceId: 'd', SoftwareVersion: '1' });
        const token = String(((await login.json()) as { AccessToken: string }).AccessToken);
        await kill(running);

        const acknowledged: string[] = [];
        for (let i = 0; i < UPLOADS_PER_LANE; i++) {
          running = await launch(file);
          // The dates run from 20240101 to 20240125, so each upload is a new document and must be
          // answered with version 1.
          const date = `202401${String(i + 1).padStart(2, '0')}`;
          const reply = await post(running.url, '/api/Documents', `{"Documents":[${dayText(date, 0, `upload ${i}`)}]}`, token);
          const entry = ((await reply.json()) as { Documents: { DocumentId: string; DocumentVersion: number }[] }).Documents[0];
          // The reply has been read to its end before the kill, so the acknowledgement is complete
          // at that point.
          await kill(running);
          if (reply.status === 200 && entry.DocumentVersion === 1) acknowledged.push(entry.DocumentId);
        }

        running = await launch(file);
        // Only one page is read, without looking at HasMore, so a lane's uploads must fit into a
        // single page. Raising the number of uploads may call for a paging loop here.
        const stored = await fetch(`${running.url}/api/Documents`, { headers: { 'X-TLR-Access-Token': token } });
        const ids = ((await stored.json()) as { Documents: { DocumentId: string }[] }).Documents.map((d) => d.DocumentId);
        await kill(running);
        return { acknowledged, lost: acknowledged.filter((id) => !ids.includes(id)) };
      }),
    );
    // Without this count the loss check would also pass if no upload had been acknowledged at all.
    expect(lanes.flatMap((l) => l.acknowledged)).toHaveLength(LANES * UPLOADS_PER_LANE);
    expect(lanes.flatMap((l) => l.lost)).toEqual([]);
  });
});

const digestOf = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

/** A new account at a fresh service in `file`, logged in; the service is left running. */
async function accountAt(file: string, email: string): Promise<{ running: Running; token: string; userId: string }> {
  const running = await launch(file);
  expect((await post(running.url, '/api/Register', { Email: email, Password: PASSWORD })).status).toBe(200);
  const login = (await (await post(running.url, '/api/Login', { Email: email, Password: PASSWORD, DeviceId: 'd', SoftwareVersion: '1' })).json()) as Record<string, string>;
  return { running, token: login.AccessToken, userId: login.UserId };
}

/** Kills the service the moment `trigger` says so, or once `work` is done. */
async function killWhen(running: Running, folder: string, trigger: (name: string) => boolean, work: () => Promise<unknown>): Promise<boolean> {
  let fired = false;
  // Watching begins before the work does, so no event of the work comes too early to be seen. The
  // event may lack a file name, and the flag keeps later events from sending the signal again.
  const watcher = watch(folder, (_event, name) => {
    if (!fired && name !== null && trigger(name)) {
      fired = true;
      running.child.kill('SIGKILL');
    }
  });
  try {
    await work();
  } finally {
    watcher.close();
  }
  // The caller starts a new process on the same file next, so the old one must be gone whether the
  // trigger fired or the work simply ended. The result tells these two cases apart.
  await kill(running);
  return fired;
}

describe('photos replaced while the service is killed', () => {
  it('are each there after a restart, with the bytes last acknowledged for it or bytes sent after them', { timeout: 600_000 }, async () => {
    const file = path.join(dir, 'photos.sqlite');
    const files = `${file}.files`;
    const account = await accountAt(file, 'photos@example.com');
    const { token, userId } = account;
    let running = account.running;
    const PHOTOS = 64;
    const ids = Array.from({ length: PHOTOS }, (_, i) => `P${String(i).padStart(3, '0')}`);
    /** Per photo, the digests of every version sent, in order, and the index of the last acknowledged one. */
    const sent = new Map<string, string[]>(ids.map((id) => [id, []]));
    const acked = new Map<string, number>();
    const put = async (url: string, id: string, round: number) => {
      // The length grows with the round, so two versions of a photo never have equal bytes. Photo
      // P005 in round 2 is 3002 bytes of value 19, from 2 * 7 + 5.
      const bytes = new Uint8Array(3000 + round).fill((round * 7 + Number(id.slice(1))) % 251);
      // The digest is recorded before sending, because the service may store the bytes and die
      // before it answers. Such a version is allowed to turn up after the restart.
      sent.get(id)!.push(digestOf(bytes));
      const index = sent.get(id)!.length - 1;
      const reply = await fetch(`${url}/api/users/${userId}/photos/${id}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg', 'X-TLR-Access-Token': token },
        body: bytes,
      }).catch(() => undefined);
      if (reply?.status === 200) acked.set(id, index);
    };
    // The first round runs without a kill, giving each photo an acknowledged version at index 0 to
    // replace.
    for (const id of ids) await put(running.url, id, 0);
    expect(acked.size).toBe(PHOTOS);

    let killedAtRemoval = 0;
    for (let round = 1; round <= 4; round++) {
      // Every photo replaced at once, beside document uploads that keep the writes busy; the
      // service dies the moment a file of a replaced photo is removed.
      const url = running.url;
      const documents = Array.from({ length: 16 }, (_, i) =>
        post(url, '/api/Documents', `{"Documents":[${dayText(`2024${String(round).padStart(2, '0')}${String(i + 1).padStart(2, '0')}`, 0)}]}`, token).catch(() => undefined),
      );
      // The watcher reports created and changed files too, so a removal is recognised by the name
      // no longer existing.
      const fired = await killWhen(running, files, (name) => name.endsWith('.bin') && !existsSync(path.join(files, name)), () =>
        Promise.all([...ids.map((id) => put(url, id, round)), ...documents]),
      );
      if (fired) killedAtRemoval++;
      running = await launch(file);
      for (const id of ids) {
        const reply = await fetch(`${running.url}/api/users/${userId}/photos/${id}`, { headers: { 'X-TLR-Access-Token': token } });
        expect(reply.status, `${id} after round ${round}`).toBe(200);
        const index = sent.get(id)!.indexOf(digestOf(new Uint8Array(await reply.arrayBuffer())));
        // Bytes that match no version sent, such as a half-written photo, give index -1 and fail
        // here, as does a version older than the acknowledged one.
        expect(index, `${id} after round ${round}`).toBeGreaterThanOrEqual(acked.get(id) ?? 0);
        // What was served after the restart now counts as the least acceptable version, so a later
        // round may not fall back behind it.
        acked.set(id, index);
      }
    }
    await kill(running);
    // If no round was cut short by the trigger, the test would have shown nothing about removals.
    expect(killedAtRemoval).toBeGreaterThan(0);
  });
});

describe('a service killed while its journal is compacted', () => {
  it('has kept every upload it acknowledged, and leaves no journal or half-written file behind on its next stop', { timeout: 600_000 }, async () => {
    const file = path.join(dir, 'journal.sqlite');
    const account = await accountAt(file, 'journal@example.com');
    const { token } = account;
    let running = account.running;
    const acknowledged = new Set<string>();
    // Documents of some 60 KB each: the journal passes its compaction size every few dozen.
    const note = 'n'.repeat(60_000);
    let day = 0;
    const upload = async (url: string) => {
      // The counter moves before the first await, so lanes running together never pick the same
      // date. Counting from 1 January 2020, day 1 becomes 20200102.
      day++;
      const date = new Date(Date.UTC(2020, 0, 1) + day * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '');
      const reply = await post(url, '/api/Documents', `{"Documents":[${dayText(date, 0, note)}]}`, token).catch(() => undefined);
      if (reply?.status !== 200) return;
      const entry = ((await reply.json()) as { Documents: { DocumentId: string; DocumentVersion?: number }[] }).Documents[0];
      if (entry.DocumentVersion === 1) acknowledged.add(entry.DocumentId);
    };
    let killedMidway = 0;
    for (let round = 0; round < 4; round++) {
      const url = running.url;
      // Eight uploads in flight at a time until the new data file of a compaction appears.
      let stop = false;
      const lane = async () => {
        // The bound ends a round even if no compaction begins: eight lanes of 150 make at most
        // 1200 uploads.
        for (let i = 0; i < 150 && !stop; i++) await upload(url);
      };
      const fired = await killWhen(running, dir, (name) => name.startsWith('journal.sqlite.tmp-'), async () => {
        const lanes = Array.from({ length: 8 }, lane);
        // The race ends when the lanes run out or the process dies. The lanes are then told to
        // stop and awaited, so no upload of this round can still add to the acknowledged set while
        // it is being checked.
        await Promise.race([Promise.all(lanes), new Promise<void>((resolve) => running.child.once('exit', () => resolve()))]);
        stop = true;
        await Promise.all(lanes);
      });
      if (fired) killedMidway++;
      running = await launch(file);
      const stored = await fetch(`${running.url}/api/Documents`, { headers: { 'X-TLR-Access-Token': token } });
      let page = (await stored.json()) as { Documents: { DocumentId: string }[]; SyncToken: string; HasMore: boolean };
      const ids = new Set(page.Documents.map((d) => d.DocumentId));
      // Documents of this size may spread over many pages, so the token is followed until nothing
      // more is announced; stopping early would report stored documents as lost.
      while (page.HasMore) {
        const next = await fetch(`${running.url}/api/Documents?syncToken=${page.SyncToken}`, { headers: { 'X-TLR-Access-Token': token } });
        page = (await next.json()) as typeof page;
        for (const d of page.Documents) ids.add(d.DocumentId);
      }
      // The set grows over all rounds, so documents from earlier rounds must survive each later
      // kill as well.
      expect([...acknowledged].filter((id) => !ids.has(id)), `lost after round ${round}`).toEqual([]);
    }
    expect(killedMidway).toBeGreaterThan(0);
    expect(acknowledged.size).toBeGreaterThan(0);
    const stopped = new Promise((resolve) => running.child.once('exit', resolve));
    // SIGTERM, unlike the SIGKILL used before, lets the service finish its work, and only then can
    // it be expected to tidy up. The listing below must show the data file alone, without remains
    // of the interrupted compactions.
    running.child.kill('SIGTERM');
    await stopped;
    children.delete(running.child);
    expect(readdirSync(dir).filter((name) => name.startsWith('journal.sqlite'))).toEqual(['journal.sqlite']);
  });
});

describe('writes to the data file', () => {
  it('answers 503 to a change that cannot be written, and acknowledges it once it can', async () => {
    const folder = path.join(dir, 'data');
    const file = path.join(folder, 'service.sqlite');
    const s = await startServer({ dataFile: file });
    try {
      const ana = await signedInUser(s);
      // The data file's folder turns into a file: nothing can be written there any more.
      rmSync(folder, { recursive: true });
      writeFileSync(folder, 'in the way');
      const upload = () => call(s, 'POST', '/api/Documents', { token: ana.token, rawBody: `{"Documents":[${dayText('20240601', 0)}]}` });
      const refused = await upload();
      expect(refused.status).toBe(503);
      expect(refused.json?.Error).toMatchObject({ Status: 503 });
      // Reading needs no write, so the service goes on answering while changes are refused.
      expect((await call(s, 'GET', '/api/me', { token: ana.token })).status).toBe(200);

      rmSync(folder);
      // The change made in memory is written with the next one; the phone's retry meets it as a conflict.
      const again = await upload();
      expect(again.status).toBe(200);
      const entry = (again.json?.Documents as Record<string, unknown>[])[0];
      expect(entry).toMatchObject({ DocumentId: 'Day-20240601', Error: { Status: 409 } });
      // The data file is searched as raw bytes; latin1 maps each byte to one character, so no
      // content is lost in decoding.
      expect(readFileSync(file).toString('latin1')).toContain('Day-20240601');
    } finally {
      await s.close().catch(() => undefined);
    }
  });

  it('serves many concurrent changes with fewer writes than replies', async () => {
    const file = path.join(dir, 'service.sqlite');
    const s = await startServer({ dataFile: file });
    try {
      const ana = await signedInUser(s);
      // Starting up and signing in write too, so only the difference from here on is counted.
      const writesBefore = s.store.db.writeCount;
      const dates = Array.from({ length: 28 }, (_, i) => `202402${String(i + 1).padStart(2, '0')}`);
      const replies = await Promise.all(
        dates.map((d) => call(s, 'POST', '/api/Documents', { token: ana.token, rawBody: `{"Documents":[${dayText(d, 0)}]}` })),
      );
      expect(replies.every((r) => r.status === 200)).toBe(true);
      // Fewer than 28 writes for 28 acknowledged uploads means that some of them shared a write.
      expect(s.store.db.writeCount - writesBefore).toBeLessThan(dates.length);
    } finally {
      await s.close();
    }
  });
});

describe('secrets in the data file', () => {
  it('holds no confirmation code, and drops those an older file kept with its sent mails', async () => {
    const file = path.join(dir, 'service.sqlite');
    const s = await startServer({ dataFile: file });
    await s.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    await call(s, 'POST', '/api/verify', { body: { Email: 'ana@example.com' } });
    const code = new URL(s.admin.mails()[0].link).searchParams.get('code')!;
    // What an older service wrote: the sent mail, its link with the code, in a table.
    s.store.db.run("INSERT INTO mails (kind, to_address, user_id, link, created_at) VALUES ('confirm', 'old@example.com', 'U', ?, 0)", [
      'http://x/api/confirm?code=OLDCODE1234567890',
    ]);
    await s.close();
    // This proves that the planted row really reached the file; otherwise its absence later would
    // mean nothing.
    expect(readFileSync(file).toString('latin1')).toContain('OLDCODE1234567890');

    // Starting and closing the service, with no request in between, has to be enough to remove the
    // old mails.
    const again = await startServer({ dataFile: file });
    await again.close();
    const bytes = readFileSync(file).toString('latin1');
    // The raw bytes are searched rather than the table, because SQLite can leave the content of
    // deleted rows in unused parts of the file.
    expect(bytes).not.toContain('OLDCODE1234567890');
    expect(bytes).not.toContain(code);
  });
});
