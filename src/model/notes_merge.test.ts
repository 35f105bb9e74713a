/*
 * Tests the three-way merge of notes that a phone and the service both changed since a common
 * base. Fixed tables come first, for whole notes and then for the separate steps. A generated test
 * follows: it draws a base, derives two edited sides from it, merges them and checks rules that
 * must hold whatever edits were drawn. Base lines and insertions carry marker words of their own,
 * by which the checks find them again in the merged text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { linesAddedOnBoth, mergeLineWords, mergeNotes, stretches, tokensOf } from './notes_merge';

/**
 * Words repeat in fours, "ate the w2 and ate the w6 and", so just the numbered ones are unique
 * within the line.
 */
const longNote = (words: number) => Array.from({ length: words }, (_, i) => ['ate', 'the', `w${i}`, 'and'][i % 4]).join(' ');
const long = longNote(1200);
const longHalf = long.slice(0, long.indexOf(' w600 '));

describe('notes that two phones changed', () => {
  // Where both versions of a line are kept, the service's stands before the phone's, as with "ate
  // 4 eggs" above "ate 3 eggs".
  it.each([
    // [what went wrong, base, phone, service, merged]
    ['two extensions at one place are not interleaved', 'Gym', 'Gym, then swim 30 min', 'Gym, then run 20 min', 'Gym, then run 20 min\nGym, then swim 30 min'],
    ['one word replaced on both sides: both lines whole', 'ate 2 eggs', 'ate 3 eggs', 'ate 4 eggs', 'ate 4 eggs\nate 3 eggs'],
    ['a word replaced beside words added after it: both lines whole, the sense kept', 'Felt fine', 'Felt sick', 'Felt fine today', 'Felt fine today\nFelt sick'],
    ['a line whose words stand inside the other side\'s line is kept', 'Gym', 'Gym\nate out', 'Gym\nate pasta, went out', 'Gym\nate pasta, went out\nate out'],
    ['a line whose words stand inside the other side\'s line is kept, with no base', '', 'no sugar', 'no coffee, sugar free', 'no coffee, sugar free\nno sugar'],
    ['a line repeated on purpose stays repeated', 'Water', 'Water\nWater', 'Water\nTea', 'Water\nTea\nWater'],
    ['two lines each edited on one side keep their order', 'Gym\nLunch', 'Gym at six\nLunch', 'Gym\nLunch at one', 'Gym at six\nLunch at one'],
    ['two lines edited on both sides keep their order', 'Walk\nLunch', 'Walk far\nLunch out', 'Walk home\nLunch in', 'Walk home\nWalk far\nLunch in\nLunch out'],
    ['a long line extended at two places is merged in full', long, `start ${long}`, `${long} end`, `start ${long} end`],
    ['a long line with words put in at its middle and its end is merged in full', long, long.replace(' w600 ', ' w600 lunch '), `${long} end`, `${long.replace(' w600 ', ' w600 lunch ')} end`],
    ['Japanese without spaces extended at two places does not repeat the base', '今日はジムに行った', '今日は朝ジムに行った', '今日はジムに行った。泳いだ', '今日は朝ジムに行った。泳いだ'],
    ['a line extended and a line added on one side, the line extended elsewhere on the other', 'Gym', 'Gym, then swim\nEarly night', 'Big Gym', 'Big Gym, then swim\nEarly night'],
    ['a line extended on one side, a line added after it on the other: the order of both', 'Gym', 'Gym, then swim', 'Gym\nEarly night', 'Gym, then swim\nEarly night'],
  ])('%s', (_name, base, local, remote, expected) => {
    expect(mergeNotes(base, local, remote)).toBe(expected);
  });

  it('merges a long line whose common start is cut off before the diff', () => {
    expect(mergeNotes(longHalf, `${longHalf} x`, `y ${longHalf}`)).toBe(`y ${longHalf} x`);
  });
});

describe('the rule of each step', () => {
  // The strings are spread into letters. In the expected text "=" marks a clean stretch, already
  // merged, and a clash shows as base|phone|service. An X before b and a Y after c do not touch,
  // so they give one clean stretch; both sides replacing b gives "b|X|Y".
  it.each([
    // stretches: [base, phone, service, the stretches as text]
    ['abc', 'aXbc', 'abcY', ['=aXbcY']],
    ['abc', 'aXc', 'aYc', ['=a', 'b|X|Y', '=c']],
    ['abc', 'abc', 'abc', ['=abc']],
    ['', 'X', 'Y', ['|X|Y']],
  ])('stretches of %j, %j and %j', (o, a, b, expected) => {
    const shown = stretches([...o], [...a], [...b]).map((s) => (s.clean ? `=${s.items.join('')}` : `${s.o.join('')}|${s.a.join('')}|${s.b.join('')}`));
    expect(shown).toEqual(expected);
  });

  // `undefined` means the words cannot be merged into one line. "Felt sick" against "Felt fine
  // today" is such a case, as the replaced word and the added one stand side by side; the table
  // above shows both lines kept whole.
  it.each([
    ['Walk to work', 'Walk fast to work', 'Walk to work early', 'Walk fast to work early'],
    ['Gym', 'Gym, then swim 30 min', 'Gym, then run 20 min', undefined],
    ['ate 2 eggs', 'ate 3 eggs', 'ate 4 eggs', undefined],
    ['Gym', 'Gym, swim', 'Gym, swim, run', 'Gym, swim, run'],
    ['Lunch at cafe', 'Big lunch at cafe', 'Lunch at cafe with Sam', 'Big lunch at cafe with Sam'],
    ['Felt fine', 'Felt sick', 'Felt fine today', undefined],
    ['Lunch at the cafe', 'Lunch at the big cafe', 'Lunch with Sam at the cafe', 'Lunch with Sam at the big cafe'],
  ])('the words of %j, %j and %j', (o, a, b, expected) => {
    expect(mergeLineWords(o, a, b)).toBe(expected);
  });

  // Where no shared line fixes the order, the second list's lines come first: Swim and Run give
  // Run, Swim. A line the other side merely extends is absorbed by the longer one, but "ate out"
  // is kept because its words stand apart in "ate pasta, went out".
  it.each([
    [['Water'], ['Water'], ['Water']],
    [['Gym', 'Swim'], ['Gym', 'Run'], ['Gym', 'Run', 'Swim']],
    [['Gym'], ['Gym, then swim'], ['Gym, then swim']],
    [['ate out'], ['ate pasta, went out'], ['ate pasta, went out', 'ate out']],
    [['Run'], ['Walk', 'Run'], ['Walk', 'Run']],
    [['Tea', 'Gym'], ['Lunch', 'Gym'], ['Lunch', 'Tea', 'Gym']],
    [['Gym, swim', 'Early night'], ['Gym', 'Tea'], ['Gym, swim', 'Tea', 'Early night']],
    [['then n2 30 min, then n5 20 min'], ['then n2 30 min', 'n1'], ['then n2 30 min, then n5 20 min', 'n1']],
  ])('lines %j and %j put in at one place', (a, b, expected) => {
    expect(linesAddedOnBoth(a, b)).toEqual(expected);
  });

  it('splits text without spaces into words, and keeps spaces and punctuation as tokens', () => {
    expect(tokensOf('Gym, then 今日はジム')).toEqual(['Gym', ',', ' ', 'then', ' ', '今日', 'は', 'ジム']);
  });
});

/**
 * Notes of a few base lines, each known by a word of its own beside words that lines share;
 * each side repeats some lines, then extends lines at their start or end and adds lines, each
 * insertion known by a word of its own.
 */
const SHARED = ['then', 'min', 'Gym', '30'];
const shared = fc.array(fc.constantFrom(...SHARED), { maxLength: 2 });
/**
 * `repeats` and `at` are raw numbers; `sideOf` reduces them modulo the number of lines or places,
 * so they fit a base of whatever length.
 */
const sideEdits = fc.record({
  repeats: fc.array(fc.nat(5), { maxLength: 2 }),
  edits: fc.array(fc.record({ kind: fc.constantFrom('append', 'prepend', 'line'), at: fc.nat(6), words: shared, comma: fc.boolean() }), { maxLength: 4 }),
});
const histories = fc.record({ base: fc.array(shared, { maxLength: 4 }), a: sideEdits, b: sideEdits });

interface Side {
  text: string;
  /** Each insertion as it stands in the side's text. */
  inserted: string[];
  /** How many lines of each base line's copies the side holds. */
  copies: number[];
}

/**
 * Repeats are applied before edits, so that an edit can change one copy of a line and leave the
 * other. For base lines b0 and b1 and a repeat of 3, 3 % 2 picks b1: `from` becomes [0, 1, 1] and
 * `copies` [1, 2].
 */
function sideOf(base: string[], { repeats, edits }: { repeats: number[]; edits: { kind: string; at: number; words: string[]; comma: boolean }[] }, name: string): Side {
  const lines = [...base];
  // Runs parallel to `lines`: the base index each line came from, or -1 for an added line. A
  // splice on one array must be made on the other.
  const from = base.map((_, i) => i);
  for (const r of repeats) {
    // An empty base has nothing to repeat, and a remainder by 0 would be NaN.
    if (lines.length === 0) break;
    const k = r % lines.length;
    lines.splice(k + 1, 0, lines[k]);
    from.splice(k + 1, 0, from[k]);
  }
  const inserted: string[] = [];
  edits.forEach((e, n) => {
    const words = [`${name}${n}`, ...e.words].join(' ');
    if (e.kind === 'line' || lines.length === 0) {
      const k = e.at % (lines.length + 1);
      lines.splice(k, 0, words);
      from.splice(k, 0, -1);
      inserted.push(words);
    } else {
      const k = e.at % lines.length;
      const part = e.kind === 'append' ? `${e.comma ? ',' : ''} ${words}` : `${words} `;
      lines[k] = e.kind === 'append' ? lines[k] + part : part + lines[k];
      // Stored without the joining space and comma, so that it begins with its marker, which the
      // test takes from the first word. Later edits extend a line at its ends, so the part stays
      // in one piece.
      inserted.push(part.trim().replace(/^, /, ''));
    }
  });
  return { text: lines.join('\n'), inserted, copies: base.map((_, i) => from.filter((f) => f === i).length) };
}

/**
 * Commas separate words too: an append can turn the line "b0" into "b0, l0", and b0 must still be
 * counted.
 */
const markerCount = (text: string, marker: string) => text.split(/[\s,]+/).filter((w) => w === marker).length;
const linesHolding = (text: string, marker: string) => text.split('\n').filter((l) => markerCount(l, marker) > 0);

describe('notes merged by lines, then words', () => {
  it('hold each insertion once and whole, no base line doubled, the base lines in order, and merged again give the same', () => {
    fc.assert(
      fc.property(histories, ({ base, a, b }) => {
        const baseLines = base.map((words, i) => [`b${i}`, ...words].join(' '));
        const o = baseLines.join('\n');
        const la = sideOf(baseLines, a, 'l');
        const rb = sideOf(baseLines, b, 'r');
        const once = mergeNotes(o, la.text, rb.text);
        for (const part of [...la.inserted, ...rb.inserted]) {
          const marker = part.split(' ')[0].replace(',', '');
          expect(markerCount(once, marker), `${marker} in ${JSON.stringify(once)}`).toBe(1);
          expect(once).toContain(part);
        }
        const firsts: number[] = [];
        baseLines.forEach((line, i) => {
          const holding = linesHolding(once, `b${i}`);
          // Repeated lines stay repeated; each side's copies at most, and no unchanged line twice.
          expect(holding.length).toBeGreaterThanOrEqual(Math.max(la.copies[i], rb.copies[i], 1));
          // If one side holds two copies and the other one, two or three lines may carry the
          // marker, since clashing versions can both be kept.
          expect(holding.length).toBeLessThanOrEqual(Math.max(1, la.copies[i] + rb.copies[i]));
          // Counts lines still exactly as in the base. When both sides edited their single copy
          // the limit is 0, so the old line must not come back.
          const whole = (t: string) => t.split('\n').filter((l) => l === line).length;
          expect(whole(once)).toBeLessThanOrEqual(Math.max(whole(la.text), whole(rb.text)));
          firsts.push(once.split('\n').findIndex((l) => markerCount(l, `b${i}`) > 0));
        });
        // Sorts a copy, since sort works in place and would otherwise leave the array compared
        // with itself.
        expect(firsts).toEqual([...firsts].sort((x, y) => x - y));
        // A line repeated on one side and edited on the other can be told apart again only by
        // where diff3 pairs the copies; without repeats, a second merge with either side adds nothing.
        if (a.repeats.length + b.repeats.length === 0) {
          // `once` already holds both sides' changes, so merging it with either side, in either
          // argument order, must return it as it is.
          for (const [x, y] of [[once, la.text], [once, rb.text], [la.text, once], [rb.text, once]]) expect(mergeNotes(o, x, y)).toBe(once);
        }
      }),
      { numRuns: Number(process.env['TLR_NOTES_RUNS'] ?? 2000) },
    );
  });
});
