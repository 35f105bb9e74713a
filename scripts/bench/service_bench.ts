/**
 * Figures of the stand-in web service with a data file, at its real scrypt cost:
 * - the time of a refused log-in for a known and for an unknown address (they should be
 *   alike, so the time does not tell which addresses exist);
 * - how many data-file writes a burst of concurrent uploads takes (one write serves every
 *   reply that waited for it).
 *
 *   npx tsx scripts/bench/service_bench.ts [--runs 20] [--burst 50]
 *
 * Prints medians and counts; asserts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createStandInServer } from '../../server/app';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const runs = arg('--runs', 20);
  const burst = arg('--burst', 50);
  const dir = mkdtempSync(path.join(tmpdir(), 'tallora-service-bench-'));
  // Throttling would turn most of the timed attempts away; it is not what is measured here.
  const generous = { freeFailures: 1e9, firstDelayMs: 0, maxDelayMs: 0, forgetAfterMs: 0 };
  const server = await createStandInServer({ port: 0, dataFile: path.join(dir, 'service.sqlite'), loginThrottle: { pair: generous, account: generous, client: generous } });
  try {
    await server.admin.createUser({ email: 'known@example.com', password: 'the right one' });
    const attempt = async (email: string): Promise<number> => {
      const started = performance.now();
      const reply = await fetch(`${server.url}/api/Login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Email: email, Password: 'a wrong one' }),
      });
      await reply.text();
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < runs; i++) {
      known.push(await attempt('known@example.com'));
      unknown.push(await attempt(`nobody${i}@example.com`));
    }
    console.log(`refused log-in, known address:   median ${median(known).toFixed(1)} ms over ${runs}`);
    console.log(`refused log-in, unknown address: median ${median(unknown).toFixed(1)} ms over ${runs}`);

    const login = await fetch(`${server.url}/api/Login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Email: 'known@example.com', Password: 'the right one' }),
    });
    const token = String(((await login.json()) as { AccessToken: string }).AccessToken);
    const writesBefore = server.store.db.writeCount;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: burst }, (_, i) =>
        fetch(`${server.url}/api/Documents`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-TLR-Access-Token': token },
          body: `{"Documents":[{"DocumentId":"Food-${10000 + i}","DocumentVersion":0,"Name":"food ${i}"}]}`,
        }).then((r) => r.text()),
      ),
    );
    const elapsed = performance.now() - started;
    console.log(`${burst} concurrent uploads: ${server.store.db.writeCount - writesBefore} data-file writes, ${elapsed.toFixed(0)} ms in all`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
