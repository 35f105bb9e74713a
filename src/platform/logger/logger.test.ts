/*
 * Checks how a record becomes a printed line and how the root level filters records. Level and
 * sink are shared by the whole module, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Level, Logger, formatRecord, setLogSink, setRootLevel } from './logger';

afterEach(() => {
  setRootLevel(Level.INFO);
  setLogSink((line) => console.log(line));
});

describe('logger', () => {
  it('prints level name, time and message joined by ": "', () => {
    // `Date` counts months from 0, so 11 prints as 12, and 7 ms is padded to 007.
    const line = formatRecord({ level: Level.FINE, loggerName: 'x', message: 'hello: world', time: new Date(2026, 11, 21, 9, 5, 3, 7) });
    expect(line).toBe('FINE: 2026-12-21 09:05:03.007: hello: world');
  });

  it('passes every record once the root is at its lowest level', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    Logger.get('loginWithEmail').finest('dropped');
    setRootLevel(Level.ALL);
    Logger.get('loginWithEmail').finest('kept');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^FINEST: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}: kept$/);
  });
});
