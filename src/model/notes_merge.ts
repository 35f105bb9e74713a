/**
 * Day notes merged three ways, by lines and, where both sides changed one line, by words
 * inside it. Users extend a line ("Gym" becomes "Gym, then swim") more often than they start
 * one, so a line changed on both sides is merged against its base line: the base text once,
 * each side's insertion once, overlapping insertions both kept (the service's first).
 *
 * The steps, each a three-way merge of sequences (`diff3`): the lines of the base against the
 * lines of each side; a stretch that one side alone changed takes that side's lines; a
 * stretch both changed (a clash):
 * - both added lines at one place (always so without a base): each line of both once, the
 *   service's first where they differ, and a line that the other side's line contains (by its
 *   words, in order) kept once, as the longer one;
 * - one base line changed on both, each keeping some of its words: merged by words the same
 *   way, a clash of words being the words of both once, in order (the service's first);
 * - anything larger: the service's lines less those the phone removed, then the lines the
 *   phone added.
 * Blank lines only space the others: the phone's are kept where it alone changed a stretch.
 * A line with text is never repeated, so merging a result again with either side adds nothing.
 *
 * Pure functions; nothing here reads or writes files.
 */

type Chunk<T> = { kind: 'same'; items: T[] } | { kind: 'clash'; base: T[]; local: T[]; remote: T[] };

/** Beyond this many cells the longest common subsequence is not worth its time: no pairs. */
const MAX_LCS_CELLS = 1_000_000;

/** Index pairs (i in a, j in b) of a longest common subsequence, in order. */
function lcs<T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean): [number, number][] {
  const n = a.length;
  const m = b.length;
  if (n === 0 || m === 0 || n * m > MAX_LCS_CELLS) return [];
  const len = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) len[i][j] = eq(a[i], b[j]) ? len[i + 1][j + 1] + 1 : Math.max(len[i + 1][j], len[i][j + 1]);
  }
  const out: [number, number][] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (eq(a[i], b[j])) {
      out.push([i, j]);
      i++;
      j++;
    } else if (len[i + 1][j] >= len[i][j + 1]) i++;
    else j++;
  }
  return out;
}

const sameList = <T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean) => a.length === b.length && a.every((x, i) => eq(x, b[i]));

/** The three-way merge of sequences: stretches all three share, and clashes between them. */
export function diff3<T>(base: readonly T[], local: readonly T[], remote: readonly T[], eq: (x: T, y: T) => boolean): Chunk<T>[] {
  const inL = new Map(lcs(base, local, eq));
  const inR = new Map(lcs(base, remote, eq));
  const out: Chunk<T>[] = [];
  let b = 0;
  let l = 0;
  let r = 0;
  const stretch = (bEnd: number, lEnd: number, rEnd: number) => {
    const bs = base.slice(b, bEnd);
    const ls = local.slice(l, lEnd);
    const rs = remote.slice(r, rEnd);
    if (bs.length + ls.length + rs.length === 0) return;
    if (sameList(ls, bs, eq)) out.push({ kind: 'same', items: rs });
    else if (sameList(rs, bs, eq) || sameList(ls, rs, eq)) out.push({ kind: 'same', items: ls });
    else out.push({ kind: 'clash', base: bs, local: ls, remote: rs });
  };
  for (let k = 0; k < base.length; k++) {
    const lk = inL.get(k);
    const rk = inR.get(k);
    if (lk === undefined || rk === undefined || lk < l || rk < r) continue;
    stretch(k, lk, rk);
    out.push({ kind: 'same', items: [remote[rk]] });
    b = k + 1;
    l = lk + 1;
    r = rk + 1;
  }
  stretch(base.length, local.length, remote.length);
  return out;
}

/**
 * Both sequences once: their longest common subsequence once, and between its items what
 * only `first` holds, then what only `second` holds.
 */
function union<T>(first: readonly T[], second: readonly T[], eq: (x: T, y: T) => boolean): { item: T; from: 'first' | 'second' | 'both' }[] {
  const out: { item: T; from: 'first' | 'second' | 'both' }[] = [];
  let i = 0;
  let j = 0;
  for (const [pi, pj] of [...lcs(first, second, eq), [first.length, second.length] as [number, number]]) {
    for (; i < pi; i++) out.push({ item: first[i], from: 'first' });
    for (; j < pj; j++) out.push({ item: second[j], from: 'second' });
    if (pi < first.length) out.push({ item: first[pi], from: 'both' });
    i = pi + 1;
    j = pj + 1;
  }
  return out;
}

// ---- Words ---------------------------------------------------------------------------------

interface Word {
  text: string;
  /** The white space before it in its line. */
  before: string;
}

const WORD = /[\p{L}\p{N}]+|[^\s\p{L}\p{N}]/gu;
const isWordText = (t: string) => /^[\p{L}\p{N}]/u.test(t);
const sameWord = (a: Word, b: Word) => a.text === b.text;

function wordsOf(line: string): Word[] {
  const out: Word[] = [];
  let last = 0;
  for (const m of line.matchAll(WORD)) {
    out.push({ text: m[0], before: line.slice(last, m.index) });
    last = (m.index ?? 0) + m[0].length;
  }
  return out;
}

/** A line of words again: each with its own spacing, and a space between two words that met in the merge. */
function lineOf(words: readonly Word[]): string {
  let out = '';
  let prev: Word | undefined;
  for (const w of words) {
    if (prev === undefined) out += w.text;
    else if (w.before === '' && isWordText(prev.text) && isWordText(w.text)) out += ` ${w.text}`;
    else out += w.before + w.text;
    prev = w;
  }
  return out;
}

/** Whether every word of `inner` stands in `outer`, in order. */
function contains(outer: string, inner: string): boolean {
  const o = wordsOf(outer);
  const words = wordsOf(inner);
  if (words.length === 0) return false;
  let k = 0;
  for (const w of o) if (k < words.length && w.text === words[k].text) k++;
  return k === words.length;
}

/** One base line changed on both sides, merged by words. */
function mergeLine(base: string, local: string, remote: string): string {
  const out: Word[] = [];
  for (const chunk of diff3(wordsOf(base), wordsOf(local), wordsOf(remote), sameWord)) {
    if (chunk.kind === 'same') out.push(...chunk.items);
    else out.push(...union(chunk.remote, chunk.local, sameWord).map((u) => u.item));
  }
  return lineOf(out);
}

// ---- Lines ---------------------------------------------------------------------------------

const isPart = (line: string) => line.trim() !== '';
const linesOf = (text: string) => (text === '' ? [] : text.split('\n'));
const sameLine = (a: string, b: string) => a === b;

/** Lines both sides added at one place: each once, the service's first; one the other side's line contains, once. */
function addedOnBoth(local: readonly string[], remote: readonly string[]): string[] {
  const both = union(remote, local, sameLine);
  const onlyR = both.filter((u) => u.from === 'first').map((u) => u.item);
  const onlyL = both.filter((u) => u.from === 'second').map((u) => u.item);
  const keep = (u: { item: string; from: string }) => {
    if (u.from === 'both') return true;
    // The phone's blank lines are not added to the service's.
    if (!isPart(u.item)) return u.from === 'first';
    const others = u.from === 'first' ? onlyL : onlyR;
    return !others.some((o) => o !== u.item && contains(o, u.item));
  };
  return both.filter(keep).map((u) => u.item);
}

/** One base line that both sides kept some words of: an edit of that line on both sides. */
function isOneLineEdited(base: readonly string[], local: readonly string[], remote: readonly string[]): boolean {
  if (base.length !== 1 || local.length !== 1 || remote.length !== 1) return false;
  const words = new Set(wordsOf(base[0]).map((w) => w.text));
  const keeps = (line: string) => wordsOf(line).some((w) => words.has(w.text));
  return keeps(local[0]) && keeps(remote[0]);
}

/** A larger stretch both sides changed: the service's lines less those the phone removed, then the phone's additions. */
function clashOfLines(base: readonly string[], local: readonly string[], remote: readonly string[]): string[] {
  const inBase = new Set(base);
  const inLocal = new Set(local);
  return [...remote.filter((line) => !(inBase.has(line) && !inLocal.has(line))), ...local.filter((line) => isPart(line) && !inBase.has(line))];
}

/**
 * Whether every line of `inner` with text stands, by its words in order, in a line of
 * `outer`: what `outer` holds when it grew from `inner` by lines added and lines extended.
 */
export function linesStandIn(inner: string, outer: string): boolean {
  const lines = linesOf(outer).filter(isPart);
  return linesOf(inner)
    .filter(isPart)
    .every((line) => lines.some((o) => contains(o, line)));
}

/** How many times each word of the notes stands in them (punctuation left out). */
export function wordCounts(text: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of linesOf(text)) for (const w of wordsOf(line)) if (isWordText(w.text)) out.set(w.text, (out.get(w.text) ?? 0) + 1);
  return out;
}

/**
 * Day notes: a side that left the base's notes as they were takes the other side's; when
 * both changed them, merged by lines and words (see the top of this file).
 */
export function mergeNotes(base: string | undefined, local: string | undefined, remote: string | undefined): string {
  const b = base ?? '';
  const l = local ?? '';
  const r = remote ?? '';
  if (l === b || l === r) return r;
  if (r === b) return l;
  const merged: string[] = [];
  for (const chunk of diff3(linesOf(b), linesOf(l), linesOf(r), sameLine)) {
    if (chunk.kind === 'same') merged.push(...chunk.items);
    else if (chunk.base.length === 0) merged.push(...addedOnBoth(chunk.local, chunk.remote));
    else if (isOneLineEdited(chunk.base, chunk.local, chunk.remote)) merged.push(mergeLine(chunk.base[0], chunk.local[0], chunk.remote[0]));
    else merged.push(...clashOfLines(chunk.base, chunk.local, chunk.remote));
  }
  const seen = new Set<string>();
  return merged
    .filter((line) => {
      if (!isPart(line)) return true;
      if (seen.has(line)) return false;
      seen.add(line);
      return true;
    })
    .join('\n');
}
