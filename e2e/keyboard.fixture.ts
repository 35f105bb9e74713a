/**
 * Checks of the app by keyboard: which tab stops a user cannot see (inside `aria-hidden`, or
 * off screen: clipped away by a box that does not scroll, or outside the window), how many
 * Tabs it takes from the top of a page to a control, and a dialog's hold of the focus (it
 * takes focus when it opens, keeps Tab inside and hands focus back to its opener).
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Whether the page on show is at rest now and still two frames later (see `settle`); run in the
 * page, which awaits the frames (`waitForFunction` would take the promise itself for a yes).
 */
async function restsTwoFrames(): Promise<boolean> {
  const atRest = () =>
    document.querySelector('.tallora-page[data-entering], .tallora-page[data-leaving], [data-moving]') === null &&
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  if (!atRest()) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return false;
  }
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return atRest();
}

/**
 * When the page on show has settled: the navigator has no page coming or going (a pushed page
 * is marked from its push until its entrance has ended, which starts a frame after the push),
 * no pager is moving, and no finite animation or transition runs (a spinner's endless one is
 * no transition), all still true two frames later, so that one about to start has started.
 */
export async function settle(page: Page): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await page.evaluate(restsTwoFrames))) {
    if (Date.now() > deadline) throw new Error('the page did not come to rest');
  }
}

/**
 * Every tab stop of the document that a user could not see, described as "why: element".
 * While a modal dialog is open only its own stops count: the rest is out of Tab's reach.
 */
export async function hiddenTabStops(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SELECTOR = 'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable="true"], [contenteditable=""]';
    /** The element's ancestors, through shadow roots to their hosts. */
    const ancestors = (el: Element): Element[] => {
      const out: Element[] = [];
      let node: Element | null = el;
      while (node) {
        const parent: Element | null = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null);
        if (parent) out.push(parent);
        node = parent;
      }
      return out;
    };
    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(SELECTOR)) all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    const modals = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"], ion-modal.show-modal')].filter((m) => m.checkVisibility({ visibilityProperty: true }) && !m.closest('[inert]'));
    const modal = modals[modals.length - 1];
    const name = (el: Element) => {
      const h = el as HTMLElement;
      const text = (h.getAttribute('aria-label') ?? h.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const page = ancestors(el).find((a) => a.classList.contains('tallora-page'))?.getAttribute('data-route');
      return `${el.tagName.toLowerCase()}.${String(h.className).trim().split(/\s+/).slice(0, 2).join('.')} "${text}"${page ? ` on ${page}` : ''}`;
    };
    const findings: string[] = [];
    for (const el of all) {
      const h = el as HTMLElement;
      if (h.tabIndex < 0 || (h as HTMLButtonElement).disabled) continue;
      if (el instanceof HTMLInputElement && el.type === 'hidden') continue;
      const chain = [el, ...ancestors(el)];
      if (chain.some((a) => a.hasAttribute('inert'))) continue;
      if (modal && !chain.includes(modal)) continue;
      if (!h.checkVisibility({ visibilityProperty: true })) continue;
      // A shadow host that hands its focus to a control inside is not a stop of its own.
      if (h.shadowRoot && (h.shadowRoot as ShadowRoot & { delegatesFocus?: boolean }).delegatesFocus) continue;
      if (chain.some((a) => a.getAttribute('aria-hidden') === 'true')) {
        findings.push(`inside aria-hidden: ${name(el)}`);
        continue;
      }
      if (!h.checkVisibility({ opacityProperty: true })) {
        findings.push(`transparent: ${name(el)}`);
        continue;
      }
      const r = h.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) {
        findings.push(`no size: ${name(el)}`);
        continue;
      }
      // Where the element can be, axis by axis: a box that scrolls can bring any of its content into view.
      let [left, right, top, bottom] = [r.left, r.right, r.top, r.bottom];
      let clipped = false;
      for (const a of ancestors(el)) {
        const style = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const scrollsX = /auto|scroll/.test(style.overflowX);
        const scrollsY = /auto|scroll/.test(style.overflowY);
        if (scrollsX) [left, right] = [box.left, box.right];
        if (scrollsY) [top, bottom] = [box.top, box.bottom];
        const clipsX = /hidden|clip/.test(style.overflowX);
        const clipsY = /hidden|clip/.test(style.overflowY);
        if ((clipsX && (right <= box.left || left >= box.right)) || (clipsY && (bottom <= box.top || top >= box.bottom))) {
          clipped = true;
          break;
        }
      }
      if (clipped) findings.push(`clipped out of sight: ${name(el)}`);
      else if (right <= 0 || left >= innerWidth || bottom <= 0 || top >= innerHeight) findings.push(`off screen: ${name(el)}`);
    }
    return findings;
  });
}

/** A description of the focused element (inside shadow roots too). */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let a = document.activeElement as HTMLElement | null;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement as HTMLElement;
    if (!a) return 'nothing';
    return `${a.tagName.toLowerCase()}.${String(a.className).trim().split(/\s+/)[0] ?? ''} "${(a.getAttribute('aria-label') ?? a.textContent ?? '').trim().slice(0, 30)}"`;
  });
}

/** Whether focus is inside `locator`'s element (through shadow roots). */
export async function hasFocusWithin(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    for (let node: Node | null = a; node; node = (node as Element).parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null)) {
      if (node === el) return true;
    }
    return false;
  });
}

/**
 * Whether the focused control shows it: a ring of 2 px or more around it (or around the host of
 * a control inside a shadow root), or, for a text field, the field's own focus line and caret.
 */
export async function showsFocus(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return false;
    let deep: Element = a;
    while (deep.shadowRoot?.activeElement) deep = deep.shadowRoot.activeElement;
    if (deep instanceof HTMLTextAreaElement || (deep instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(deep.type))) return true;
    const style = getComputedStyle(a);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  });
}

export interface TabWalk {
  /** Tabs pressed until the target had focus; null when it never did. */
  count: number | null;
  /** Each stop on the way, with whether it showed a focus ring. */
  stops: Array<{ stop: string; ring: boolean }>;
}

/**
 * Presses Tab from the top of the document (focus on the body) until `target` has focus,
 * at most `max` times, noting at each stop whether a focus ring shows.
 */
export async function tabTo(page: Page, target: Locator, max: number): Promise<TabWalk> {
  // Tab starts from where focus last was: a stand-in focused at the top of the body, then
  // removed, leaves the start there.
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    start.remove();
  });
  const stops: TabWalk['stops'] = [];
  for (let i = 1; i <= max; i++) {
    await page.keyboard.press('Tab');
    stops.push({ stop: await focused(page), ring: await showsFocus(page) });
    if (await hasFocusWithin(target)) return { count: i, stops };
  }
  return { count: null, stops };
}

export interface DialogRound {
  /** The control that opens the dialog; it is focused and pressed with Enter. */
  opener: Locator;
  /** The dialog (or sheet) once open. */
  dialog: Locator;
  /** Checks made while it is open (axe, pictures). */
  whileOpen?: () => Promise<void>;
  /** How it closes: Escape (the default) or a press of Enter on a control of it. */
  closeWith?: Locator;
}

/**
 * Opens a dialog from the keyboard and checks that it takes focus, keeps it through more Tabs
 * than it has stops (each showing that it has focus), and hands it back to its opener when it
 * closes.
 */
export async function throughDialog(page: Page, name: string, { opener, dialog, whileOpen, closeWith }: DialogRound): Promise<void> {
  await opener.focus();
  await expect.poll(() => hasFocusWithin(opener), `${name}: its opener takes focus`).toBe(true);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expect.poll(() => hasFocusWithin(dialog), `${name}: focus moves into the dialog`).toBe(true);
  const stops = await dialog.evaluate((el) => el.querySelectorAll('button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])').length);
  for (let i = 0; i <= stops; i++) {
    await page.keyboard.press('Tab');
    const at = await focused(page);
    expect.soft(await hasFocusWithin(dialog), `${name}: Tab ${i + 1} stays inside the dialog (at ${at})`).toBe(true);
    expect.soft(await showsFocus(page), `${name}: ${at} shows that it has focus`).toBe(true);
  }
  await whileOpen?.();
  if (closeWith) {
    await closeWith.focus();
    await page.keyboard.press('Enter');
  } else {
    await page.keyboard.press('Escape');
  }
  await expect(dialog).toBeHidden();
  await expect.poll(() => hasFocusWithin(opener), `${name}: focus goes back to its opener`).toBe(true);
}
