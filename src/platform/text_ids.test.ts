/*
 * Pins the text shape of timestamps and ids.
 */
import { describe, expect, it } from 'vitest';
import { createUuid, nowTimestamp } from './text_ids';

describe('nowTimestamp and createUuid', () => {
  it('writes the document timestamp with fixed widths', () => {
    // Date counts months from 0, so 2 is March and is written "03".
    expect(nowTimestamp(new Date(2019, 2, 7, 8, 5, 9))).toBe('2019-03-07T08:05:09');
  });

  it('makes distinct upper-case version-4 ids', () => {
    const a = createUuid();
    // The third group starts with the version, the fourth with the variant.
    expect(a).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(createUuid()).not.toBe(a);
  });
});
