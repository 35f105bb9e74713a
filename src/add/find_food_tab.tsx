/**
 * The FOODS tab of the add screen: a search field over the food databases. An empty field
 * lists every food keyword; a typed text lists what the keyword search finds. A tapped
 * keyword or result becomes a keyword food that the food screen leads through its
 * follow-up questions; the finished entry goes to the add screen's `saveInDiary`.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { close } from 'ionicons/icons';
import { DiaryItem } from '../model/diary_item';
import { SearchForFoods, SearchTermItem } from '../model/search/food_search';
import { SearchSequence } from '../model/search/search_sequence';
import { DatabaseTypes } from '../model/search/search_types';
import { AssetInstallError, assetDatabasesReady, assetInstallStatus, BRANDS_DB, FOOD_DB, onAssetInstallStatus } from '../model/store/asset_install';
import { filledFoodKeywords, readFoodKeywords } from '../model/store/food_queries';
import { ProgressIndicator } from '../kit/progress';
import { print } from '../platform/logger/logger';
import { ClearIconButton } from '../kit/clear_icon_button';
import { VirtualList } from './virtual_list';
import './find_food_tab.css';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';
import { FIND } from '../kit/find_list';
import { buttonKeys } from '../kit/button_keys';

/** The number of blank-separated terms of a keyword (0 for a text of blanks only). */
export function countOfTerms(keyword: string): number {
  const text = keyword.trim().replace(/\s+\b|\b\s/g, ' ');
  return text === '' ? 0 : text.split(' ').length;
}

/** A tapped keyword as a keyword food of the current generic-food database, without a product. */
export function foodFromKeyword(keyword: string): DiaryItem {
  const item = DiaryItem.fromUserInput({ databaseID: 7, productID: -1, type: 2 });
  item.name = keyword;
  item.keyword = keyword;
  item.choiceTerms = keyword;
  item.choiceLevels = '0'.repeat(countOfTerms(keyword));
  return item;
}

/**
 * A tapped search result as a keyword food; its product id is the one that the root of its
 * follow-up question tree names, when the tree leads to a single product.
 */
export async function foodFromSearchTerm(term: SearchTermItem): Promise<DiaryItem> {
  const databaseID = term.dbID === DatabaseTypes.pellixa ? 2 : 7;
  const root = await term.probingQuestions();
  const item = DiaryItem.fromUserInput({ databaseID, productID: root.productId ?? -1, type: 2 });
  const text = term.keyword2.keyword;
  item.keyword = text;
  item.name = text;
  item.choiceTerms = text;
  item.choiceLevels = term.levels;
  return item;
}

export interface AddFindFoodScreenProps {
  /** The food screen in add mode under `route` (one for a found item, one for a keyword): the entry to add, or undefined. */
  openFoodScreen: (food: DiaryItem, route: '/addFindFoodScreen/foodScreen' | '/addFoodScreen/foodScreen') => Promise<DiaryItem | undefined>;
  /** The food keywords; undefined while they are not read yet (the databases may still be installing). */
  keywordList?: readonly string[];
  saveInDiary: (food: DiaryItem) => Promise<void>;
  /** Asked when the field gains the focus; true means the camera sheet is closing first. */
  onSearchBarReceivedFocus: () => boolean;
  autofocus: boolean;
  /** Tests may give their own search object. */
  search?: SearchForFoods;
}

/** `partial`: the generic foods alone, while the brands database still installs. */
type SearchArea = { status: 'idle' } | { status: 'running' } | { status: 'error'; error: string } | { status: 'done'; items: SearchTermItem[]; partial?: boolean };

/** The search of one text: its place in the sequence, and whether its whole result has come. */
interface SearchRun {
  ticket: number;
  text: string;
  whole: boolean;
  genericStarted: boolean;
}

const REFOCUS_DELAY_MS = 500;

/** What a page shows for a failed search: a clear message for a failed install, else the error. */
function failureText(e: unknown): string {
  return e instanceof AssetInstallError ? e.userMessage : `Error: ${errorText(e)}`;
}

/** The install's progress, for the busy sign while a search waits for its databases. */
function useInstallStatus() {
  return useSyncExternalStore(onAssetInstallStatus, assetInstallStatus);
}

/**
 * The keyword list: the one given, else the shared list once it is read. While the databases
 * install it is read once the generic-food database is in place; after a failed install it is
 * not read (that would start the install again at once): a search tries the install again,
 * and the list is read once that install has put the database in place.
 */
function useKeywordList(given: readonly string[] | undefined): { list?: readonly string[]; failure?: string } {
  const install = useInstallStatus();
  const [read, setRead] = useState<readonly string[] | undefined>(() => given ?? filledFoodKeywords());
  const [readFailure, setReadFailure] = useState<string | undefined>();
  const readable = install.state === 'installed' || install.inPlace.has(FOOD_DB);
  useEffect(() => {
    if (given || read) return;
    if (install.state === 'waiting') {
      // Arranged and not started yet: the tab wants the databases now.
      unawaited(assetDatabasesReady(), 'Installing the food databases');
      return;
    }
    if (!readable) return;
    let live = true;
    setReadFailure(undefined);
    readFoodKeywords().then(
      (list) => live && setRead(list),
      (e: unknown) => live && setReadFailure(failureText(e)),
    );
    return () => {
      live = false;
    };
  }, [given, read, readable, install.state]);
  const failure = install.state === 'failed' && !readable ? failureText(install.error) : readFailure;
  return { list: given ?? read, failure };
}

export function AddFindFoodScreen({ openFoodScreen, keywordList, saveInDiary, onSearchBarReceivedFocus, autofocus, search }: AddFindFoodScreenProps) {
  const keywords = useKeywordList(keywordList);
  const install = useInstallStatus();
  // A search waits for its two databases while they install: it says so. Once the generic-food
  // database is in place its results show, and the brands follow when their database is.
  const installing = install.state !== 'installed' && !(install.inPlace.has(FOOD_DB) && install.inPlace.has(BRANDS_DB));
  const genericFirst = installing && install.inPlace.has(FOOD_DB);
  const [searcher] = useState(() => search ?? new SearchForFoods());
  const [sequence] = useState(() => new SearchSequence());
  const [searchText, setSearchText] = useState('');
  const [area, setArea] = useState<SearchArea>({ status: 'idle' });
  const inputRef = useRef<HTMLInputElement>(null);
  const refocusPending = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (autofocus) inputRef.current?.focus();
    // Only when the tab is first shown.
  }, []);

  // Every text starts its own search; only the one started last may change the area.
  const run = useRef<SearchRun | undefined>(undefined);
  useEffect(() => {
    if (searchText === '') {
      sequence.invalidate();
      run.current = undefined;
      setArea({ status: 'idle' });
      return;
    }
    setArea({ status: 'running' });
    const mine: SearchRun = { ticket: sequence.begin(), text: searchText, whole: false, genericStarted: false };
    run.current = mine;
    searcher.findFoods(searchText).then(
      (items) => {
        if (!sequence.isLatest(mine.ticket) || !mounted.current) return;
        mine.whole = true;
        searcher.searchResults = items;
        setArea({ status: 'done', items });
      },
      (e: unknown) => {
        if (!sequence.isLatest(mine.ticket) || !mounted.current) return;
        mine.whole = true;
        setArea({ status: 'error', error: failureText(e) });
      },
    );
  }, [searchText, searcher, sequence]);

  // While the brands database installs, the generic foods of the same text show first.
  useEffect(() => {
    const mine = run.current;
    if (!genericFirst || !mine || mine.whole || mine.genericStarted) return;
    mine.genericStarted = true;
    searcher.findFoods(mine.text, { withBrands: false }).then(
      (items) => {
        if (!sequence.isLatest(mine.ticket) || mine.whole || !mounted.current) return;
        setArea({ status: 'done', items, partial: true });
      },
      // The whole search reports what fails.
      () => undefined,
    );
  }, [genericFirst, searchText, searcher, sequence]);

  const onChanged = (text: string) => {
    print(`First text field: ${text}`);
    setSearchText(text);
  };

  const clear = () => {
    if (inputRef.current) inputRef.current.value = '';
    setSearchText('');
  };

  const unfocus = () => inputRef.current?.blur();

  const onFocus = () => {
    if (refocusPending.current) return;
    refocusPending.current = onSearchBarReceivedFocus();
    if (!refocusPending.current) return;
    inputRef.current?.blur();
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (!mounted.current) return;
        inputRef.current?.focus();
        refocusPending.current = false;
      }, REFOCUS_DELAY_MS);
    });
  };

  const runTap = async (route: '/addFindFoodScreen/foodScreen' | '/addFoodScreen/foodScreen', makeItem: () => DiaryItem | Promise<DiaryItem>, clearAfterSave: boolean) => {
    try {
      const item = await makeItem();
      const food = await openFoodScreen(item, route);
      print(`FoodScreen returned [${food ? food.name : 'null'}]`);
      if (!food) return;
      await saveInDiary(food);
      if (clearAfterSave && mounted.current) clear();
    } catch (e) {
      // The tab stays as it was and can be used again.
      print('Adding the tapped food failed:', e);
    }
  };

  const onTapKeyword = (keyword: string) => unawaited(runTap('/addFoodScreen/foodScreen', () => foodFromKeyword(keyword), false), 'runTap');
  const onTapSearchResult = (term: SearchTermItem) => unawaited(runTap('/addFindFoodScreen/foodScreen', () => foodFromSearchTerm(term), true), 'runTap');

  return (
    <div className={`${FIND.root} tlr-find-food`}>
      <div className={`${FIND.search} tlr-find-food-search-row`}>
        <input
          ref={inputRef}
          className={`${FIND.input} tlr-find-food-input`}
          type="text"
          placeholder="Find a food..."
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(e) => onChanged(e.target.value)}
          onFocus={onFocus}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.preventDefault();
          }}
        />
        <ClearIconButton size={24} icon={close} onPressed={clear} />
      </div>
      <div className={`${FIND.divider} tlr-find-food-divider`} />
      {searchText === '' ? (
        keywords.list ? (
          <KeywordList list={keywords.list} onScroll={unfocus} onTap={onTapKeyword} />
        ) : keywords.failure ? (
          <div className={`${FIND.error} tlr-find-food-error`} role="alert">{keywords.failure}</div>
        ) : (
          <FoodListsBusy />
        )
      ) : (
        <ResultArea area={area} installing={installing} onScroll={unfocus} onTap={onTapSearchResult} />
      )}
    </div>
  );
}

function KeywordList({ list, onScroll, onTap }: { list: readonly string[]; onScroll: () => void; onTap: (keyword: string) => void }) {
  return (
    <VirtualList
      className={`${FIND.list} tlr-find-food-list`}
      data={{ 'data-list': 'keywords' }}
      onScroll={onScroll}
      count={list.length}
      estimateSize={estimateRowSize}
      getKey={(i) => `${i}:${list[i]}`}
      renderRow={(i) => <FindFoodRow text={list[i]} onTap={() => onTap(list[i])} />}
    />
  );
}

/** The busy sign while the food databases are installed (a first start downloads them). */
function FoodListsBusy() {
  return (
    <div className={`${FIND.list} tlr-find-food-list tlr-find-food-busy`} data-list="busy" role="status">
      <ProgressIndicator label="Getting the food lists ready" />
      <div className="tlr-find-food-busy-text">Getting the food lists ready…</div>
    </div>
  );
}

/** Under the generic foods found while the brands database still installs. */
function BrandsBusy() {
  return (
    <div className="tlr-find-food-busy tlr-find-food-brands-busy" data-list="brands-busy" role="status">
      <ProgressIndicator label="Getting the branded products ready" />
      <div className="tlr-find-food-busy-text">Getting the branded products ready…</div>
    </div>
  );
}

function ResultArea({ area, installing, onScroll, onTap }: { area: SearchArea; installing: boolean; onScroll: () => void; onTap: (term: SearchTermItem) => void }) {
  if (area.status === 'error') return <div className={`${FIND.error} tlr-find-food-error`} role="alert">{area.error}</div>;
  if (area.status !== 'done') return installing ? <FoodListsBusy /> : <div className={`${FIND.list} tlr-find-food-list`} data-list="pending" />;
  if (area.partial && area.items.length === 0) return <FoodListsBusy />;
  if (area.items.length === 0) {
    return (
      <div className={`${FIND.list} tlr-find-food-list`} data-list="results" onScroll={onScroll}>
        <div className="tlr-find-food-empty">No foods found. Try fewer or other words.</div>
      </div>
    );
  }
  const items = area.items;
  return (
    <VirtualList
      className={`${FIND.list} tlr-find-food-list`}
      data={{ 'data-list': 'results' }}
      onScroll={onScroll}
      count={items.length}
      estimateSize={estimateRowSize}
      renderRow={(i) => <FindFoodRow text={items[i].keyword} onTap={() => onTap(items[i])} />}
    >
      {area.partial ? <BrandsBusy /> : null}
    </VirtualList>
  );
}

/** One line of text with its padding and divider; rows are measured once drawn. */
const estimateRowSize = () => 49;

function FindFoodRow({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div className={`${FIND.row} tlr-find-food-row`} role="button" tabIndex={0} onClick={onTap} {...buttonKeys(onTap)}>
      <div className={`${FIND.rowText} tlr-find-food-row-text`}>{text}</div>
      <div className={`${FIND.rowRule} tlr-find-food-row-divider`} />
    </div>
  );
}
