/*
 * Presses real keys in a browser page against a `role="button"` row that takes its key handlers
 * from `buttonKeys`. Every test mounts the same row, moves focus to the element under test, types,
 * and reads how often the row was pressed. The row holds a checkbox and is followed by a native
 * button, so keys that start on another element can be tried too. The view is shared at module
 * level and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderInPage, type RenderedView, unmountRendered } from '../testing/render';
import { buttonKeys } from './button_keys';

let view: RenderedView | null = null;
afterEach(unmountRendered);

/** A row drawn as a button with a checkbox inside, and a button after it; counts the row's presses. */
async function mountRow(): Promise<{ presses: () => number; row: HTMLElement; check: HTMLInputElement; after: HTMLElement }> {
  let presses = 0;
  const press = () => void presses++;
  view = await renderInPage(
    <div>
      <div role="button" tabIndex={0} data-testid="row" onClick={press} {...buttonKeys(press)}>
        {/* As the rows do: a tap on the checkbox is the checkbox's alone. */}
        <input type="checkbox" aria-label="pick" data-testid="check" onClick={(e) => e.stopPropagation()} />
        Apple
      </div>
      <button type="button" data-testid="after">after</button>
    </div>,
  );
  // Looks the element up by its test id inside the view just mounted; the `!` holds because all
  // the ids asked for are in the markup above.
  const q = (id: string) => view!.container.querySelector<HTMLElement>(`[data-testid=${id}]`)!;
  return { presses: () => presses, row: q('row'), check: q('check') as HTMLInputElement, after: q('after') };
}

describe('buttonKeys', () => {
  // Each row gives a name, the keys to type and the presses expected. `{Enter>3/}` sends three
  // keydowns before the release, and since Enter presses on every keydown that makes three
  // presses, while Space counts once, on its way up.
  it.each([
    ['Enter', '{Enter}', 1],
    ['Space', ' ', 1],
    ['Enter held down with its repeats', '{Enter>3/}', 3],
    ['a letter', 'a', 0],
    ['Ctrl+Enter', '{Control>}{Enter}{/Control}', 0],
  ])('presses the row on %s as a native button would', async (_name, keys, expected) => {
    const m = await mountRow();
    m.row.focus();
    await userEvent.keyboard(keys);
    expect(m.presses()).toBe(expected);
  });

  it('presses on Space only as it comes up, and keeps the page from scrolling meanwhile', async () => {
    const m = await mountRow();
    const scrolls: boolean[] = [];
    // Listens on the document, which the event reaches after React's handlers at the root, so
    // `defaultPrevented` already shows what the row decided. True is recorded when the page would
    // have scrolled.
    const watch = (e: KeyboardEvent) => void (e.key === ' ' && scrolls.push(!e.defaultPrevented));
    document.addEventListener('keydown', watch);
    m.row.focus();
    // Holds the key down without letting go, so the moment between keydown and keyup can be looked
    // at.
    await userEvent.keyboard('[Space>]');
    expect(m.presses()).toBe(0);
    await userEvent.keyboard('[/Space]');
    document.removeEventListener('keydown', watch);
    expect(m.presses()).toBe(1);
    expect(scrolls).toEqual([false]);
  });

  it('leaves the keys of a control inside the row to that control', async () => {
    const m = await mountRow();
    // Events from the checkbox bubble up to the row, but their target is not the row itself, so
    // its handlers leave them alone. Space can then still tick the box by the browser's default
    // action.
    m.check.focus();
    await userEvent.keyboard(' ');
    expect(m.check.checked).toBe(true);
    await userEvent.keyboard('{Enter}');
    expect(m.presses()).toBe(0);
  });

  it('does not press on a Space that went down elsewhere', async () => {
    const m = await mountRow();
    m.after.focus();
    await userEvent.keyboard('[Space>]');
    // Focus moves while Space is held, so the row gets a keyup whose keydown it never saw. It
    // remembers only Spaces that went down on itself and must ignore this one.
    m.row.focus();
    await userEvent.keyboard('[/Space]');
    expect(m.presses()).toBe(0);
  });
});
