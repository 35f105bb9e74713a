// Set-up shared by `npm start` and `npm test`, in plain Node: it runs before any
// dependency is installed, so it may import nothing but Node's own modules.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  return r.status ?? 1;
}

/**
 * Installs the npm packages when node_modules is missing, or when the lock file has
 * changed since the last install made here (a stamp beside the packages records it).
 */
export function ensurePackages() {
  const modules = join(root, 'node_modules');
  const lock = join(root, 'package-lock.json');
  const marker = join(modules, '.package-lock.json');
  const stamp = join(modules, '.tallora-lock-hash');
  const lockHash = existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : '';
  const installed = existsSync(marker);
  const changed = installed && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() !== lockHash;
  if (installed && !changed) {
    if (!existsSync(stamp)) writeFileSync(stamp, lockHash);
    return;
  }
  console.log(changed ? 'The lock file changed: installing packages…' : 'Installing packages…');
  const status = run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('npm could not install the packages.');
    process.exit(status);
  }
  writeFileSync(stamp, lockHash);
}

function findOnPath(names) {
  for (const name of names) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      // not found; try the next name
    }
  }
  return null;
}

/**
 * Finds chromium for the browser tests (CHROMIUM_PATH, or chromium on PATH). As root
 * with apt it installs Debian's chromium; otherwise it stops and says what to install.
 */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  let found = findOnPath(['chromium', 'chromium-browser']);
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && findOnPath(['apt-get'])) {
    console.log("No chromium on PATH: installing Debian's chromium…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) === 0) run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    found = findOnPath(['chromium', 'chromium-browser']);
    if (found) return found;
  }
  console.error(
    'The browser tests need Chromium, and none was found on PATH.\n' +
      'Install it (Debian/Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
