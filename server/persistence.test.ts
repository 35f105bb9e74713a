/*
 * Checks that what the service acknowledged survives a restart or a crash, and that damage at the
 * end of its journal leaves the earlier records usable. A test starts a service on a data file in
 * its own temporary folder, changes something, then starts a second service on the same file or on
 * a copy taken while the first was still running. The journal tests also edit the copied bytes,
 * finding the record to change through its length field. Changes made directly on the store have
 * to be flushed before a copy is taken. The last test runs the command line in a child process.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, call, dayText, signedInUser, startServer } from './test_support.fixture';

/**
 * Made new for each test and removed with everything in it, so data files, journals and crash
 * copies all belong below it.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tallora-server-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the data file', () => {
  it('keeps accounts, documents and photos across a restart', async () => {
    const file = path.join(dir, 'data', 'service.sqlite');
    const first = await startServer({ dataFile: file });
    const ana = await signedInUser(first);
    await call(first, 'POST', '/api/Documents', { token: ana.token, rawBody: `{"Documents":[${dayText('20240601', 0, 'kept')}]}` });
    await call(first, 'PUT', `/api/users/${ana.userId}/photos/P1`, { token: ana.token, rawBody: new Uint8Array([1, 2, 3]), headers: { 'Content-Type': 'image/jpeg' } });
    // Asked for before the restart, so that the range handed out afterwards can be compared with
    // it.
    const range = await call(first, 'POST', '/api/DocumentIds', { token: ana.token });
    // The directory is read only after the close has finished: the exact listing expected below
    // has no room for a journal.
    await first.close();
    // The photo's bytes are a file beside the data file; nothing half-written is left.
    expect(readdirSync(path.dirname(file))).toEqual(['service.sqlite', 'service.sqlite.files']);
    expect(readdirSync(`${file}.files`)).toEqual([expect.stringMatching(/^[A-Za-z0-9_-]+\.bin$/)]);

    const second = await startServer({ dataFile: file });
    try {
      // The token from before the restart has to work still, which shows that sessions are stored
      // and not merely held in memory.
      expect((await call(second, 'GET', '/api/me', { token: ana.token })).json?.UserId).toBe(ana.userId);
      const login = await call(second, 'POST', '/api/Login', { body: { Email: ana.email, Password: PASSWORD, DeviceId: 'd', SoftwareVersion: '1' } });
      expect(login.status).toBe(200);
      const docs = await call(second, 'GET', '/api/Documents', { token: ana.token });
      expect(docs.json?.Documents).toMatchObject([{ DocumentId: 'Day-20240601', dayNotes: 'kept' }]);
      const photo = await call(second, 'GET', `/api/users/${ana.userId}/photos/P1`, { token: ana.token });
      expect(photo.status).toBe(200);
      // Another session (a phone's new log-in) gets a range after every range handed out before.
      const next = await call(second, 'POST', '/api/DocumentIds', { token: String(login.json?.AccessToken) });
      expect(Number(next.json?.NextDocumentId)).toBeGreaterThan(Number(range.json?.LastDocumentId));
    } finally {
      await second.close();
    }
  });

  it('holds neither the password nor the access token in the clear, in its journal neither', async () => {
    const file = path.join(dir, 'service.sqlite');
    const s = await startServer({ dataFile: file });
    const ana = await signedInUser(s);
    await s.store.flush();
    // Latin-1 turns each byte into exactly one character, so binary files can be searched for
    // ASCII text without any byte being lost in decoding.
    const journal = onDisk(dir).map((name) => readFileSync(path.join(dir, name)).toString('latin1')).join('');
    // The control for the two checks after it: finding the address proves that the sign-up has
    // reached these files, so the absence of the password and token means something.
    expect(journal).toContain(ana.email);
    expect(journal).not.toContain(PASSWORD);
    expect(journal).not.toContain(ana.token);
    await s.close();
    // Looked at again after closing, when the changes have moved from the journal into the data
    // file itself.
    const bytes = readFileSync(file).toString('latin1');
    expect(bytes).not.toContain(PASSWORD);
    expect(bytes).not.toContain(ana.token);
  });

  it('writes changes without waiting for the service to close', async () => {
    const file = path.join(dir, 'service.sqlite');
    const s = await startServer({ dataFile: file });
    try {
      await signedInUser(s);
      await s.store.flush();
      expect(existsSync(file)).toBe(true);
      // What is on the disk now, as a service killed at this moment would find it.
      const copy = path.join(dir, 'copy');
      mkdirSync(copy);
      // The filter also keeps the new "copy" folder, which lies in the same directory, from being
      // copied into itself. The recursive option is for the photo directory, whose name begins
      // like the data file's.
      for (const name of readdirSync(dir).filter((n) => n.startsWith('service.sqlite'))) cpSync(path.join(dir, name), path.join(copy, name), { recursive: true });
      const again = await startServer({ dataFile: path.join(copy, 'service.sqlite') });
      expect(again.admin.users().map((u) => u.email)).toEqual(['ana@example.com']);
      await again.close();
    } finally {
      await s.close();
    }
  });

  it('refuses to start over a file that is not its database, leaving the file alone', async () => {
    const file = path.join(dir, 'service.sqlite');
    writeFileSync(file, 'not a database at all, but precious');
    await expect(startServer({ dataFile: file })).rejects.toThrow(/cannot be used/);
    // The rejected start must not have rewritten, emptied or replaced the file, so its text is
    // compared in full.
    expect(readFileSync(file, 'utf8')).toBe('not a database at all, but precious');
  });

  it('forgets everything on reset, in the file too', async () => {
    const file = path.join(dir, 'service.sqlite');
    const s = await startServer({ dataFile: file });
    await signedInUser(s);
    await s.reset();
    await s.close();
    // Only a second start shows what the file holds; the first service could have cleared its
    // memory alone.
    const again = await startServer({ dataFile: file });
    expect(again.admin.users()).toEqual([]);
    await again.close();
  });
});

/** The data file and its journals in `folder`. */
function onDisk(folder: string): string[] {
  // Matches "service.sqlite" and, say, "service.sqlite.journal-12", but neither the
  // "service.sqlite.files" directory nor a "copy" folder beside them.
  return readdirSync(folder).filter((name) => /^service\.sqlite(\.journal-\d+)?$/.test(name));
}

/** A copy of the data file and its journals as they are on the disk now: what a killed service leaves. */
function crashCopy(from: string, to: string): string {
  // Throws when the folder exists already, so every copy within one test needs a name of its own.
  mkdirSync(to);
  for (const name of onDisk(from)) cpSync(path.join(from, name), path.join(to, name));
  return path.join(to, 'service.sqlite');
}

/** Where each record of a journal starts and ends. */
function recordSpans(bytes: Buffer): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  // A record is an eight-byte header followed by its content, and the header's first four bytes
  // give the content's length, little-endian. With a length of 20 at offset 0 the span is [0, 28]
  // and the next record starts at 28. The loop stops when fewer than eight bytes are left, which
  // keeps the read within the buffer. The end is taken from the length alone and is not checked
  // against the buffer.
  for (let at = 0; at + 8 <= bytes.length; at += 8 + bytes.readUInt32LE(at)) spans.push([at, at + 8 + bytes.readUInt32LE(at)]);
  return spans;
}

describe('the journal', () => {
  /** A service with two acknowledged uploads, the second the journal's last record; a crash copy of its folder. */
  async function twoUploads(): Promise<{ journal: string; token: string; userId: string; copyDir: string }> {
    const s = await startServer({ dataFile: path.join(dir, 'service.sqlite') });
    const ana = await signedInUser(s);
    // Puts the sign-in's changes on the disk first, so that cutting the last record later cannot
    // take the account or its token away.
    await s.store.flush();
    await call(s, 'POST', '/api/Documents', { token: ana.token, rawBody: `{"Documents":[${dayText('20240601', 0, 'first')}]}` });
    await call(s, 'POST', '/api/Documents', { token: ana.token, rawBody: `{"Documents":[${dayText('20240602', 0, 'second')}]}` });
    const copyDir = path.join(dir, 'copy');
    // Has to come before the close, since a closed service leaves no journal to work on.
    crashCopy(dir, copyDir);
    await s.close();
    const journals = onDisk(copyDir).filter((n) => n.includes('journal'));
    // The callers edit one journal, the first in the list; with a second one they could be
    // damaging the wrong file.
    expect(journals).toHaveLength(1);
    return { journal: path.join(copyDir, journals[0]), token: ana.token, userId: ana.userId, copyDir };
  }

  async function documentsAt(folder: string, userId: string): Promise<string[]> {
    // Starting is not a mere look: it replays any journal in the folder into the data file, so a
    // second call for the same folder reads what the first one left.
    const s = await startServer({ dataFile: path.join(folder, 'service.sqlite') });
    try {
      return s.admin.documents(userId).map((d) => String(d.DocumentId));
    } finally {
      await s.close();
    }
  }

  it('is replayed over the data file after a crash', async () => {
    const { copyDir, userId } = await twoUploads();
    expect(await documentsAt(copyDir, userId)).toEqual(['Day-20240601', 'Day-20240602']);
    // Replayed into a new data file: the journal is gone and the next start finds the same.
    expect(onDisk(copyDir)).toEqual(['service.sqlite']);
    // This time there is no journal to help, so both documents must come from the data file.
    expect(await documentsAt(copyDir, userId)).toEqual(['Day-20240601', 'Day-20240602']);
  });

  it.each([
    ['its last byte', (end: number) => end - 1],
    ['all but its length', (end: number, start: number) => start + 4],
    ['all but its header', (end: number, start: number) => start + 8],
    ['half of it', (end: number, start: number) => Math.floor((start + end) / 2)],
    ['one byte of it', (end: number, start: number) => start + 1],
  ])('ends at a last record cut short by %s, and the service goes on from there', async (_what, cut) => {
    const { journal, copyDir, userId, token } = await twoUploads();
    const bytes = readFileSync(journal);
    // For a last record from 1000 to 1200, the five cases keep the file up to 1199, 1004, 1008,
    // 1100 and 1001. Each leaves a part of the record, so the reader meets a broken end and not a
    // clean one.
    const [start, end] = recordSpans(bytes).at(-1)!;
    writeFileSync(journal, bytes.subarray(0, cut(end, start)));
    const s = await startServer({ dataFile: path.join(copyDir, 'service.sqlite') });
    try {
      // The second upload is lost with its record, while the first, in a whole record before it,
      // stays.
      expect(s.admin.documents(userId).map((d) => d.DocumentId)).toEqual(['Day-20240601']);
      const again = await call(s, 'POST', '/api/Documents', { token, rawBody: `{"Documents":[${dayText('20240603', 0, 'third')}]}` });
      expect(again.json?.Documents).toMatchObject([{ DocumentVersion: 1 }]);
    } finally {
      await s.close();
    }
    // A further start proves that the upload made after the recovery was stored where it can be
    // found, and was not hidden behind the remains of the cut record.
    expect(await documentsAt(copyDir, userId)).toEqual(['Day-20240601', 'Day-20240603']);
  });

  it.each([
    ['a damaged byte in its last record', (bytes: Buffer, [start, end]: [number, number]) => {
      // Works on a copy, because a subarray would share its memory with the bytes read from the
      // journal.
      const out = Buffer.from(bytes);
      // Flipping all eight bits is sure to change the byte, whatever it was. The record keeps its
      // length, so only its content can give the damage away.
      out[Math.floor((start + end) / 2)] ^= 0xff;
      return out;
    }],
    ['bytes of nothing after its last record', (bytes: Buffer) => Buffer.concat([bytes, Buffer.from([0xde, 0xad, 0xbe, 0xef, 1, 2, 3, 4, 5, 6, 7])])],
  ])('with %s keeps every record before it', async (_what, change) => {
    const { journal, copyDir, userId } = await twoUploads();
    const bytes = readFileSync(journal);
    const spans = recordSpans(bytes);
    const damaged = change(bytes, spans.at(-1)!);
    writeFileSync(journal, damaged);
    // A longer file means that bytes were added after whole records, so both documents stay. An
    // equal length means that the last record itself was damaged, and the second document goes.
    const kept = damaged.length > bytes.length ? ['Day-20240601', 'Day-20240602'] : ['Day-20240601'];
    expect(await documentsAt(copyDir, userId)).toEqual(kept);
  });

  it('applies a record that reached the disk twice once', async () => {
    const { journal, copyDir, userId } = await twoUploads();
    const bytes = readFileSync(journal);
    const [start, end] = recordSpans(bytes).at(-1)!;
    // Repeats the last record byte for byte, as a write carried out twice would leave it.
    writeFileSync(journal, Buffer.concat([bytes, bytes.subarray(start, end)]));
    const s = await startServer({ dataFile: path.join(copyDir, 'service.sqlite') });
    try {
      expect(s.admin.documents(userId).map((d) => d.DocumentId)).toEqual(['Day-20240601', 'Day-20240602']);
      // The upload counted its text and took a change number once.
      expect(s.store.documents.usage(userId)).toBe(s.store.documents.list(userId).reduce((n, d) => n + d.text.length, 0));
      // Two uploads took the numbers 1 and 2; applying the repeated record again would have moved
      // the counter on.
      expect(s.store.documents.currentSeq()).toBe(2);
    } finally {
      await s.close();
    }
  });

  it('holds nothing of a transaction that failed, and all of one that committed', async () => {
    const s = await startServer({ dataFile: path.join(dir, 'service.sqlite') });
    const db = s.store.db;
    // The error has to come out of the transaction as it was thrown, and the row inserted before
    // it must be undone.
    expect(() =>
      db.transaction(() => {
        db.run("INSERT INTO gtin_checks (gtin, fop, ingredients, nip) VALUES ('11111111', 1, 1, 1)");
        throw new Error('half-way');
      }),
    ).toThrow('half-way');
    db.transaction(() => {
      db.run("INSERT INTO gtin_checks (gtin, fop, ingredients, nip) VALUES ('22222222', 1, 0, 1)");
      db.run("INSERT INTO gtin_checks (gtin, fop, ingredients, nip) VALUES ('33333333', 0, 1, 0)");
    });
    await s.store.flush();
    const gtins = (folder: string) => {
      const copy = crashCopy(dir, folder);
      return startServer({ dataFile: copy }).then(async (again) => {
        const rows = again.store.db.all('SELECT gtin FROM gtin_checks ORDER BY gtin').map((r) => r.gtin);
        await again.close();
        return rows;
      });
    };
    // The running database is compared first, then a service started from the files alone; both
    // must lack the row of the failed transaction.
    expect(db.all('SELECT gtin FROM gtin_checks ORDER BY gtin').map((r) => r.gtin)).toEqual(['22222222', '33333333']);
    expect(await gtins(path.join(dir, 'copy'))).toEqual(['22222222', '33333333']);
    await s.close();
  });

  it('is compacted into the data file once it outgrows it, while acknowledgements go on', async () => {
    const file = path.join(dir, 'service.sqlite');
    const s = await startServer({ dataFile: file });
    try {
      const ana = await signedInUser(s);
      const note = 'x'.repeat(200_000);
      // All thirty are sent without waiting for one another, for the days 20240501 to 20240530.
      // With 200,000 characters each they come to 6,000,000.
      const uploads = Array.from({ length: 30 }, (_, i) =>
        call(s, 'POST', '/api/Documents', { token: ana.token, rawBody: `{"Documents":[${dayText(`202405${String(i + 1).padStart(2, '0')}`, 0, note)}]}` }),
      );
      expect((await Promise.all(uploads)).every((r) => r.status === 200)).toBe(true);
      // Six megabytes of changes: at least one compaction has put them into the data file.
      await expect.poll(() => statSync(file).size, { timeout: 20_000 }).toBeGreaterThan(4_000_000);
      // Taken while the service runs, so a document may be in the data file or in a journal; the
      // start that follows must find all thirty across them.
      const copy = crashCopy(dir, path.join(dir, 'copy'));
      const again = await startServer({ dataFile: copy });
      expect(again.admin.documents(ana.userId)).toHaveLength(30);
      await again.close();
    } finally {
      await s.close();
    }
  });
});

describe('the command line', () => {
  it('prints its LISTENING line and answers unknown paths with a JSON 404', async () => {
    // One process (node with the tsx loader), so that stopping it leaves nothing behind.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1', '--quiet'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        // Output can arrive in pieces, so it is collected and searched again with each one. Port 0
        // lets the system choose a free port, which makes this line the only source of the
        // address.
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /^LISTENING (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
          if (m) resolve(m[1]);
        });
        // Fails at once with what was printed when the process ends early. Once the address is
        // known, the exit caused by the kill below changes nothing, as a promise settles only
        // once.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const reply = await fetch(`${url}/nothing`);
      expect(reply.status).toBe(404);
      expect(await reply.json()).toMatchObject({ Error: { Status: 404 } });
      expect((await fetch(`${url}/admin/users`)).status).toBe(404);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
