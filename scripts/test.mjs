// `npm test`: installs what a fresh machine lacks, then runs the typecheck, lint,
// Vitest (Node and browser projects) and the Playwright scenarios, and ends with
// one line "N passed, N failed" over every test it ran.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root, run } from './bootstrap.mjs';

ensurePackages();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium, TZ: 'Australia/Sydney' };
const bin = (name) => join(root, 'node_modules', '.bin', name);
const only = process.argv.slice(2); // e.g. `npm test -- vitest` runs one step

let passed = 0;
let failed = 0;
const failures = [];
const failedNames = [];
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
          if (test.status === 'failed') failedNames.push(`${file.name.replace(`${root}/`, '')} › ${test.fullName}`);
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
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
