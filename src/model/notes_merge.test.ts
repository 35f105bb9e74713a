import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { diff3, mergeNotes } from './notes_merge';

describe('notes changed on both sides within one line', () => {
  it.each([
    ['a line extended on both sides keeps the base text once and each extension', 'Gym', 'Gym, then swim', 'Gym, ate out', 'Gym, ate out then swim'],
    ['words put in at two places of a line keep both', 'Walk to work', 'Walk fast to work', 'Walk to work early', 'Walk fast to work early'],
    ['a word changed on one side and words added on the other keep both', 'Lunch at cafe', 'Big lunch at cafe', 'Lunch at cafe with Sam', 'Big lunch at cafe with Sam'],
    ['without a base, a line the other side extended is kept once, extended', '', 'Gym', 'Gym and swim', 'Gym and swim'],
    ['without a base, the phone\'s longer line is kept once', '', 'Gym and swim', 'Gym', 'Gym and swim'],
    ['an extended line and a line added on the other side: both, once each', 'Gym', 'Gym, then swim', 'Gym\nEarly night', 'Early night\nGym, then swim'],
    ['a line rewritten on both sides is two lines', 'Walk', 'Run', 'Swim', 'Swim\nRun'],
    ['a line deleted on one side and extended on the other keeps the extension', 'Gym\nWalk', 'Walk', 'Gym, then swim\nWalk', 'Gym, then swim\nWalk'],
  ])('%s', (_name, base, local, remote, expected) => {
    expect(mergeNotes(base, local, remote)).toBe(expected);
  });

  it.each([
    ['Gym', 'Gym, then swim', 'Gym, ate out'],
    ['', 'Gym', 'Gym and swim'],
    ['Walk to work', 'Walk fast to work', 'Walk to work early'],
  ])('adds nothing when its result is merged again with either side (base %j)', (base, local, remote) => {
    const once = mergeNotes(base, local, remote);
    for (const [l, r] of [[once, local], [once, remote], [local, once], [remote, once]]) expect(mergeNotes(base, l, r)).toBe(once);
  });
});

describe('diff3', () => {
  it('keeps what all three share and marks a clash where both sides changed one stretch', () => {
    const chars = (t: string) => t.split('');
    expect(diff3(chars('abc'), chars('aXbc'), chars('abcY'), (x, y) => x === y)).toEqual([
      { kind: 'same', items: ['a'] },
      { kind: 'same', items: ['X'] },
      { kind: 'same', items: ['b'] },
      { kind: 'same', items: ['c'] },
      { kind: 'same', items: ['Y'] },
    ]);
    expect(diff3(chars('abc'), chars('aXc'), chars('aYc'), (x, y) => x === y)[1]).toEqual({ kind: 'clash', base: ['b'], local: ['X'], remote: ['Y'] });
  });
});

/**
 * Notes of a few lines of words; each side extends lines, adds lines or leaves them, always
 * with words of its own, as a user writing on two phones does.
 */
const notesEdits = fc.record({
  base: fc.array(fc.array(fc.constantFrom('gym', 'walk', 'lunch', 'out', 'swim'), { minLength: 1, maxLength: 3 }), { maxLength: 3 }),
  local: fc.array(fc.record({ line: fc.nat(4), newLine: fc.boolean() }), { maxLength: 4 }),
  remote: fc.array(fc.record({ line: fc.nat(4), newLine: fc.boolean() }), { maxLength: 4 }),
});

function edited(base: string[][], edits: { line: number; newLine: boolean }[], side: string): { text: string; added: string[] } {
  const lines = base.map((l) => [...l]);
  const added: string[] = [];
  edits.forEach((e, n) => {
    const word = `${side}${n}`;
    added.push(word);
    if (e.newLine || lines.length === 0) lines.splice(Math.min(e.line, lines.length), 0, [word]);
    else lines[e.line % lines.length].push(word);
  });
  return { text: lines.map((l) => l.join(' ')).join('\n'), added };
}

const words = (text: string) => text.split(/\s+/).filter((w) => w !== '');

describe('notes merged by lines and words', () => {
  it('holds every word either side added once and every base line\'s words, and merging again adds nothing', () => {
    fc.assert(
      fc.property(notesEdits, ({ base, local, remote }) => {
        // Base lines are told apart by a word of their own, as real lines mostly are.
        const b = base.map((l, i) => [...l, `b${i}`]);
        const l = edited(b, local, 'l');
        const r = edited(b, remote, 'r');
        const bText = b.map((x) => x.join(' ')).join('\n');
        const once = mergeNotes(bText, l.text, r.text);
        const all = words(once);
        for (const w of [...l.added, ...r.added]) expect(all.filter((x) => x === w)).toHaveLength(1);
        for (const w of words(bText)) expect(all).toContain(w);
        expect(once.includes('\n\n')).toBe(false);
        for (const [x, y] of [[once, l.text], [once, r.text], [l.text, once], [r.text, once]]) expect(words(mergeNotes(bText, x, y)).sort()).toEqual([...all].sort());
      }),
      { numRuns: 300 },
    );
  });
});
