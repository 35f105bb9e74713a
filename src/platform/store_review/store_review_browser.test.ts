/*
 * Drives BrowserStoreReview with a launch callback supplied by each case, so no tab opens and the
 * answer text can be compared whole. The cases follow openStoreListing through its outcomes: page
 * opened, launch refused, launch rejected, and no package name, where it returns before launch is
 * reached.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStoreReview } from './store_review_browser';

const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=au.example.tallora';

describe('the browser store review', () => {
  it('opens the Play store page of the app for a written review and records the request', async () => {
    const opened: string[] = [];
    // The comma expression records the address, then yields true, which openStoreListing reads as
    // "opened".
    const review = new BrowserStoreReview({ packageName: () => 'au.example.tallora', launch: async (url) => (opened.push(url), true) });
    expect(await review.openStoreListing()).toBe(`store listing opened: ${PLAY_PAGE}`);
    expect(opened).toEqual([PLAY_PAGE]);
    expect(review.requests.map((r) => r.kind)).toEqual(['storeListing']);
  });

  // A rejected launch must still resolve to a text: the error is caught and its message appended,
  // here "(blocked)".
  it.each([
    ['refuses', async () => false, `store listing not opened: ${PLAY_PAGE}`],
    ['fails', async () => Promise.reject(new Error('blocked')), `store listing not opened: ${PLAY_PAGE} (blocked)`],
  ])('says so when the browser %s to open the page', async (_what, launch, said) => {
    const review = new BrowserStoreReview({ packageName: () => 'au.example.tallora', launch });
    expect(await review.openStoreListing()).toBe(said);
  });

  it('opens nothing without a package name to name the app by', async () => {
    const opened: string[] = [];
    const review = new BrowserStoreReview({ launch: async (url) => (opened.push(url), true) });
    expect(await review.openStoreListing()).toMatch(/not opened/);
    expect(opened).toEqual([]);
  });
});
