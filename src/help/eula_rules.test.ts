/*
 * Checks when the updated terms are shown and the version ordering that decision rests on. The
 * gate cases hand shouldShowEula a plain settings object and an explicit upgrade flag, so neither
 * stored settings nor the running application takes part, and a spy on printRequired catches what
 * a failed parse logs. The precedence cases call the parser and the comparison directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as logger from '../platform/logger/logger';
import { shouldShowEula } from './eula_rules';
import { compareSemanticVersions, parseSemanticVersion } from './semantic_version';

// Takes the printRequired spy off again, so calls recorded in one case are not counted in the
// next.
afterEach(() => vi.restoreAllMocks());

describe('the updated-terms gate', () => {
  // 6.0.7-beta is a pre-release and comes before 6.0.7, so the terms are shown; 6.0.7+12 differs
  // only in its build part and counts as equal, so they are not. 10.0.0 has to compare as numbers,
  // since as text it would sort below 6.
  it.each([
    { install: '6.0.6', show: true, printed: false },
    { install: '6.0.7', show: false, printed: false },
    { install: '6.0.7-beta', show: true, printed: false },
    { install: '6.0.7+12', show: false, printed: false },
    { install: '6.1', show: false, printed: false },
    { install: '6', show: true, printed: false },
    { install: '10.0.0', show: false, printed: false },
    { install: '6.0.7.9', show: false, printed: false },
    { install: '0.0.0', show: true, printed: true },
    { install: '', show: true, printed: true },
    { install: ' 6.1.0', show: true, printed: true },
    { install: 'abc', show: true, printed: true },
    { install: '6..7', show: true, printed: true },
    { install: '6.0.7-', show: true, printed: true },
    { install: '6.0.7-beta..1', show: true, printed: true },
  ])('install version "$install": shown $show', ({ install, show, printed }) => {
    const print = vi.spyOn(logger, 'printRequired').mockImplementation(() => undefined);
    expect(shouldShowEula({ hasDisplayedEulaVersion6_0_7: false, installVersion: install }, { isNativeUpgrade: false })).toBe(show);
    const lines = print.mock.calls.map((c) => String(c[0]));
    // The expected message has no space after "Error:", and a line with one does not count.
    // Readable versions must log no such line.
    expect(lines.some((l) => l.startsWith('Failed to read install version. Error:') && !l.startsWith('Failed to read install version. Error: '))).toBe(printed);
  });

  it('answers false once agreed to, reading and printing nothing', () => {
    const print = vi.spyOn(logger, 'printRequired').mockImplementation(() => undefined);
    // Parsing "abc" would log and the upgrade flag would answer true, so a silent false shows that
    // the agreement is looked at before both.
    expect(shouldShowEula({ hasDisplayedEulaVersion6_0_7: true, installVersion: 'abc' }, { isNativeUpgrade: true })).toBe(false);
    expect(print).not.toHaveBeenCalled();
  });

  it('shows the terms on the run that takes over the older native app, whatever the version', () => {
    // 7.0.0 alone would hide the terms, being above 6.0.7; the upgrade flag outweighs the
    // comparison.
    expect(shouldShowEula({ hasDisplayedEulaVersion6_0_7: false, installVersion: '7.0.0' }, { isNativeUpgrade: true })).toBe(true);
  });
});

describe('version precedence', () => {
  it.each([
    ['1.0.0-alpha', '1.0.0-alpha.1'],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta'],
    ['1.0.0-alpha.beta', '1.0.0-beta'],
    ['1.0.0-beta.2', '1.0.0-beta.11'],
    ['1.0.0-rc.1', '1.0.0'],
    ['1.9.0', '1.10.0'],
  ])('%s comes before %s', (a, b) => {
    // Both directions are checked, so a comparison that ignored the order of its arguments would
    // fail one of them.
    expect(compareSemanticVersions(parseSemanticVersion(a), parseSemanticVersion(b))).toBeLessThan(0);
    expect(compareSemanticVersions(parseSemanticVersion(b), parseSemanticVersion(a))).toBeGreaterThan(0);
  });

  it('ignores the build part', () => {
    expect(compareSemanticVersions(parseSemanticVersion('6.0.7+1'), parseSemanticVersion('6.0.7+2'))).toBe(0);
  });
});
