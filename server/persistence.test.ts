import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, call, dayText, signedInUser, startServer } from './test_support.fixture';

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
    const range = await call(first, 'POST', '/api/DocumentIds', { token: ana.token });
    await first.close();
    // The photo's bytes are a file beside the data file; nothing half-written is left.
    expect(readdirSync(path.dirname(file))).toEqual(['service.sqlite', 'service.sqlite.files']);
    expect(readdirSync(`${file}.files`)).toEqual([expect.stringMatching(/^[A-Za-z0-9_-]+\.bin$/)]);

    const second = await startServer({ dataFile: file });
    try {
      expect((await call(second, 'GET', '/api/me', { token: ana.token })).json?.UserId).toBe(ana.userId);
      const login = await call(second, 'POST', '/api/Login', { body: { Email: ana.email, Password: PASSWORD, DeviceId: 'd', SoftwareVersion: '1' } });
      expect(login.status).toBe(200);
      const docs = await call(second, 'GET', '/api/Documents', { token: ana.token });
      expect(docs.json?.Documents).toMatchObject([{ DocumentId: 'Day-20240601', dayNotes: 'kept' }]);
      const photo = await call(second, 'GET', `/api/users/${ana.userId}/photos/P1`, { token: ana.token });
      expect(photo.status).toBe(200);
      const next = await call(second, 'POST', '/api/DocumentIds', { token: ana.token });
      expect(Number(next.json?.NextDocumentId)).toBeGreaterThan(Number(range.json?.LastDocumentId));
    } finally {
      await second.close();
    }
  });

  it('holds neither the password nor the access token in the clear', async () => {
    const file = path.join(dir, 'service.sqlite');
    const s = await startServer({ dataFile: file });
    const ana = await signedInUser(s);
    await s.close();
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
    expect(readFileSync(file, 'utf8')).toBe('not a database at all, but precious');
  });

  it('forgets everything on reset, in the file too', async () => {
    const file = path.join(dir, 'service.sqlite');
    const s = await startServer({ dataFile: file });
    await signedInUser(s);
    await s.reset();
    await s.close();
    const again = await startServer({ dataFile: file });
    expect(again.admin.users()).toEqual([]);
    await again.close();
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
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /^LISTENING (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
          if (m) resolve(m[1]);
        });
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
