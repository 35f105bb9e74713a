/*
 * Opens the note once per look and judges it by what is on the page and by its promise: title,
 * line texts and inline styles first, then the OK press that settles it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TargetPlatform } from '../platform/target/target';
import * as shared from '../model/shared';
import { dismissDialogs, pressDialogAction as press, topDialog as top } from '../testing/dialog_boxes';
import { displayWhatsNewDialog } from './whats_new_dialog';

afterEach(async () => {
  await dismissDialogs();
  shared.resetSharedForTesting();
});

describe("what's-new dialog", () => {
  it.each<[TargetPlatform, string, string]>([
    ['ios', '14px', 'center'],
    ['android', '16px', 'left'],
  ])('in the %s look shows the two lines at %s, %s, and closes on OK', async (look, size, align) => {
    let closed = false;
    // Kept without awaiting: the promise settles only after the OK press below, so awaiting it
    // here would hang the test. The flag lets line-by-line checks see whether it has settled.
    const done = displayWhatsNewDialog(look).then(() => (closed = true));
    const box = await top();
    expect(box.querySelector('.tallora-dialog-title')!.textContent).toBe("What's New");
    const lines = [...box.querySelectorAll<HTMLElement>('.tlr-whats-new p')];
    expect(lines.map((l) => l.textContent)).toEqual(['• Performance improvements', '• Bug fixes']);
    expect(lines.map((l) => [l.style.fontSize, l.style.textAlign])).toEqual([
      [size, align],
      [size, align],
    ]);
    expect(closed).toBe(false);
    await press('OK');
    await done;
    expect(closed).toBe(true);
  });
});
