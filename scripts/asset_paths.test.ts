// Every icon image that the app's code names must be among the files the build serves
// (public/ is copied into the build as it is), or the page shows a broken image.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const ICONS = 'assets/graphics/icons';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.(test|fixture)\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Each file's constants that hold a text: `const NAME = '...'`. */
function textConstants(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of text.matchAll(/const\s+(\w+)(?::\s*string)?\s*=\s*'([^'\n]*)'/g)) found.set(m[1], m[2]);
  return found;
}

/** The icon paths a source file names, with the file's own constants filled in. */
export function namedIconPaths(text: string): string[] {
  const constants = textConstants(text);
  let expanded = text.replace(/\$\{(\w+)\}/g, (whole, name: string) => constants.get(name) ?? whole);
  // The settings rows take an icon name and look for "<folder>/<name>.png".
  const iconName = (name: string) => `${ICONS}/${name}.png`;
  const paths = new Set<string>();
  for (const m of expanded.matchAll(/settingsIconPath\(\s*(?:'([^']+)'|(\w+))\s*\)/g)) {
    const name = m[1] ?? constants.get(m[2]);
    if (name !== undefined) paths.add(iconName(name));
  }
  for (const m of expanded.matchAll(/iconName[=:]\s*\{?\s*'([^']+)'/g)) paths.add(iconName(m[1]));
  for (const m of expanded.matchAll(/iconName="([^"]+)"/g)) paths.add(iconName(m[1]));
  expanded = expanded.replace(/settingsIconPath\([^)]*\)/g, '');
  for (const m of expanded.matchAll(/assets\/graphics\/icons\/[\w\-/.@]+\.png/g)) paths.add(m[0]);
  return [...paths];
}

describe('the icon images the code names', () => {
  const named = sourceFiles(join(ROOT, 'src')).flatMap((file) =>
    namedIconPaths(readFileSync(file, 'utf8')).map((path) => ({ file: relative(ROOT, file), path })),
  );

  it('are found by the scan: the drawer, the bottom bar and the settings rows', () => {
    const paths = new Set(named.map((n) => n.path));
    for (const expected of [
      `${ICONS}/kitchen_scale/kitchen_scale.png`,
      `${ICONS}/runner/runner.png`,
      `${ICONS}/healthkit/healthkit.png`,
      `${ICONS}/diary_bookmark/diary_bookmark_blue.png`,
    ]) {
      expect(paths).toContain(expected);
    }
  });

  it('all exist among the files the build serves', () => {
    const missing = named.filter((n) => !existsSync(join(ROOT, 'public', n.path)));
    expect(missing).toEqual([]);
  });

  it.each([
    ["const F = 'assets/graphics/icons';\nconst A = `${F}/a/a.png`;", ['assets/graphics/icons/a/a.png']],
    ["<IosSettingsItem iconName=\"b/b\" />", ['assets/graphics/icons/b/b.png']],
    ["const C = 'c/c';\nsrc={settingsIconPath(C)}", ['assets/graphics/icons/c/c.png']],
  ])('reads the forms the code uses: %s', (text, paths) => {
    expect(namedIconPaths(text)).toEqual(paths);
  });
});
