/*
 * Checks in a real browser that long lists build only a small part of their rows and that a tap
 * still reaches the right item. A real layout is needed, because the list decides what to draw
 * from measured heights and scroll offsets. The tests render a list in a box of fixed height, wait
 * for its first rows, move it with `scrollTo` and then read the page's elements. The first group
 * uses `VirtualList` alone, the second the add screen's search results, own foods and recents.
 * What was rendered is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { DateString } from '../model/date_string';
import { DiaryItem } from '../model/diary_item';
import { RecentItemList } from '../model/store/recents';
import { SearchForFoods, SearchTermItem } from '../model/search/food_search';
import { DatabaseTypes, TermType } from '../model/search/search_types';
import { NavigatorController, NavigatorHost } from '../kit/navigator/navigator';
import { afterFrames, renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import { AddFindFoodScreen } from './find_food_tab';
import { OwnListPage } from './my_foods_tab';
import { RecentsSheet } from './recents_sheet';
import { VirtualList } from './virtual_list';

let view: RenderedView | undefined;
afterEach(unmountRendered);

/**
 * Queries the page anew at each call, because scrolling adds and removes row elements; an array
 * kept from before a scroll may hold rows that are gone.
 */
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];

/** A box of a phone's list height, as the add screen's tab pages give their lists. */
const Box = ({ children, hidden = false }: { children: React.ReactNode; hidden?: boolean }) => (
  <div className="test-box" hidden={hidden} style={{ height: '600px', display: hidden ? 'none' : 'flex', flexDirection: 'column' }}>
    {children}
  </div>
);

/**
 * Sends the scroll event itself instead of waiting for the browser's own, then lets two frames
 * pass inside `act`, so new rows can be drawn and measured before the test reads them.
 */
async function scrollTo(list: HTMLElement, top: number) {
  await act(async () => {
    list.scrollTop = top;
    list.dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

describe('VirtualList', () => {
  const style = document.createElement('style');
  // The list must be shorter than its content to scroll. Without `min-height: 0` a flex item may
  // refuse to shrink below its content, and the box would no longer limit the view.
  style.textContent = '.test-list { flex: 1 1 auto; min-height: 0; overflow-y: auto; }';
  document.head.append(style);
  // Rows 0, 7, 14 and so on are long enough to wrap, so their real height differs from the
  // estimate of 40 and the measuring is put to the test.
  const rows = Array.from({ length: 1000 }, (_, i) => `Row ${i}${i % 7 === 0 ? ' with a name long enough to wrap onto a second line of the row' : ''}`);
  const list = (props: { hidden?: boolean } = {}) => (
    <Box hidden={props.hidden}>
      <VirtualList
        className="test-list"
        data={{ 'data-list': 'test' }}
        count={rows.length}
        estimateSize={() => 40}
        renderRow={(i) => <div className="test-row" style={{ padding: '10px', fontSize: '16px' }}>{rows[i]}</div>}
      />
    </Box>
  );
  const listEl = () => document.querySelector<HTMLElement>('.test-list')!;
  const drawn = () => all('.test-row').map((r) => r.textContent);

  it('builds only the rows in and near the view, and the last rows once scrolled to the end', async () => {
    view = await renderInPage(list());
    await waitFor(() => drawn().length > 0);
    expect(listEl().getAttribute('data-list')).toBe('test');
    expect(drawn()[0]).toBe(rows[0]);
    // At 40px a row, 600px holds about 15 rows, and 8 more are drawn beyond the view. The limit of
    // 50 leaves room for other heights but fails if the whole list is built.
    expect(drawn().length).toBeLessThan(50);

    // Measured heights change the total as rows are drawn: go on to the end until it settles.
    const lastBottom = () => all('.test-row').find((r) => r.textContent === rows[999])?.getBoundingClientRect().bottom ?? Infinity;
    // One pixel of tolerance, as measured positions can be fractions.
    const end = () => listEl().getBoundingClientRect().bottom + 1;
    // Until the last row is drawn its bottom counts as `Infinity`, which keeps the loop going; 20
    // rounds are the limit, so a list that does not settle fails at the next check instead of
    // hanging.
    for (let i = 0; i < 20 && lastBottom() > end(); i++) await scrollTo(listEl(), listEl().scrollHeight);
    expect(lastBottom()).toBeLessThanOrEqual(end());
    expect(drawn().length).toBeLessThan(50);
  });

  it('has its rows ready when a hidden page is shown', async () => {
    view = await renderInPage(list({ hidden: true }));
    // With `display: none` the list has no size, so these rows can only come from the phone-sized
    // view it assumes.
    await waitFor(() => drawn().length > 0);
    // The list has measured what it drew and drawn again.
    await afterFrames(3);
    expect(drawn()[0]).toBe(rows[0]);
    expect(drawn().length).toBeLessThan(50);
    await view.rerender(list({ hidden: false }));
    // Checked straight after the rerender, without `waitFor`: the rows must already be there when
    // the page appears, not arrive a few frames later.
    expect(drawn().slice(0, 3)).toEqual(rows.slice(0, 3));
    const first = all('.test-row')[0].getBoundingClientRect();
    expect(first.height).toBeGreaterThan(0);
  });
});

describe('the lists of the add screen with many rows', () => {
  it('lists a thousand search results but builds a screenful, and a tap reaches the row tapped', async () => {
    const results = Array.from({ length: 1000 }, (_, i) => new SearchTermItem('', [new TermType(`Product ${i}`, 0)], DatabaseTypes.pellixa));
    // `findFoods` is replaced on the next line, so the results need no database; an attempt to
    // open one would be rejected.
    const search = new SearchForFoods({ openDatabase: () => Promise.reject(new Error('not used')) });
    search.findFoods = async () => results;
    const screen = (
      <Box>
        <AddFindFoodScreen openFoodScreen={async () => undefined} keywordList={['apple']} saveInDiary={async () => undefined} onSearchBarReceivedFocus={() => false} autofocus={false} search={search} />
      </Box>
    );
    view = await renderInPage(<NavigatorHost controller={new NavigatorController({ name: '/', page: screen })} animated={false} />);
    await userEvent.type(await waitFor(() => document.querySelector<HTMLInputElement>('.tlr-find-food-input')), 'product');
    const list = await waitFor(() => document.querySelector<HTMLElement>('[data-list="results"]'));
    await waitFor(() => all('[data-list="results"] .tlr-find-food-row').length > 0);
    expect(all('.tlr-find-food-row-text')[0].textContent).toBe('Product 0');
    expect(all('[data-list="results"] .tlr-find-food-row').length).toBeLessThan(50);

    // With rows about 49px high, row 408 starts near 20,000px (408 × 49 = 19,992), so it is among
    // the rows drawn there.
    await scrollTo(list, 20_000);
    const row = await waitFor(() => all('.tlr-find-food-row-text').find((r) => r.textContent === 'Product 408'));
    const probed: string[] = [];
    // Only the item at 408 records its keyword, so a tap that reached a neighbour would leave
    // `probed` empty. The throw ends the opening of the food at this point, before later steps
    // that the test does not set up.
    results[408].probingQuestions = async () => {
      probed.push(results[408].keyword);
      throw new Error('stop here');
    };
    await act(async () => row.click());
    await waitFor(() => probed.length === 1);
    expect(probed).toEqual(['Product 408']);
  });

  it('builds a screenful of a thousand own foods and taps the right one far down', async () => {
    // Padding to four digits makes alphabetical order equal index order: `names[705]` is "Food
    // 0705".
    const names = Array.from({ length: 1000 }, (_, i) => `Food ${String(i).padStart(4, '0')}`);
    const taps: number[] = [];
    view = await renderInPage(
      <Box>
        <OwnListPage kind="my-foods" names={names} newLabel="New food" onTap={(i) => taps.push(i)} onPressedNew={() => undefined} />
      </Box>,
    );
    await waitFor(() => all('.tlr-own-list-row').length > 0);
    expect(all('.tlr-own-list-row').length).toBeLessThan(50);
    expect(all('.tlr-own-list-new')).toHaveLength(1);
    // 52 × 700 is 36,400px, which at 52px a row brings row 700 to the top and 705 a few rows below
    // it.
    await scrollTo(document.querySelector<HTMLElement>('.tlr-own-list')!, 52 * 700);
    const row = await waitFor(() => all('.tlr-own-list-row-name').find((r) => r.textContent === 'Food 0705'));
    await act(async () => row.click());
    // The callback must receive the index in `names`, not the row's position among those drawn.
    expect(taps).toEqual([705]);
  });

  it('pins the header of the day on show, pushed away by the next day', async () => {
    const today = DateString.today();
    // Day 0 is today and each further day lies one earlier, with ten foods each: 150 rows in all,
    // well above the limit of 60 checked below.
    const days = Array.from({ length: 15 }, (_, d) => {
      const items = Array.from({ length: 10 }, (_, i) => new DiaryItem({ type: 1, name: `Food ${d}-${i}` }));
      return new RecentItemList(DateString.withOffset(today, { days: -d }), items);
    });
    // `days` stands at index 1 of the recent lists, matching `mealIndex`; the other meals are
    // empty.
    view = await renderInPage(
      <Box>
        <RecentsSheet
          mealIndex={1}
          onMealIndexChanged={() => undefined}
          isMultiselect={false}
          onIsMultiselectChanged={() => undefined}
          recentLists={[[], days, [], [], []]}
          onRecentListsChanged={() => undefined}
          addFood={async () => undefined}
          saveMultipleFoods={async () => undefined}
          targetName="Lunch"
        />
      </Box>,
    );
    const list = await waitFor(() => document.querySelector<HTMLElement>('.tlr-recents-list'));
    await waitFor(() => all('.tlr-recents-row').length > 0);
    expect(all('.tlr-recents-row').length).toBeLessThan(60);
    expect(all('.tlr-recents-day-header')[0].textContent).toBe('LUNCHTODAY');
    // At the very top the day's own header is in view, so no pinned copy is drawn.
    expect(all('.tlr-recents-pinned-header')).toHaveLength(0);

    // Into the second day's rows: its header is pinned at the top of the view.
    const second = () => all('.tlr-recents-day-header').find((h) => h.getAttribute('data-day') === days[1].date.yyyyMMdd)!;
    // Turns a position on the screen into a scroll offset: the header's distance from the list's
    // top edge plus what is already scrolled. A header 500px below the edge of an unscrolled list
    // gives 500.
    const secondTop = second().getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    await scrollTo(list, secondTop + 100);
    const pinned = await waitFor(() => all('.tlr-recents-pinned-header')[0]);
    expect(pinned.textContent).toBe('LUNCHYESTERDAY');
    expect(Math.round(pinned.getBoundingClientRect().top)).toBe(Math.round(list.getBoundingClientRect().top));

    // The third day's header arriving at the top pushes the pinned one up.
    const third = all('.tlr-recents-day-header').find((h) => h.getAttribute('data-day') === days[2].date.yyyyMMdd);
    // Stops with the third day's header 10px below the list's top, so only 10px are left for the
    // pinned one and the rest of it must move out above.
    await scrollTo(list, list.scrollTop + third!.getBoundingClientRect().top - list.getBoundingClientRect().top - 10);
    // While no pinned header exists the comparison is with undefined and gives false, so the wait
    // goes on.
    await waitFor(() => all('.tlr-recents-pinned-header')[0]?.getBoundingClientRect().top < list.getBoundingClientRect().top - 5);
    expect(all('.tlr-recents-pinned-header')[0].textContent).toContain('LUNCH');
  });
});
