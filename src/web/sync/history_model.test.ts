/** The random histories' notes checker: a stale copy of a line is found, the user's own repetitions are not. */
import { describe, expect, it } from 'vitest';
import { Ledger, notesProblems } from './history_model.fixture';

/**
 * Each part is stored under its own text. A repeat count goes into an inner map under key 1, so `{
 * n1: 1 }` becomes `n1 -> (1 -> 1)`.
 */
function ledgerOf(parts: string[], repeats: Record<string, number> = {}): Ledger {
  const ledger = new Ledger();
  for (const p of parts) ledger.noteParts.set(p, p);
  for (const [marker, times] of Object.entries(repeats)) ledger.repeats.set(marker, new Map([[1, times]]));
  return ledger;
}

describe('the notes checker', () => {
  it.each([
    ['a line beside its own extension, never repeated (a stale copy)', ['n1', 'n1, n2'], {}, true],
    ['a line repeated, one copy extended afterwards', ['n1', 'n1, n2'], { n1: 1 }, false],
    ['a repeated line, one copy extended, and another phone\'s extension kept whole', ['n1, n5', 'n1, n3', 'n1, n3, n18'], { n1: 1, n3: 1 }, false],
    ['a repeated line with a stale copy beside its extension', ['n1', 'n1', 'n1, n2'], { n1: 1 }, true],
    ['two extensions of one line kept whole', ['n1, n2', 'n1, n3'], {}, false],
  ])('%s', (_, lines, repeats, doubled) => {
    // Collects the distinct markers of all lines: the third case yields n1, n5, n3 and n18.
    // `match` returns null for a line without a marker, hence the empty fallback.
    const parts = [...new Set(lines.flatMap((l) => l.match(/n[0-9]+/g) ?? []))];
    const found = notesProblems(lines, ledgerOf(parts, repeats));
    // Other kinds of problem do not affect the verdict, but they are joined into the failure
    // message.
    expect(found.some((p) => p.includes('is doubled')), found.join('\n')).toBe(doubled);
  });
});
