/**
 * The load benchmark's service and its phones: the stand-in service in its own process on
 * 127.0.0.1 (a fresh data file, the real hash cost and throttle), users made through its admin
 * surface, each phone with its own device id, logged in once as a phone that has used the
 * app before.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { root } from './bench_support';

export const PASSWORD = 'the right password';
/** The client address every phone comes from (one carrier's address, as the service sees it). */
export const PHONES_ADDRESS = '10.20.0.1';

export interface Phone {
  userId: string;
  email: string;
  token: string;
  deviceId: string;
  /** The client key its first log-in gave it: it makes the phone known at later log-ins. */
  clientKey: string;
}

/** The body of a phone's log-in with the right password, as the app sends it. */
export function loginBody(phone: Phone): string {
  return JSON.stringify({ Email: phone.email, Password: PASSWORD, DeviceId: phone.deviceId, SoftwareVersion: '6.1.2', ClientKey: phone.clientKey });
}

/**
 * The service with the admin surface (for making users and reading back) and client
 * addresses taken from X-Forwarded-For, which the bench writes to play many clients (unless
 * `forwardedFor` is false: then a client's address is its connection's, 127.0.0.x). With
 * LOAD_BENCH_PROFILE_DIR set, the service writes a CPU profile there when it stops.
 */
export function startService(dataFile: string, { forwardedFor = true }: { forwardedFor?: boolean } = {}): Promise<{ url: string; child: ChildProcess }> {
  const profile = process.env.LOAD_BENCH_PROFILE_DIR;
  const args = [...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []), '--import', 'tsx', join(root, 'server/main.ts'), '--port', '0', '--host', '127.0.0.1', '--data', dataFile];
  args.push('--admin', '--quiet', ...(forwardedFor ? ['--trust-forwarded-for'] : []));
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const m = /LISTENING (\S+)/.exec(buffer);
      if (m) resolve({ url: m[1], child });
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (exit ${code})`)));
  });
}

export async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`POST ${url}: ${reply.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Runs `task` over `items`, `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += width) out.push(...(await Promise.all(items.slice(i, i + width).map(task))));
  return out;
}

/** A day document as the app writes it; day `n` counts from 1 January 2000. */
export function dayDocument(n: number, version: number, note: string): Record<string, unknown> {
  const date = new Date(Date.UTC(2000, 0, 1) + n * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '');
  return { DocumentId: `Day-${date}`, DocumentVersion: version, dayNotes: note, energy: 250.5 };
}

/** `count` users of `kind`, each with `docs` documents stored and one log-in from its phone. */
export async function makePhones(url: string, kind: string, count: number, docs: number): Promise<Phone[]> {
  return inBatches(
    Array.from({ length: count }, (_, i) => i),
    16,
    async (i): Promise<Phone> => {
      const email = `${kind}${i}@load.example`;
      const deviceId = `${kind}-phone-${i}`;
      await post(`${url}/admin/users`, { email, password: PASSWORD, confirmed: true });
      const login = await post(
        `${url}/api/Login`,
        { Email: email, Password: PASSWORD, DeviceId: deviceId, SoftwareVersion: '6.1.2' },
        { 'X-Forwarded-For': PHONES_ADDRESS },
      );
      const token = String(login.AccessToken);
      // One upload of all the documents: one write of the data file per phone.
      if (docs > 0) {
        const documents = Array.from({ length: docs }, (_, d) => dayDocument(d, 0, 'seeded'));
        const reply = await fetch(`${url}/api/Documents`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-TLR-Access-Token': token },
          body: JSON.stringify({ Documents: documents }),
        });
        if (!reply.ok) throw new Error(`seeding ${email}: ${reply.status} ${await reply.text()}`);
      }
      return { userId: String(login.UserId), email, token, deviceId, clientKey: String(login.ClientKey) };
    },
  );
}

export interface Acknowledged {
  userId: string;
  documentId: string;
  version: number;
}

/** How many acknowledged uploads the store does not hold (at their version or later). */
export async function countLost(url: string, acked: Acknowledged[]): Promise<number> {
  const byUser = new Map<string, Acknowledged[]>();
  for (const a of acked) byUser.set(a.userId, [...(byUser.get(a.userId) ?? []), a]);
  let lost = 0;
  for (const [userId, list] of byUser) {
    const reply = await fetch(`${url}/admin/users/${userId}/documents`);
    const { documents } = (await reply.json()) as { documents: Array<{ DocumentId?: string; DocumentVersion?: number }> };
    const stored = new Map<string, number>();
    for (const d of documents) stored.set(String(d.DocumentId), Number(d.DocumentVersion));
    for (const a of list) if ((stored.get(a.documentId) ?? -1) < a.version) lost++;
  }
  return lost;
}

/** The p-th quantile (0..1) of `values`, in whole milliseconds. */
export function quantile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]);
}
