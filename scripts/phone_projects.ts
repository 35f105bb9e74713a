// Checks that the Capacitor projects under android/ and ios/ are the app's: its app id and
// name, every Capacitor plugin of package.json, and (after `npx cap sync`) the web folder
// copied in. `npx tsx scripts/phone_projects.ts [--synced]` prints what is wrong and exits 1.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const read = (root: string, path: string): string | undefined => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined);

/** The npm names of the Capacitor plugins the app depends on (not the core, CLI or platforms). */
export function capacitorPlugins(pkg: { dependencies?: Record<string, string> }): string[] {
  const platformPackages = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
  return Object.keys(pkg.dependencies ?? {}).filter((name) => !platformPackages.has(name) && /capacitor/.test(name)).sort();
}

/** Problems found, as sentences; none when the projects are in order. */
export interface PhoneApp {
  appId: string;
  appName: string;
  webDir: string;
  synced?: boolean;
}

export function checkPhoneProjects(root: string, { appId, appName, webDir, synced = false }: PhoneApp): string[] {
  const problems: string[] = [];
  const need = (path: string, text: string, what: string) => {
    const content = read(root, path);
    if (content === undefined) problems.push(`${path} is missing`);
    else if (!content.includes(text)) problems.push(`${path} does not name ${what} (${text})`);
  };
  const pkg = JSON.parse(read(root, 'package.json') ?? '{}');
  need('android/app/build.gradle', `applicationId "${appId}"`, 'the app id');
  need('android/app/src/main/res/values/strings.xml', `<string name="app_name">${appName}</string>`, 'the app name');
  need('ios/App/App.xcodeproj/project.pbxproj', `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`, 'the app id');
  for (const plugin of capacitorPlugins(pkg)) {
    need('android/capacitor.settings.gradle', `node_modules/${plugin}/android`, `the plugin ${plugin}`);
    need('ios/App/Podfile', `node_modules/${plugin}'`, `the plugin ${plugin}`);
  }
  if (synced) {
    for (const [config, copied] of [
      ['android/app/src/main/assets/capacitor.config.json', 'android/app/src/main/assets/public/index.html'],
      ['ios/App/App/capacitor.config.json', 'ios/App/App/public/index.html'],
    ]) {
      const text = read(root, config);
      if (text === undefined) problems.push(`${config} is missing: run npx cap sync`);
      else {
        const json = JSON.parse(text);
        if (json.appId !== appId) problems.push(`${config} has app id ${json.appId}`);
        if (json.webDir !== webDir) problems.push(`${config} has web folder ${json.webDir}`);
      }
      if (!existsSync(join(root, copied))) problems.push(`${copied} is missing: the web folder was not copied`);
    }
    const plugins = read(root, 'android/app/src/main/assets/capacitor.plugins.json') ?? '[]';
    for (const plugin of capacitorPlugins(pkg)) if (!plugins.includes(`"${plugin}"`)) problems.push(`the Android plugin list lacks ${plugin}`);
  }
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  const { default: config } = await import('../capacitor.config');
  const problems = checkPhoneProjects(root, { appId: config.appId!, appName: config.appName!, webDir: config.webDir!, synced: process.argv.includes('--synced') });
  for (const p of problems) console.error(`phone projects: ${p}`);
  if (problems.length === 0) console.log('phone projects: in order');
  process.exit(problems.length === 0 ? 0 : 1);
}
