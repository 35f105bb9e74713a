// `npm test`: installs what a fresh machine lacks, then runs the typecheck, lint,
// Vitest (Node and browser projects) and the Playwright scenarios, and ends with
// one line "N passed, N failed" over every test it ran. `npm test -- quick` leaves
// the heaviest Vitest files out (vitest.config.ts names them), for an inner loop.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { ensureChromium, ensurePackages, root, run } from './bootstrap.mjs';

ensurePackages();
const chromium = ensureChromium();
const args = process.argv.slice(2);
const quick = args.includes('quick');
const env = { ...process.env, CHROMIUM_PATH: chromium, TZ: 'Australia/Sydney', ...(quick ? { TLR_QUICK: '1' } : {}) };
const bin = (name) => join(root, 'node_modules', '.bin', name);
const only = args.filter((a) => a !== 'quick'); // e.g. `npm test -- vitest` runs one step

let passed = 0;
let failed = 0;
const failures = [];
const failedNames = [];
// The start of a failure's message: enough for the assertion and a property test's seed.
const MESSAGE_CHARS = 600;
const firstChars = (text) => {
  const s = stripVTControlCharacters(String(text ?? '')).trim();
  return s.length > MESSAGE_CHARS ? `${s.slice(0, MESSAGE_CHARS)}…` : s;
};
const want = (step) => only.length === 0 || only.includes(step);

function check(name, status) {
  // A check that is not a test runner (typecheck, lint, build) counts as one test.
  if (status === 0) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

const work = mkdtempSync(join(tmpdir(), 'tallora-test-'));
try {
  if (want('assets') || want('e2e') || want('vitest')) {
    if (existsSync(join(root, 'scripts/build_assets.ts'))) check('asset databases', run(bin('tsx'), ['scripts/build_assets.ts'], { env }));
  }
  if (want('typecheck')) check('typecheck', run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit'], { env }));
  if (want('lint')) check('lint', run(bin('eslint'), ['.', '--max-warnings=0'], { env }));
  // Every rule on imports (.dependency-cruiser.cjs): layers, feature boundaries, the first chunk,
  // no circles, no test code in the product.
  if (want('lint')) {
    const layers = ['src', 'server', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'];
    check('import layers', run(bin('depcruise'), layers, { env }));
  }
  // No file, export or package that nothing uses (knip.jsonc names the entries).
  if (want('lint')) check('unused code', run(bin('knip'), [], { env }));

  if (want('vitest')) {
    const out = join(work, 'vitest.json');
    const status = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], { env });
    if (existsSync(out)) {
      const r = JSON.parse(readFileSync(out, 'utf8'));
      passed += r.numPassedTests;
      failed += r.numFailedTests;
      if (r.numFailedTests > 0 || status !== 0) failures.push('vitest');
      // Named again at the very end, where a log's tail shows them after Playwright's output.
      for (const file of r.testResults ?? []) {
        for (const test of file.assertionResults ?? []) {
          if (test.status === 'failed') {
            const message = firstChars((test.failureMessages ?? []).join('\n'));
            failedNames.push(`${file.name.replace(`${root}/`, '')} › ${test.fullName}${message ? `\n${message.replace(/^/gm, '    ')}` : ''}`);
          }
        }
        if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failedNames.push(`${file.name.replace(`${root}/`, '')} (did not load: ${String(file.message ?? '').slice(0, 300)})`);
      }
      if (status !== 0 && r.numFailedTests === 0) failed++; // a suite that failed to load
    } else check('vitest', status);
  }

  if (want('e2e')) {
    check('app build', run(bin('vite'), ['build', '--logLevel', 'warn'], { env }));
    // The phone projects take the build in; Capacitor 7's sync needs no phone SDK.
    if (existsSync(join(root, 'capacitor.config.ts'))) {
      const synced = run(bin('cap'), ['sync'], { env });
      check('phone projects', synced === 0 ? run(bin('tsx'), ['scripts/phone_projects.ts', '--synced'], { env }) : synced);
    }
    const out = join(work, 'playwright.json');
    const status = run(bin('playwright'), ['test', '--reporter=list,json'], { env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: out } });
    if (existsSync(out)) {
      const s = JSON.parse(readFileSync(out, 'utf8')).stats;
      passed += s.expected + s.flaky;
      failed += s.unexpected;
      if (s.unexpected > 0 || status !== 0) failures.push('playwright');
      if (status !== 0 && s.unexpected === 0) failed++;
    } else check('playwright', status);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

for (const name of failedNames) console.log(`failed: ${name}`);
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
if (quick && want('vitest')) console.log('Quick run: the heaviest Vitest files were left out (vitest.config.ts, HEAVY_FILES).');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
