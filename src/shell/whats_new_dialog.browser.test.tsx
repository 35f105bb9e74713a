import { afterEach, describe, expect, it } from 'vitest';
import type { TargetPlatform } from '../platform/target/target';
import * as shared from '../model/shared';
import { waitFor } from '../testing/render';
import { dismissAllDialogs } from '../kit/dialogs';
import { displayWhatsNewDialog } from './whats_new_dialog';

const top = () => waitFor(() => [...document.querySelectorAll<HTMLElement>('[role=alertdialog]')].at(-1));
const actions = (box: HTMLElement) => [...box.querySelectorAll<HTMLElement>('.tallora-dialog-action')];
const press = async (text: string) => {
  const b = actions(await top()).find((a) => a.textContent === text);
  if (!b) throw new Error(`no action ${text}`);
  b.click();
};

afterEach(async () => {
  dismissAllDialogs();
  await waitFor(() => document.querySelectorAll('[role=alertdialog]').length === 0 || undefined);
  shared.resetSharedForTesting();
});

describe("what's-new dialog", () => {
  it.each<[TargetPlatform, string, string]>([
    ['ios', '14px', 'center'],
    ['android', '16px', 'left'],
  ])('in the %s look shows the two lines at %s, %s, and closes on OK', async (look, size, align) => {
    let closed = false;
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
