/*
 * Mounts the speed dial in a real page and drives it with clicks, key events and a hand-advanced
 * clock. The dial's animations run on that clock, so a test names an exact moment and reads the
 * state then from the DOM: track values, labels, overlay and focus. Callbacks are logged as
 * strings in one array, which lets a test check their order as well as their number. Attributes
 * set through the browser's own animation frames do not follow the clock and are polled for
 * instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { FakeClock } from '../platform/clock/clock';
import type { TargetPlatform } from '../platform/target/target';
import { renderInPage, type RenderedView, unmountRendered } from '../testing/render';
import { SpeedDial, trackDelays, type SpeedDialChild } from './speed_dial';

/**
 * Set by `mountDial` before it returns, so the harness's `render` can rely on it; `render` acts on
 * the latest mount.
 */
let view: RenderedView | null = null;
afterEach(unmountRendered);

/**
 * The order is also the child index: Breakfast is child 0, nearest the main button, and Exercise
 * is child 4. A count of 4 therefore leaves Exercise out.
 */
const MEALS = ['Breakfast', 'Lunch', 'Dinner', 'Snacks', 'Exercise'];

interface Harness {
  clock: FakeClock;
  events: string[];
  render(children: number, visible?: boolean): Promise<void>;
}

async function mountDial(look: TargetPlatform, count = 5): Promise<Harness> {
  const clock = new FakeClock();
  const events: string[] = [];
  const children = (n: number): SpeedDialChild[] =>
    MEALS.slice(0, n).map((label) => ({ label, child: <span>{label[0]}</span>, backgroundColor: '#fff', onTap: () => events.push(`tap ${label}`) }));
  // The tree has the same shape for every call, so a rerender updates the mounted dial instead of
  // replacing it. Its tracks, made at the first build, then stay in use.
  const node = (n: number, visible = true) => (
    <div style={{ position: 'absolute', inset: 0 }}>
      <SpeedDial
        clock={clock}
        visible={visible}
        child={<span>+</span>}
        onOpen={() => events.push('open')}
        onClose={() => events.push('close')}
        children={children(n)}
      />
    </div>
  );
  view = await renderInPage(node(count), { look });
  return { clock, events, render: (n, visible) => view!.rerender(node(n, visible)) };
}

const q = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel);
/**
 * Track values by child index, whatever the drawing order. The tags are compared as text, which
 * matches the index order while the indexes have one digit. `data-track` is written with one
 * decimal, and `Number` turns "62.0" into 62.
 */
const tracks = () =>
  [...document.querySelectorAll<HTMLElement>('.tlr-speed-dial-child')]
    .sort((a, b) => a.dataset.heroTag!.localeCompare(b.dataset.heroTag!))
    .map((c) => Number(c.dataset.track));
/** On screen from the top down. */
const fromTop = <E extends Element>(list: Iterable<E>): E[] => [...list].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
const labels = () => fromTop(document.querySelectorAll('.tlr-speed-dial-label')).map((l) => l.textContent);
/**
 * Each animation step redraws the dial, so the clock moves inside `act` to have React apply those
 * updates before the next assertion.
 */
const advance = (clock: FakeClock, ms: number) => act(() => clock.advance(ms));
const tapMain = () => act(async () => q('[data-testid=speed-dial-main]')!.click());

describe('speed dial', () => {
  it('staggers its tracks 30 ms apart opening and 20 ms apart closing, farthest first', () => {
    // Six tracks stand for five children plus the spare. On closing, the delay is the distance
    // from the last child, index 4: the spare at index 5 gets |5 − 4| × 20 = 20.
    expect(trackDelays(6, 5, true)).toEqual([0, 30, 60, 90, 120, 150]);
    expect(trackDelays(6, 5, false)).toEqual([80, 60, 40, 20, 0, 20]);
  });

  it.each<TargetPlatform>(['android', 'ios'])('opens nearest child first and shows each label once its child has grown (%s)', async (look) => {
    const h = await mountDial(look);
    await tapMain();
    expect(h.events).toEqual(['open']);
    await advance(h.clock, 100);
    const t = tracks();
    expect(t[0]).toBeGreaterThan(t[1]);
    expect(t[1]).toBeGreaterThan(t[2]);
    // Child 4 starts at 4 × 30 = 120 ms, so at 100 ms it has not moved.
    expect(t[4]).toBe(0);
    // Each track steps on 16 ms frames, so the first reaches its end at 208 ms.
    await advance(h.clock, 110);
    // At 210 ms only the first track is full; the second started at 30 ms and ends at 238 ms,
    // which the next 30 ms step just passes.
    expect(labels()).toEqual(['Breakfast']);
    await advance(h.clock, 30);
    expect(labels()).toEqual(['Lunch', 'Breakfast']);
    await advance(h.clock, 200);
    // At 440 ms every track is done: the last one ends at 120 + 208 = 328 ms.
    expect(tracks()).toEqual([62, 62, 62, 62, 62]);
    // Children stand in reverse order: the last is at the top.
    expect(fromTop(document.querySelectorAll<HTMLElement>('.tlr-speed-dial-child')).map((c) => c.dataset.heroTag)).toEqual([
      'speed-dial-child-4',
      'speed-dial-child-3',
      'speed-dial-child-2',
      'speed-dial-child-1',
      'speed-dial-child-0',
    ]);
    expect(labels()).toEqual(['Exercise', 'Snacks', 'Dinner', 'Lunch', 'Breakfast']);
    expect(Number(q('[data-testid=speed-dial-overlay]')!.style.opacity)).toBeCloseTo(0.8);
  });

  it('closes from the overlay, farthest child first, calling onClose once', async () => {
    const h = await mountDial('android');
    await tapMain();
    await advance(h.clock, 400);
    await act(async () => q('[data-testid=speed-dial-overlay]')!.click());
    expect(h.events).toEqual(['open', 'close']);
    // Labels need the open flag as well as a full track, so they go at the tap, before any track
    // shrinks.
    expect(labels()).toEqual([]);
    await advance(h.clock, 50);
    const t = tracks();
    expect(t[4]).toBeLessThan(t[3]);
    // Child 0 waits 4 × 20 = 80 ms before shrinking, so it is still full at 50 ms.
    expect(t[0]).toBe(62);
    await advance(h.clock, 400);
    expect(tracks()).toEqual([0, 0, 0, 0, 0]);
    expect(q('[data-testid=speed-dial-overlay]')).toBeNull();
    expect(h.events).toEqual(['open', 'close']);
  });

  it('leaves no child grown when it is closed again within 40 ms of opening', async () => {
    const h = await mountDial('android');
    await tapMain();
    // By 40 ms tracks 0 and 1 have started and the others still wait on timers. Closing has to
    // cancel those timers, or the waiting tracks would start growing on a closed dial.
    await advance(h.clock, 40);
    await tapMain();
    await advance(h.clock, 600);
    expect(tracks()).toEqual([0, 0, 0, 0, 0]);
    expect(labels()).toEqual([]);
    expect(q('[data-testid=speed-dial-overlay]')).toBeNull();
    expect(h.events).toEqual(['open', 'close']);
  });

  it('closes on Escape as on a tap on its overlay', async () => {
    const h = await mountDial('android');
    await tapMain();
    await advance(h.clock, 400);
    await act(async () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    await advance(h.clock, 400);
    expect(h.events).toEqual(['open', 'close']);
    expect(q('[data-testid=speed-dial-overlay]')).toBeNull();
  });

  it('starts a child action and closes the dial in the same tap', async () => {
    const h = await mountDial('android');
    await tapMain();
    await advance(h.clock, 400);
    await act(async () => q('ion-fab-button[data-label=Dinner]')!.click());
    // The child's action runs before the toggle, and `onClose` is called at the end of the toggle,
    // hence this order.
    expect(h.events).toEqual(['open', 'tap Dinner', 'close']);
    // The clock has not moved since the tap, so the overlay is still drawn while it fades, but
    // already marked closed.
    expect(q('[data-testid=speed-dial-overlay]')!.dataset.open).toBe('false');
  });

  it('animates a child added after the first build on its spare track', async () => {
    const h = await mountDial('android', 4);
    // Four children at the first build give five tracks, so the fifth child takes index 4, the
    // spare. Without a track it would jump straight to full size.
    await h.render(5);
    await tapMain();
    await advance(h.clock, 400);
    expect(tracks()).toEqual([62, 62, 62, 62, 62]);
    expect(labels()).toContain('Exercise');
  });

  it('opens and closes its overlay without children', async () => {
    const h = await mountDial('android', 0);
    // The overlay follows the main animation, not the children's tracks, so it has to work with
    // none.
    await tapMain();
    await advance(h.clock, 250);
    expect(q('[data-testid=speed-dial-overlay]')!.dataset.open).toBe('true');
    await tapMain();
    await advance(h.clock, 250);
    expect(q('[data-testid=speed-dial-overlay]')).toBeNull();
    expect(h.events).toEqual(['open', 'close']);
  });

  it('shrinks the hidden main button to nothing in 150 ms without touching the children', async () => {
    const h = await mountDial('android');
    await h.render(5, false);
    // The button leaves the tree as soon as it is hidden; only the box around it is animated.
    expect(q('[data-testid=speed-dial-main]')).toBeNull();
    await advance(h.clock, 75);
    const box = q('[data-testid=speed-dial-main-box]')!;
    expect(parseFloat(box.style.width)).toBeGreaterThan(0);
    expect(parseFloat(box.style.width)).toBeLessThan(56);
    await advance(h.clock, 100);
    expect(box.style.width).toBe('0px');
    // The margin grows as the box shrinks: 56 × t plus twice 28 × (1 − t) is 56 throughout, so the
    // column keeps its layout.
    expect(box.style.margin).toBe('28px');
    expect(document.querySelectorAll('.tlr-speed-dial-child')).toHaveLength(5);
  });

  it('lets the shadow of the full-size main button show and clips it only while it shrinks', async () => {
    const h = await mountDial('android');
    const box = q('[data-testid=speed-dial-main-box]')!;
    expect(getComputedStyle(box).overflow).toBe('visible');
    await h.render(5, false);
    await advance(h.clock, 75);
    expect(getComputedStyle(box).overflow).toBe('hidden');
  });

  describe('by keyboard', () => {
    /** The inner button of a fab button (the host takes no focus). */
    const inner = (host: Element | null) => host?.shadowRoot?.querySelector('button') ?? null;
    // `document.activeElement` stops at a shadow host, so this steps down through the shadow roots
    // to the element that really has focus.
    const deepFocus = () => {
      let a = document.activeElement;
      while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
      return a;
    };
    const main = () => q('[data-testid=speed-dial-main]');

    it('says on its main button whether the children are out', async () => {
      const h = await mountDial('android');
      const expanded = () => inner(main())?.getAttribute('aria-expanded');
      // The attribute is set on the inner button once that exists, possibly some real frames
      // later, which advancing the fake clock would not bring about.
      await expect.poll(expanded).toBe('false');
      await tapMain();
      await advance(h.clock, 400);
      await expect.poll(expanded).toBe('true');
      await act(async () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
      await expect.poll(expanded).toBe('false');
    });

    it('puts the children after the main button in the document, nearest first', async () => {
      const h = await mountDial('android');
      await tapMain();
      await advance(h.clock, 400);
      const order = [...document.querySelectorAll<HTMLElement>('[data-testid=speed-dial-main], .tlr-speed-dial-child-button')].map((b) => b.dataset.label ?? 'main');
      expect(order).toEqual(['main', ...MEALS]);
    });

    // The two ways take different paths: Escape moves focus only if it is inside the column, while
    // a child's action moves it before running. A scripted click does not move focus itself, so
    // Lunch holds it in both cases.
    it.each<[string, () => void]>([
      ['Escape', () => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
      ['the child\'s own action', () => q('ion-fab-button[data-label=Lunch]')!.click()],
    ])('hands focus from a child back to the main button when it closes by %s', async (_name, close) => {
      const h = await mountDial('android');
      await tapMain();
      await advance(h.clock, 400);
      const lunch = inner(q('ion-fab-button[data-label=Lunch]'));
      lunch!.focus();
      expect(deepFocus()).toBe(lunch);
      await act(async () => close());
      await advance(h.clock, 400);
      // The focused button has been removed by now, so focus left on it would have been lost.
      expect(q('.tlr-speed-dial-child-button')).toBeNull();
      expect(deepFocus()).toBe(inner(main()));
    });
  });
});
