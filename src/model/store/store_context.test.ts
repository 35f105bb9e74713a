/*
 * Starts two holders together, one naming a document by id and one by file name, and checks from
 * the log that they take turns.
 */
import { describe, expect, it } from 'vitest';
import { withDocumentLock } from './store_context';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('document locks', () => {
  it.each([
    ['Day-20240131', 'Day-20240131.json'],
    ['Food-10001', 'Food-10001.json'],
    ['Profile', 'tlr_user_profile.json'],
  ])('%s and its file %s name one lock', async (id, file) => {
    const log: string[] = [];
    const hold = (name: string, tag: string) =>
      withDocumentLock('u1', name, async () => {
        log.push(`${tag}+`);
        // With two separate locks, b would start during this pause and "b+" would precede "a-".
        await pause(10);
        log.push(`${tag}-`);
      });
    await Promise.all([hold(id, 'a'), hold(file, 'b')]);
    expect(log).toEqual(['a+', 'a-', 'b+', 'b-']);
  });
});
