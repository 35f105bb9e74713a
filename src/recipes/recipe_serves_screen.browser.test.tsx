/*
 * Opens the serves page on its own in a navigator, types into its two fields and leaves by back,
 * under both looks. What counts is the list of calls to onChangedRecipeServes: it must be empty
 * when nothing was changed and hold a single entry otherwise. A second group covers the range
 * messages and the decimal comma.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor, unmountRendered } from '../testing/render';
import { RecipeServesScreen } from './recipe_serves_screen';
import * as shared from '../model/shared';
import { back, mountNavigator, type } from './recipes_browser.fixture';

afterEach(unmountRendered);

const field = (name: string) => document.querySelector<HTMLInputElement>(`.tlr-serves-screen input[name="${name}"]`)!;

type Reported = [number, boolean, string];

/**
 * Calls are collected in a list, not kept as a last value, so a report made twice would fail the
 * comparison. `closed` settles when the page has been left.
 */
async function open(look: 'ios' | 'android', serveQuantity: number, serveName: string | undefined, hasFraction = false) {
  const mounted = await mountNavigator(look);
  const reported: Reported[] = [];
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = mounted.nav.push({
      name: '/recipeScreen/recipeServesScreen',
      page: (
        <RecipeServesScreen
          serveQuantity={serveQuantity}
          serveQuantityHasFraction={hasFraction}
          serveName={serveName}
          onChangedRecipeServes={(q, f, n) => void reported.push([q, f, n])}
        />
      ),
    });
  });
  await waitFor(() => document.querySelector('.tlr-serves-screen'));
  return { nav: mounted.nav, reported, closed };
}

describe.each(['ios', 'android'] as const)('the serves page on %s', (look) => {
  // Columns: the case, the opening quantity and name, the edits in order, the quantity first
  // shown, and the expected reports. An untouched 0.333333 is shown as 0.3333 and reports nothing,
  // so no digits are lost; once the name is edited, the shown 0.3333 is what goes back. An unset
  // -1 appears as an empty field, and an emptied field reports 0.
  it.each<[string, number, string | undefined, Array<[string, string]>, string, Reported[]]>([
    ['left untouched', 4, 'Slice', [], '4', []],
    ['the digit retyped', 4, 'Slice', [['serveQuantity', '4']], '4', []],
    ['the quantity emptied', 4, 'Slice', [['serveQuantity', '']], '4', [[0, true, 'Slice']]],
    ['no quantity set, left untouched', -1, 'Serve', [], '', []],
    ['no quantity set, a digit typed and deleted', -1, 'Serve', [['serveQuantity', '3'], ['serveQuantity', '']], '', [[0, true, 'Serve']]],
    ['a long fraction, left untouched', 0.333333, 'Serve', [], '0.3333', []],
    ['a long fraction, the name edited', 0.333333, 'Serve', [['serveName', 'Bowl']], '0.3333', [[0.3333, true, 'Bowl']]],
    ['the name in other letter case', 2, 'slice', [['serveName', 'Slice']], '2', [[2, true, 'Slice']]],
    ['a lone point', 2, 'Cup', [['serveQuantity', '.']], '2', [[0, true, 'Cup']]],
    ['blanks', 2, 'Cup', [['serveQuantity', '  ']], '2', [[0, true, 'Cup']]],
    ['no name given', 1, undefined, [['serveQuantity', '2']], '1', [[2, true, '']]],
  ])('%s reports %j', async (_what, quantity, name, edits, shown, expected) => {
    // Opened with the fraction flag set, which is why even whole numbers come back with true.
    const { nav, reported, closed } = await open(look, quantity, name, true);
    expect(field('serveQuantity').value).toBe(shown);
    expect(field('serveName').value).toBe(name ?? '');
    for (const [f, text] of edits) await type(field(f), text);
    // A lone point is completed to "0." in the field, yet still counts as no quantity.
    if (edits.some(([f, t]) => f === 'serveQuantity' && t === '.')) expect(field('serveQuantity').value).toBe('0.');
    await back(nav);
    // The reports are compared after the page has gone, so one made while leaving is included.
    await closed;
    expect(reported).toEqual(expected);
  });
});

describe.each(['ios', 'android'] as const)('what the serves page says of a quantity it cannot take (%s)', (look) => {
  const message = () => document.querySelector('.tlr-serves-screen .tlr-serves-message')?.textContent ?? '';

  // Both limits belong to the range: 0.25 and 1000 pass without a message. An empty field is not
  // scolded either, though it too reports 0.
  it.each([
    ['0.2', 'A recipe makes at least 0.25 serves'],
    ['0', 'A recipe makes at least 0.25 serves'],
    ['1001', 'A recipe makes no more than 1,000 serves'],
    ['0.25', ''],
    ['1000', ''],
    ['', ''],
  ])('a quantity of %j: %j', async (typed, said) => {
    const { nav, reported, closed } = await open(look, 4, 'Slice');
    await type(field('serveQuantity'), typed);
    expect(message()).toBe(said);
    // The attribute is absent, not "false", while the quantity is acceptable.
    expect(field('serveQuantity').getAttribute('aria-invalid')).toBe(said ? 'true' : null);
    await back(nav);
    await closed;
    // Outside the range the page hands back no serves, which the editor shows as "?".
    expect(reported).toEqual(said || typed === '' ? [[0, false, 'Slice']] : [[Number(typed), false, 'Slice']]);
  });

  it('says why a comma typed on a phone that writes a point is not taken, and takes it where the phone writes one', async () => {
    const { nav, closed } = await open(look, 4, 'Slice');
    await type(field('serveQuantity'), '4,');
    // The comma is dropped and the 4 before it kept, with the message telling why.
    expect(field('serveQuantity').value).toBe('4');
    expect(message()).toBe('Use a point for the decimals, as in 1.5');
    await type(field('serveQuantity'), '4.5');
    expect(message()).toBe('');
    // The locale is shared by the whole module, so it is put back in `finally`; a failed
    // expectation would otherwise leave later tests reading commas as decimals.
    shared.setDeviceLocale('de-DE');
    try {
      await type(field('serveQuantity'), '4,5');
      // Typed with a comma, the number is still held with a point in the field.
      expect(field('serveQuantity').value).toBe('4.5');
      expect(message()).toBe('');
    } finally {
      shared.setDeviceLocale(undefined);
    }
    await back(nav);
    await closed;
  });
});
