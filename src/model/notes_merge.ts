/**
 * Day notes merged three ways: by lines first, then, inside one line both sides changed, by
 * words. Each row above a function is one worked case of its rule: base, phone (the local
 * side), service (the remote side) and the result; "/" stands for a line break.
 *
 * Words are the segments of `Intl.Segmenter` (word granularity), so text written without
 * spaces (Japanese, Chinese) splits into words too; spaces and punctuation are tokens of
 * their own. Both sequence merges are `node-diff3` after the common start and end are cut
 * off, so long notes are merged whole, at any length.
 *
 * Pure functions; nothing here reads or writes files.
 */
import { diff3MergeRegions, diffComm } from 'node-diff3';

/** A stretch of the merge: all sides agree on `items`, or both sides changed the base's `o`. */
type Stretch<T> = { clean: true; items: T[] } | { clean: false; o: T[]; a: T[]; b: T[] };

// [a, b] and [a, b] → true; [a, b] and [a] → false
const same = <T>(x: readonly T[], y: readonly T[]) => x.length === y.length && x.every((v, i) => v === y[i]);

// base a b c, phone a X b c, service a b c Y → a X b c Y (all clean); base a b c, phone a X c, service a Y c → a, clash (b: X | Y), c
/**
 * The three-way merge of sequences (`a` the phone's, `b` the service's): stretches where at
 * most one side changed the base (taken as that side has them) and clashes where both did
 * and differently. The common start and end of all three are cut off before the diff.
 */
export function stretches<T>(o: readonly T[], a: readonly T[], b: readonly T[]): Stretch<T>[] {
  let start = 0;
  while (start < o.length && start < a.length && start < b.length && o[start] === a[start] && o[start] === b[start]) start++;
  let end = 0;
  while (
    end < o.length - start &&
    end < a.length - start &&
    end < b.length - start &&
    o[o.length - 1 - end] === a[a.length - 1 - end] &&
    o[o.length - 1 - end] === b[b.length - 1 - end]
  )
    end++;
  const out: Stretch<T>[] = [];
  const push = (items: readonly T[]) => {
    if (items.length === 0) return;
    const last = out.at(-1);
    if (last?.clean) last.items.push(...items);
    else out.push({ clean: true, items: [...items] });
  };
  push(o.slice(0, start));
  const mid = (x: readonly T[]) => x.slice(start, x.length - end);
  for (const region of diff3MergeRegions(mid(a), mid(o), mid(b))) {
    if (region.stable) push(region.bufferContent);
    else if (same(region.aContent, region.bContent)) push(region.aContent);
    else out.push({ clean: false, o: region.oContent, a: region.aContent, b: region.bContent });
  }
  push(o.slice(o.length - end));
  return out;
}

// ---- Words ---------------------------------------------------------------------------------

const segmenter = new Intl.Segmenter('en', { granularity: 'word' });

// "Gym, then 今日はジム" → Gym | , | ␣ | then | ␣ | 今日 | は | ジム
/** A line's tokens: words, spaces and punctuation, each its own token; joined, the line again. */
export function tokensOf(line: string): string[] {
  return Array.from(segmenter.segment(line), (s) => s.segment);
}

// "Gym, then swim" → Gym, then, swim
/** The words of a line (no spaces, no punctuation). */
export function wordsOf(line: string): string[] {
  const out: string[] = [];
  for (const s of segmenter.segment(line)) if (s.isWordLike) out.push(s.segment);
  return out;
}

// [a, b, c] begins with [a, b] → true
const startsWith = <T>(long: readonly T[], short: readonly T[]) => short.length <= long.length && short.every((v, i) => v === long[i]);

// phone ", swim", service ", swim, run" → ", swim, run"; phone " 3", service " 4" → none
/** The longer of two stretches when one begins with the whole of the other (the same text, then more); else none. */
function holdingTheOther<T>(a: readonly T[], b: readonly T[]): T[] | undefined {
  if (startsWith(b, a)) return [...b];
  if (startsWith(a, b)) return [...a];
  return undefined;
}

// base "Walk to work", phone "Walk fast to work", service "Walk to work early" → "Walk fast to work early"
// base "Gym", phone "Gym, then swim 30 min", service "Gym, then run 20 min" → undefined (both put words after "Gym")
// base "ate 2 eggs", phone "ate 3 eggs", service "ate 4 eggs" → undefined (both replaced "2")
/**
 * One base line changed on both sides, merged by words; undefined when the two sides put
 * words in at one place or replaced the same words, unless one side's words there are the
 * other's with more after them (then the longer).
 */
export function mergeLineWords(o: string, a: string, b: string): string | undefined {
  let out = '';
  for (const s of stretches(tokensOf(o), tokensOf(a), tokensOf(b))) {
    if (s.clean) out += s.items.join('');
    else {
      const longer = holdingTheOther(s.a, s.b);
      if (!longer) return undefined;
      out += longer.join('');
    }
  }
  return out;
}

// base "ate 2 eggs", phone "ate 3 eggs", service "ate 4 eggs" → "ate 4 eggs" / "ate 3 eggs"
// base "Felt fine", phone "Felt sick", service "Felt fine today" → "Felt fine today" / "Felt sick"
/** One base line changed on both sides: the word merge where it is clean, else both lines whole, the service's first. */
function mergeLine(o: string, a: string, b: string): string[] {
  if (a === o || a === b) return [b];
  if (b === o) return [a];
  const merged = mergeLineWords(o, a, b);
  return merged === undefined ? [b, a] : [merged];
}

// ---- Lines ---------------------------------------------------------------------------------

// "" → no line; "Gym/" → "Gym", ""
const linesOf = (text: string) => (text === '' ? [] : text.split('\n'));

// "Gym/Swim" in "Gym/Tea/Swim" → true; "Swim/Gym" → false
/** Whether `inner`'s lines stand, in order and whole, among `outer`'s. */
function isSubsequence(inner: readonly string[], outer: readonly string[]): boolean {
  let k = 0;
  for (const line of outer) if (k < inner.length && line === inner[k]) k++;
  return k === inner.length;
}

// phone "Water", service "Water" → "Water"; phone "Gym/Swim", service "Gym/Run" → "Gym/Run/Swim";
// phone "Gym", service "Gym, then swim" → "Gym, then swim"; phone "ate out", service "ate pasta, went out" → "ate pasta, went out/ate out"
// phone "Gym, swim", service "Gym/Tea" → "Gym, swim/Tea" (a line the other side extended, in its place)
/**
 * Lines both sides put in at one place: the lines both put in alike once (a two-way diff);
 * between them, the service's lines, each in the longer form where a phone's line begins
 * with it or it with a phone's line (the same line, extended on one side), then the phone's
 * other lines.
 */
export function linesAddedOnBoth(a: readonly string[], b: readonly string[]): string[] {
  const out: string[] = [];
  for (const run of diffComm(a, b)) {
    if (run.common) out.push(...run.common);
    else out.push(...extendedOnOneSide(run.buffer1, run.buffer2));
  }
  return out;
}

// phone "Gym, swim/Early night", service "Gym/Tea" → "Gym, swim/Tea/Early night"
/** The service's lines with the phone's extensions of them in their place, then the phone's other lines. */
function extendedOnOneSide(a: readonly string[], b: readonly string[]): string[] {
  const tokensA = a.map(tokensOf);
  const used = new Set<number>();
  const out = b.map((line) => {
    const tb = tokensOf(line);
    for (let i = 0; i < a.length; i++) {
      if (used.has(i)) continue;
      const longer = holdingTheOther(tokensA[i], tb);
      if (!longer) continue;
      used.add(i);
      return longer.join('');
    }
    return line;
  });
  return [...out, ...a.filter((_, i) => !used.has(i))];
}

// "Gym, then gym" → {Gym, then, gym}
const wordSet = (line: string) => new Set(wordsOf(line));

// base "Gym": "Gym" → 1000000; "Gym, swim" → 1; "Gym, swim" held as it is by the other side → 1.5; "Swim" → 0
/**
 * How well a side's line stands for a base line: an equal line most, else by the words they
 * share, and of lines sharing as many, a new line that the other side holds as it is (both
 * sides' copy of the line, as a merge made before holds it); 0 never pairs.
 */
function kinship(line: string, base: string, baseWords: ReadonlySet<string>, heldByOther: boolean): number {
  if (line === base) return 1_000_000;
  let shared = 0;
  for (const w of wordSet(line)) if (baseWords.has(w)) shared++;
  return shared > 0 && heldByOther ? shared + 0.5 : shared;
}

/** Past this many pairs of lines, a clash pairs only equal lines. */
const MAX_PAIRINGS = 40_000;

// base "Gym/Lunch", side "Gym, swim/Salad/Lunch out" → [0, 2] (the side's "Salad" is new)
/**
 * For each base line of a clash, the index of the side's line that grew from it (-1: the
 * side removed it): the pairing in order that stands for the base lines best (`kinship`).
 */
function pairLines(o: readonly string[], side: readonly string[], other: readonly string[]): number[] {
  const n = o.length;
  const m = side.length;
  const out = new Array<number>(n).fill(-1);
  if (n === 0 || m === 0) return out;
  if (n * m > MAX_PAIRINGS) {
    let j = 0;
    for (let i = 0; i < n; i++) {
      const k = side.indexOf(o[i], j);
      if (k >= 0) {
        out[i] = k;
        j = k + 1;
      }
    }
    return out;
  }
  const words = o.map(wordSet);
  const inBase = new Set(o);
  const held = side.map((s) => !inBase.has(s) && other.includes(s));
  const score = o.map((line, i) => side.map((s, j) => kinship(s, line, words[i], held[j])));
  // best[i][j]: the best total pairing base lines from i and side lines from j.
  const best = Array.from({ length: n + 1 }, () => new Float64Array(m + 1));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      const pair = score[i][j] > 0 ? score[i][j] + best[i + 1][j + 1] : -1;
      best[i][j] = Math.max(pair, best[i + 1][j], best[i][j + 1]);
    }
  }
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (score[i][j] > 0 && best[i][j] === score[i][j] + best[i + 1][j + 1]) {
      out[i] = j;
      i++;
      j++;
    } else if (best[i][j] === best[i + 1][j]) i++;
    else j++;
  }
  return out;
}

// base "Gym/Lunch", side "Tea/Gym, swim/Salad/Lunch" paired [1, 3] → [[Tea], [Salad], []]
/**
 * A side's lines of a clash that grew from no base line, by where they stand: `gaps[g]` after
 * the side's line of base line g - 1 (the first before every one).
 */
function gapsOf(side: readonly string[], pairing: readonly number[]): string[][] {
  const gaps: string[][] = Array.from({ length: pairing.length + 1 }, () => []);
  const baseOf = new Map(pairing.flatMap((j, i) => (j >= 0 ? [[j, i] as const] : [])));
  let g = 0;
  for (let j = 0; j < side.length; j++) {
    const i = baseOf.get(j);
    if (i !== undefined) g = i + 1;
    else gaps[g].push(side[j]);
  }
  return gaps;
}

// base "Gym", phone "Gym, then swim/Early night", service "Gym, ate out" → "Gym, ate out/Gym, then swim/Early night"
// base "Run", phone "Gym", service "Run/Swim" → "Swim/Gym" (the phone rewrote "Run" with no word of it left: removed, and "Gym" new)
// base "Gym/Walk", phone "Walk", service "Gym, then swim/Walk" → "Gym, then swim/Walk" (an edit outlives a removal)
/**
 * A stretch of lines both sides changed: when one side's lines stand whole in the other's,
 * the other's; else each base line with the lines that grew from it on each side (merged as
 * one line, or kept where one side edited it and the other removed it), and the new lines of
 * both sides where they stand, put in at one place as `linesAddedOnBoth`.
 */
function mergeClash(o: readonly string[], a: readonly string[], b: readonly string[]): string[] {
  if (o.length === 0) return linesAddedOnBoth(a, b);
  const news = (x: readonly string[]) => x.length > 0 && x.some((line) => !o.includes(line));
  if (news(a) && isSubsequence(a, b)) return [...b];
  if (news(b) && isSubsequence(b, a)) return [...a];
  const pa = pairLines(o, a, b);
  const pb = pairLines(o, b, a);
  const ga = gapsOf(a, pa);
  const gb = gapsOf(b, pb);
  const out: string[] = [];
  for (let i = 0; i <= o.length; i++) {
    out.push(...linesAddedOnBoth(ga[i], gb[i]));
    if (i === o.length) break;
    const la = pa[i] >= 0 ? a[pa[i]] : undefined;
    const lb = pb[i] >= 0 ? b[pb[i]] : undefined;
    if (la !== undefined && lb !== undefined) out.push(...mergeLine(o[i], la, lb));
    else if (la !== undefined && la !== o[i]) out.push(la);
    else if (lb !== undefined && lb !== o[i]) out.push(lb);
  }
  return onceEach(out, o, a, b);
}

// [Water, Water, Tea] → Water 2, Tea 1
const countsOf = (lines: readonly string[]) => {
  const out = new Map<string, number>();
  for (const line of lines) out.set(line, (out.get(line) ?? 0) + 1);
  return out;
};

// base "b0", phone "l0 b0/b0 r0", service "b0 r0/l0 b0" → each of "l0 b0" and "b0 r0" at most once
/**
 * A new line that both sides hold is one line: the merged lines of a clash keep each new line
 * at most as often as the side holding it more often has it.
 */
function onceEach(merged: readonly string[], o: readonly string[], a: readonly string[], b: readonly string[]): string[] {
  const inBase = new Set(o);
  const ca = countsOf(a);
  const cb = countsOf(b);
  const left = new Map<string, number>();
  for (const [line, n] of ca) if (!inBase.has(line) && cb.has(line)) left.set(line, Math.max(n, cb.get(line) ?? 0));
  return merged.filter((line) => {
    const n = left.get(line);
    if (n === undefined) return true;
    left.set(line, n - 1);
    return n > 0;
  });
}

// base "Gym", phone "Gym, then swim", service "Gym/Early night" → "Gym, then swim/Early night"
// base "", phone "Gym", service "Gym and swim" → "Gym and swim"; base "", phone "Walk far", service "Ate out" → "Ate out/Walk far"
// base "Water", phone "Water/Water", service "Water/Tea" → "Water/Tea/Water" (a line repeated stays repeated)
/**
 * Day notes merged three ways: a side that left the base as it was takes the other's; else
 * by lines, a stretch one side alone changed taken as it stands and a stretch both changed
 * merged by `mergeClash`. With no base, every line is new on both sides.
 */
export function mergeNotes(base: string | undefined, local: string | undefined, remote: string | undefined): string {
  const o = base ?? '';
  const a = local ?? '';
  const b = remote ?? '';
  if (a === o || a === b) return b;
  if (b === o) return a;
  const out: string[] = [];
  for (const s of stretches(linesOf(o), linesOf(a), linesOf(b))) {
    if (s.clean) out.push(...s.items);
    else out.push(...mergeClash(s.o, s.a, s.b));
  }
  return out.join('\n');
}

// ---- What the sent copies' notes rule weighs -----------------------------------------------

// inner "Gym/Swim", outer "Gym, late/Swim" → true; inner "Gym", outer "Yoga" → false; inner "Gym/Gym", outer "Gym, late" → false
/**
 * Whether every line of `inner` with text stands, by its words in order, in a line of
 * `outer` of its own (a line written twice needs two): what `outer` holds when it grew from
 * `inner` by lines added and lines extended.
 */
export function linesStandIn(inner: string, outer: string): boolean {
  const lines = linesOf(outer).map(wordsOf).filter((w) => w.length > 0);
  const used = new Set<number>();
  return linesOf(inner)
    .map(wordsOf)
    .filter((w) => w.length > 0)
    .every((words) => {
      const k = lines.findIndex((o, i) => !used.has(i) && isSubsequence(words, o));
      if (k >= 0) used.add(k);
      return k >= 0;
    });
}

// "Gym, then gym" → Gym 1, then 1, gym 1
/** How many times each word of the notes stands in them (spaces and punctuation left out). */
export function wordCounts(text: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of linesOf(text)) for (const w of wordsOf(line)) out.set(w, (out.get(w) ?? 0) + 1);
  return out;
}
