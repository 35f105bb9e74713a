/**
 * The list benchmark's page: the add screen's find-food tab and own-food page with `?rows=N`
 * rows, in the production build of React and Ionic. It times, from the event that asks for a
 * list to the frame after the list is drawn, the opening of
 * - a result list of N rows (typing into the search field; the search answers at once),
 * - the keyword list of N keywords (mounting the tab with an empty field),
 * - the own-food page with N foods (mounting it),
 * and writes the figures into `data-bench` of the page's root element.
 *
 * With `?search=<text>` it instead runs the real search over the asset databases the driver
 * serves under /databases/ (sql.js, as the app opens them): it types the text and times from the
 * input event to the frame after the results are drawn, then checks that the rows drawn are the
 * search's own first results, in order, before it reports.
 *
 * With `?first=<text>` it times the first search of a page with the engine the app had before
 * its database worker: nothing of the search is loaded when the text is typed, so the time
 * holds fetching and starting sql.js, opening both databases whole (held in memory here) and
 * the search itself on the interface thread, up to the frame after the results are drawn. The
 * app's own search, in its worker, is timed by app_searches.ts.
 */
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { AddFindFoodScreen } from '../../../src/add/find_food_tab';
import { OwnListPage } from '../../../src/add/my_foods_tab';
import { SearchForFoods, SearchTermItem } from '../../../src/model/search/food_search';
import { DatabaseTypes, TermType } from '../../../src/model/search/search_types';
import { NavigatorController, NavigatorHost } from '../../../src/kit/navigator/navigator';
import { PlatformLookProvider, setCurrentPlatformLook } from '../../../src/kit/platform_look';
import { MemoryFileStore } from '../../../src/platform/file_store/file_store_memory';
import { SqlJsService } from '../../../src/platform/sqlite/sqlite_sqljs';
import { loadSqlJsBrowser } from '../../../src/platform/sqlite/sqljs_browser';
import { setDocDirPath } from '../../../src/model/store/folders';
import { BRANDS_DB, FOOD_DB, assetDbPath, configureAssetDatabases } from '../../../src/model/store/asset_install';

const query = new URLSearchParams(location.search);
const rows = Number(query.get('rows') ?? '1000');
const searchText = query.get('search');
const look = { themePlatform: 'android', deviceOs: 'android' } as const;
setupIonicReact({ mode: 'md', animated: false });
setCurrentPlatformLook(look);

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));
const names = Array.from({ length: rows }, (_, i) => `Product ${i} ${i % 5 === 0 ? 'with a longer name of several words' : 'plain'}`);
const results = names.map((n) => new SearchTermItem('', [new TermType(n, 0)], DatabaseTypes.pellixa));
const search = new SearchForFoods({ openDatabase: () => Promise.reject(new Error('not used')) });
search.findFoods = async () => results;

function host(page: React.ReactNode): React.ReactNode {
  return (
    <PlatformLookProvider look={look}>
      <IonApp>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <NavigatorHost controller={new NavigatorController({ name: '/', page })} animated={false} />
        </div>
      </IonApp>
    </PlatformLookProvider>
  );
}

async function timeMount(node: React.ReactNode, ready: () => boolean): Promise<number> {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  const t0 = performance.now();
  flushSync(() => root.render(host(node)));
  while (!ready()) await nextFrame();
  const t1 = await nextFrame();
  root.unmount();
  el.remove();
  return t1 - t0;
}

const rowsDrawn = (sel: string) => document.querySelectorAll(sel).length > 0;

async function timeResults(searcher: SearchForFoods = search, text = 'product'): Promise<{ ms: number; built: number; drawn: string[] }> {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  flushSync(() =>
    root.render(
      host(<AddFindFoodScreen openFoodScreen={async () => undefined} keywordList={[]} saveInDiary={async () => undefined} onSearchBarReceivedFocus={() => false} autofocus={false} search={searcher} />),
    ),
  );
  await nextFrame();
  const input = document.querySelector<HTMLInputElement>('.tlr-find-food-input')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const t0 = performance.now();
  setValue.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  while (!rowsDrawn('[data-list="results"] .tlr-find-food-row')) await new Promise((r) => setTimeout(r, 0));
  const t1 = await nextFrame();
  const drawnRows = [...document.querySelectorAll('[data-list="results"] .tlr-find-food-row')];
  const drawn = drawnRows.map((r) => r.textContent ?? '');
  root.unmount();
  el.remove();
  return { ms: t1 - t0, built: drawnRows.length, drawn };
}

/** A search over the databases the bench serves, copied into a store of its own; nothing opened yet. */
async function servedSearcher(): Promise<SearchForFoods> {
  const store = new MemoryFileStore();
  setDocDirPath('/');
  for (const name of [FOOD_DB, BRANDS_DB]) {
    const reply = await fetch(`databases/${encodeURIComponent(name)}`);
    if (!reply.ok) throw new Error(`${name}: ${reply.status}`);
    await store.writeBytes(assetDbPath(name), new Uint8Array(await reply.arrayBuffer()));
  }
  configureAssetDatabases({ sqlite: new SqlJsService(store, loadSqlJsBrowser) });
  return new SearchForFoods();
}

/** The real search over the served databases: timed through the tab, checked against the search itself. */
async function realSearch(text: string): Promise<Record<string, number>> {
  const searcher = await servedSearcher();
  const expected = await searcher.findFoods(text); // also opens both databases: a start pays that once
  if (expected.length === 0) throw new Error(`the search for "${text}" finds nothing`);
  const figures: Record<string, number> = {};
  for (let round = 0; round < 2; round++) {
    const timed = await timeResults(searcher, text);
    // The rows drawn are the search's first results, in order.
    timed.drawn.forEach((row, i) => {
      if (!row.includes(expected[i].keyword)) throw new Error(`row ${i} shows "${row}", the search's result ${i} is "${expected[i].keyword}"`);
    });
    figures.results = timed.ms;
    figures.rowsBuilt = timed.built;
    figures.found = expected.length;
  }
  return figures;
}

const firstText = query.get('first');

/** The first search of a page just started, checked against a second run of the same search. */
async function firstSearch(text: string): Promise<Record<string, number>> {
  const searcher = await servedSearcher();
  const timed = await timeResults(searcher, text);
  const expected = await searcher.findFoods(text);
  if (expected.length === 0) throw new Error(`the search for "${text}" finds nothing`);
  timed.drawn.forEach((row, i) => {
    if (!row.includes(expected[i].keyword)) throw new Error(`row ${i} shows "${row}", the search's result ${i} is "${expected[i].keyword}"`);
  });
  return { results: timed.ms, rowsBuilt: timed.built, found: expected.length };
}

async function main(): Promise<void> {
  if (firstText !== null) {
    document.documentElement.dataset.bench = JSON.stringify(await firstSearch(firstText).catch((e: unknown) => ({ error: String(e) })));
    return;
  }
  if (searchText !== null) {
    document.documentElement.dataset.bench = JSON.stringify(await realSearch(searchText).catch((e: unknown) => ({ error: String(e) })));
    return;
  }
  const figures: Record<string, number> = {};
  // A first round warms the engine up; the second is the one reported.
  for (let round = 0; round < 2; round++) {
    const results = await timeResults();
    figures.results = results.ms;
    figures.rowsBuilt = results.built;
    figures.keywords = await timeMount(
      <AddFindFoodScreen openFoodScreen={async () => undefined} keywordList={names} saveInDiary={async () => undefined} onSearchBarReceivedFocus={() => false} autofocus={false} search={search} />,
      () => rowsDrawn('[data-list="keywords"] .tlr-find-food-row'),
    );
    figures.ownFoods = await timeMount(<OwnListPage kind="my-foods" names={names} newLabel="New food" onTap={() => undefined} />, () => rowsDrawn('.tlr-own-list-row'));
  }
  document.documentElement.dataset.bench = JSON.stringify(figures);
}

void main();
