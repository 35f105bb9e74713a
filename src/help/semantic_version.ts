/**
 * Version texts as the updated-terms gate reads them: digits and dots, then optionally "-"
 * and a pre-release part and "+" and a build part, ordered by Semantic Versioning 2.0
 * precedence (the build part plays no role).
 */

export interface SemanticVersion {
  major: number;
  minor: number;
  patch: number;
  /** The pre-release identifiers; empty for a release. */
  preRelease: string[];
}

export class VersionFormatError extends Error {
  readonly reason = 'bad-version';
  constructor(text: string, why: string) {
    super(`"${text}" is not a version: ${why}`);
    this.name = 'VersionFormatError';
  }
}

// The whole text, blanks included: no blank is allowed anywhere.
const VERSION = /^([0-9.]+)(?:-([0-9A-Za-z.-]+))?(?:\+([0-9A-Za-z.-]+))?$/;
const IDENTIFIER = /^[0-9A-Za-z-]+$/;

/**
 * Reads a version; a missing minor or patch counts as 0 (6.1 reads as 6.1.0) and numbers
 * after the third are ignored. Throws `VersionFormatError` for an empty or blank text,
 * anything outside the form, an empty number (6..7), a version 0.0.0 or an empty
 * pre-release identifier.
 */
export function parseSemanticVersion(text: string): SemanticVersion {
  if (text.trim() === '') throw new VersionFormatError(text, 'the text is empty');
  const m = VERSION.exec(text);
  if (!m) throw new VersionFormatError(text, 'it is not digits and dots with an optional pre-release and build part');
  const numbers = m[1].split('.');
  if (numbers.some((n) => n === '')) throw new VersionFormatError(text, 'a number is empty');
  const [major, minor = 0, patch = 0] = numbers.slice(0, 3).map(Number);
  if (major === 0 && minor === 0 && patch === 0) throw new VersionFormatError(text, 'all of its numbers are 0');
  const preRelease = m[2] === undefined ? [] : m[2].split('.');
  if (preRelease.some((id) => !IDENTIFIER.test(id))) throw new VersionFormatError(text, 'a pre-release identifier is empty');
  return { major, minor, patch, preRelease };
}

const NUMERIC = /^[0-9]+$/;

function compareIdentifiers(a: string, b: string): number {
  const an = NUMERIC.test(a);
  const bn = NUMERIC.test(b);
  if (an && bn) return Math.sign(Number(a) - Number(b));
  if (an !== bn) return an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when `a` comes before `b`, 0 when they rank equal, positive after. */
export function compareSemanticVersions(a: SemanticVersion, b: SemanticVersion): number {
  for (const key of ['major', 'minor', 'patch'] as const) if (a[key] !== b[key]) return Math.sign(a[key] - b[key]);
  // A pre-release comes before its release.
  if (a.preRelease.length === 0 || b.preRelease.length === 0) return Math.sign(b.preRelease.length - a.preRelease.length);
  for (let i = 0; i < Math.min(a.preRelease.length, b.preRelease.length); i++) {
    const c = compareIdentifiers(a.preRelease[i], b.preRelease[i]);
    if (c !== 0) return c;
  }
  return Math.sign(a.preRelease.length - b.preRelease.length);
}
