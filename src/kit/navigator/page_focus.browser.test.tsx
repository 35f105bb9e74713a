import { afterEach, describe, expect, it } from 'vitest';
import { renderInPage, waitFor, type RenderedView } from '../../testing/render';
import { NavigatorHost, getRootNavigator, usePage, type NavigatorController } from './navigator';

// The pages of these tests, by name, beside the app's own.
declare module './navigator_controller' {
  interface PageNames {
    '/menu': undefined;
    '/next': undefined;
  }
}

let view: RenderedView | null = null;
afterEach(async () => {
  await view?.unmount();
  view = null;
});

function Home() {
  return (
    <button type="button" data-testid="opener">
      open
    </button>
  );
}

function Closing() {
  const page = usePage();
  return (
    <button type="button" data-testid="close" onClick={() => void page.close()}>
      close
    </button>
  );
}

async function mount(look: 'ios' | 'android', animated: boolean): Promise<NavigatorController> {
  view = await renderInPage(<NavigatorHost initial={{ name: '/', page: <Home /> }} animated={animated} />, { look });
  return waitFor(() => getRootNavigator());
}

const pageOf = (name: string) => view!.container.querySelector<HTMLElement>(`.tallora-page[data-route="${name}"]`)!;
const byId = (id: string) => view!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('keyboard focus across pages', () => {
  it.each(['ios', 'android'] as const)('a pushed page takes focus, and focus goes back to its opener when it closes (%s)', async (look) => {
    const nav = await mount(look, false);
    byId('opener')!.focus();
    const closed = nav.push({ name: '/next', page: <Closing /> });
    await waitFor(() => byId('close'));
    await waitFor(() => pageOf('/next').contains(document.activeElement) || undefined);
    byId('close')!.click();
    await closed;
    await waitFor(() => document.activeElement === byId('opener') || undefined);
  });
});

describe('a page pushed as another goes', () => {
  function Menu({ onChoose }: { onChoose: () => void }) {
    const page = usePage();
    return (
      <button
        type="button"
        data-testid="choice"
        onClick={() => {
          // A menu that closes and, in the same moment, has its choice open a page.
          void page.close();
          onChoose();
        }}
      >
        choice
      </button>
    );
  }

  it.each(['ios', 'android'] as const)('takes over the opener of the page that went, and hands focus back to it (%s)', async (look) => {
    const nav = await mount(look, false);
    byId('opener')!.focus();
    let next: Promise<unknown> | undefined;
    void nav.push({ name: '/menu', transparent: true, page: <Menu onChoose={() => (next = nav.push({ name: '/next', page: <Closing /> }))} /> });
    const choice = await waitFor(() => byId('choice'));
    choice.focus();
    choice.click();
    await waitFor(() => byId('close'));
    await waitFor(() => nav.routeNames.join() === '/,/next' || undefined);
    expect(nav.top?.opener).toBe(byId('opener'));
    byId('close')!.click();
    await next;
    await waitFor(() => document.activeElement === byId('opener') || undefined);
  });
});

describe('a page that closes', () => {
  it.each(['ios', 'android'] as const)('leaves the page it uncovers untouchable until it has gone (%s)', async (look) => {
    const nav = await mount(look, true);
    const closed = nav.push({ name: '/next', page: <Closing /> });
    await waitFor(() => byId('close'));
    await waitFor(() => !pageOf('/next').getAnimations({ subtree: true }).some((a) => a.playState === 'running') || undefined);
    byId('close')!.click();
    await waitFor(() => pageOf('/next')?.dataset.leaving === 'true' || undefined);
    // Mid-slide the uncovered page takes neither taps nor keys: a second tap reaches nothing of it.
    const home = pageOf('/');
    expect(home.inert).toBe(true);
    expect(home.style.pointerEvents).toBe('none');
    const box = byId('opener')!.getBoundingClientRect();
    expect(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)).not.toBe(byId('opener'));
    await closed;
    await waitFor(() => !pageOf('/').inert || undefined);
    expect(pageOf('/').style.pointerEvents).toBe('');
  });
});
