/*
 * Mounts the pager in a real browser page at page 20000 and checks what it draws over its first
 * frames. One test reads the page numbers from the DOM, the other counts calls of the item
 * builder, since a repeated build leaves the DOM looking the same.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../testing/render';
import { PageController, PageView } from './page_view';

let container: HTMLElement | undefined;
// Runs after a failed expectation too, when the test's own `root.unmount()` is never reached.
afterEach(() => {
  container?.remove();
  container = undefined;
});

describe('the pager', () => {
  it('draws the page in view alone in its first frame, and its neighbours a frame later', async () => {
    container = document.createElement('div');
    container.style.cssText = 'position:fixed;inset:0;';
    document.body.appendChild(container);
    const controller = new PageController({ initialPage: 20000, minPage: 0 });
    const root = createRoot(container);
    // `flushSync` commits before it returns, so the next check runs ahead of the animation frame
    // that adds the neighbours.
    flushSync(() => root.render(<PageView controller={controller} itemBuilder={(p) => <span data-built={p}>{p}</span>} />));
    const built = () => [...container!.querySelectorAll('[data-built]')].map((e) => Number(e.getAttribute('data-built')));
    expect(built()).toEqual([20000]);
    await waitFor(() => built().length === 3);
    expect(built()).toEqual([19999, 20000, 20001]);
    root.unmount();
  });

  it('builds the page in view once for its first frame and once with its neighbours, not again when it learns its width', async () => {
    container = document.createElement('div');
    // The pager fills its parent, so this box gives it a real width for its `ResizeObserver` to
    // report.
    container.style.cssText = 'position:fixed;inset:0;';
    document.body.appendChild(container);
    const controller = new PageController({ initialPage: 20000, minPage: 0 });
    const builds: number[] = [];
    const root = createRoot(container);
    flushSync(() =>
      root.render(
        <PageView
          controller={controller}
          itemBuilder={(p) => {
            builds.push(p);
            return <span data-built={p}>{p}</span>;
          }}
        />,
      ),
    );
    await waitFor(() => container!.querySelectorAll('[data-built]').length === 3);
    // A frame more, for a size learnt late to show up.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Only 20000 is counted: the neighbours join in the second render. A width kept in state would
    // add a third build.
    expect(builds.filter((p) => p === 20000)).toHaveLength(2);
    root.unmount();
  });
});
