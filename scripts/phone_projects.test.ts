/*
 * Runs the phone project checks against the repository's own android and ios folders, then against
 * a temporary copy with one plugin too many, to show that the checker reports a gap as well as
 * passing a good state. The expected id, name and web folder come from the Capacitor config, which
 * the first test pins to literal values. The last test reads the source text of the device
 * services instead of running it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { capacitorPlugins, checkPhoneProjects } from './phone_projects';

const root = path.resolve(import.meta.dirname, '..');
const app = { appId: config.appId!, appName: config.appName!, webDir: config.webDir! };
let copy: string | undefined;
// Removes the temporary folder even when a test fails, and resets the variable so later tests have
// nothing to delete.
afterEach(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
  copy = undefined;
});

describe('the phone projects', () => {
  it('build the web folder into an app of its own id and name', () => {
    expect(app).toEqual({ appId: 'app.tallora.orlen', appName: 'Tallora', webDir: 'dist' });
  });

  it('name the app id, its name and every Capacitor plugin of package.json', () => {
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    expect(capacitorPlugins(pkg)).toContain('@capacitor/filesystem');
    expect(capacitorPlugins(pkg)).not.toContain('@capacitor/core');
    expect(checkPhoneProjects(root, app)).toEqual([]);
  });

  it('notice a plugin added to package.json but not to the projects', () => {
    copy = mkdtempSync(path.join(tmpdir(), 'tallora-phone-'));
    // These parts cover what the checker reads when `synced` is off, so the real projects stay
    // untouched.
    for (const part of ['package.json', 'android/app/build.gradle', 'android/app/src/main/res', 'android/capacitor.settings.gradle', 'ios/App/Podfile', 'ios/App/App.xcodeproj']) {
      cpSync(path.join(root, part), path.join(copy, part), { recursive: true });
    }
    const pkg = JSON.parse(readFileSync(path.join(copy, 'package.json'), 'utf8'));
    pkg.dependencies['@capacitor/haptics'] = '^7.0.0';
    writeFileSync(path.join(copy, 'package.json'), JSON.stringify(pkg));
    // The exact list also fixes the order, Android before iOS, and proves that the copy has no
    // other problem.
    expect(checkPhoneProjects(copy, app)).toEqual([
      'android/capacitor.settings.gradle does not name the plugin @capacitor/haptics (node_modules/@capacitor/haptics/android)',
      "ios/App/Podfile does not name the plugin @capacitor/haptics (node_modules/@capacitor/haptics')",
    ]);
  });

  it('start their workers under the name that gives them the services over a port', async () => {
    const { SERVICES_OVER_PORT_WORKER } = await import('../src/platform/workers/port_calls');
    const source = readFileSync(path.join(root, 'src/app/device_services.ts'), 'utf8');
    // With no match the empty list fails the count below instead of throwing.
    const workers = source.match(/=> new Worker\(/g) ?? [];
    expect(workers.length).toBeGreaterThanOrEqual(3);
    // As many names as constructions: a worker added without the shared name makes the counts
    // differ.
    expect(source.match(new RegExp(`name: '${SERVICES_OVER_PORT_WORKER}'`, 'g'))).toHaveLength(workers.length);
  });
});
