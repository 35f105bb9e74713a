/*
 * Checks how a feature's code is loaded, shared, retried and fetched ahead, with made-up importers
 * in place of real `import()` calls. `featureOf` builds a `FeatureCode` whose failure a test
 * switches on and off through a closure, and counts how often the importer ran. The last test
 * draws into the page, so its view is held outside the tests and unmounted afterwards, even when
 * an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderInPage, waitFor, type RenderedView } from '../testing/render';
import { FeatureCode, FeatureCodeError, fetchAhead } from './feature_code';
import { WithCode } from './home_gate';
import { NEEDS_CONNECTION_TEXT } from './needs_connection_page';

let view: RenderedView | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

/** A feature whose loads fail while `failing` holds; counts the loads it was asked for. */
function featureOf(name: string, failing = () => false) {
  let loads = 0;
  const code = new FeatureCode(name, async () => {
    loads++;
    // `FeatureCode` takes a TypeError for code that did not arrive, so `load` rejects with a
    // `FeatureCodeError` instead.
    if (failing()) throw new TypeError('Failed to fetch dynamically imported module');
    return { name };
  });
  return { code, loads: () => loads };
}

describe('a feature’s code', () => {
  it('is loaded once for every caller, and a failed load is tried again by the next caller', async () => {
    let offline = true;
    const { code, loads } = featureOf('settings', () => offline);
    // Both calls are made before either settles, so the second gets the promise the first one
    // stored.
    const both = [code.load(), code.load()];
    for (const load of both) await expect(load).rejects.toBeInstanceOf(FeatureCodeError);
    expect(loads()).toBe(1);
    offline = false;
    await expect(code.load()).resolves.toEqual({ name: 'settings' });
    await code.load();
    // One failed import and one good one make 2; the last call was answered from the stored
    // module.
    expect(loads()).toBe(2);
    expect(code.loaded).toEqual({ name: 'settings' });
  });

  it('tells code that could not be fetched from code that arrived and failed as it ran', async () => {
    const broken = new FeatureCode('broken', async () => {
      throw new ReferenceError('x is not defined');
    });
    await expect(broken.load()).rejects.toBeInstanceOf(ReferenceError);
    // A style sheet's failure is a plain Error, told apart only by how its message begins.
    const unstyled = new FeatureCode('unstyled', async () => {
      throw new Error('Unable to preload CSS for /assets/settings.css');
    });
    await expect(unstyled.load()).rejects.toBeInstanceOf(FeatureCodeError);
  });

  it('is fetched ahead one feature per idle moment, past one that fails', async () => {
    const idle: Array<() => void> = [];
    const features = [featureOf('a'), featureOf('b', () => true), featureOf('c')];
    const done = fetchAhead(
      features.map((f) => f.code),
      (work) => void idle.push(work),
    );
    // Each load waits for an idle moment of its own.
    for (let i = 0; i < 3; i++) {
      await waitFor(() => idle.length === 1 || undefined);
      // With i = 1 this expects [1, 0, 0]: the previous turn released the first feature, and the
      // second is held until its callback runs below.
      expect(features.map((f) => f.loads())).toEqual([0, 1, 2].map((k) => (k < i ? 1 : 0)));
      idle.shift()!();
    }
    await expect(done).resolves.toEqual(['b']);
    expect(features.map((f) => f.code.loaded !== undefined)).toEqual([true, false, true]);
  });

  it('that does not load stands as the message that a connection is needed, and the screen comes once it loads', async () => {
    let offline = true;
    const { code } = featureOf('the sign-in pages', () => offline);
    view = await renderInPage(<WithCode code={code}>{(m) => <p data-testid="screen">{m.name}</p>}</WithCode>);
    await waitFor(() => document.body.textContent?.includes(NEEDS_CONNECTION_TEXT) || undefined);
    offline = false;
    // The test asks for the load again. A module that arrives is announced to the listeners, so
    // the screen must replace the message without another render from here.
    await code.load();
    await waitFor(() => document.querySelector('[data-testid="screen"]'));
    expect(document.body.textContent).not.toContain(NEEDS_CONNECTION_TEXT);
  });
});
