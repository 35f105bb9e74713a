/**
 * The app's navigator: a stack of pages on React and Ionic.
 *
 * Mount one `NavigatorHost` (inside `IonApp` and `PlatformLookProvider`) with the
 * home page; every page below it reaches the stack through hooks:
 *
 *   <NavigatorHost initial={{ name: '/', page: <DayScreen /> }} />
 *
 *   const nav = useNavigator();
 *   const saved = await nav.push({ name: '/recipeListScreen/recipeScreen', page: <RecipeScreen {...props} /> });
 *                               // a named page's result is the one its name is declared with
 *   const meal = await nav.push<number>({ page: <RadialMenuScreen />, transparent: true });
 *                               // an unnamed page's caller says what it hands back
 *   nav.pop(result);            // removes the top page with a result; guards are not asked
 *   await nav.maybePop();       // back as a back control does: asks the top page's guard
 *   nav.popUntil('/');          // removes pages down to the one named "/"
 *
 *   // inside a page
 *   const page = usePage();     // { name, isTop, close(result?), setResult(value) }
 *   useLeaveGuard(edited ? async () => await displayDiscardChangesDialog() : null);
 *
 * - `push(route)` resolves with the page's result when the page is removed: the value
 *   given to `pop`/`close`, else the last `setResult` value, else undefined.
 * - A leave guard answers true to let the page go; it is asked on back presses (the
 *   hardware back button, browser back, `maybePop`), never by `pop`/`close`, which
 *   are the page's own decision. While a guard is set the iOS swipe-back is off.
 * - Transparent routes draw over the page below (which stays visible) and have no
 *   transition of their own. Covered pages stay mounted (hidden and inert).
 * - While a page closes, the page it uncovers takes no taps and no keys: the second tap of
 *   a double tap on a Save that closes its page must not land on what lies beneath (a "+"
 *   in the same corner would open a second, empty editor). After a closing transition the
 *   uncovered page takes taps again only once it is settled: a double-tap interval after the
 *   transition's end with no tap (each tap meanwhile is swallowed and starts it again). Keys
 *   are not held back once the transition has ended. The host's `data-settled` says when no
 *   page is opening or closing and no such hold is on.
 * - A pushed page takes the keyboard's focus; when it goes, focus returns to its opener.
 * - Transitions follow the theme platform: iOS slide, material rise-and-fade.
 * - Code outside React uses `getRootNavigator()` (the root host's controller).
 * - Another screen's page opens by its route name: `openRoute(nav, '/settingsScreen', {})`;
 *   the root host is handed the app's route table (`routes`), and nested hosts share it.
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { createGesture } from '@ionic/react';
import { ionicModeOf, usePlatformLook } from '../platform_look';
import { NAVIGATOR_BACK_PRIORITY, onHardwareBack } from './hardware_back';
import {
  NavigatorController,
  getRootNavigator,
  setRootNavigator,
  type LeaveGuard,
  type Route,
  type RouteTable,
  type StackEntry,
} from './navigator_controller';
import { runPageTransition } from './transitions';
import { usePageFocus } from './page_focus';

export { NavigatorController, getRootNavigator, type LeaveGuard, type Route };
export { dispatchHardwareBack } from './hardware_back';
export { openRoute, routeOf, type RouteArgs, type RoutePage, type RouteTable, type StackName } from './routes';

const NavigatorContext = createContext<NavigatorController | null>(null);

interface PageContextValue {
  controller: NavigatorController;
  entry: StackEntry;
  isTop: boolean;
}

const PageContext = createContext<PageContextValue | null>(null);

/** The nearest navigator. Throws outside a `NavigatorHost`. */
export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator: no NavigatorHost above this component');
  return nav;
}

export interface PageHandle {
  name: string | undefined;
  /** True while no other page lies above this one. */
  isTop: boolean;
  /** Removes this page with `result` (the top page animated, a covered one at once). */
  close(result?: unknown): Promise<void>;
  /** The result the page hands back when it is removed without one. */
  setResult(result: unknown): void;
}

/** The page this component is drawn in. Throws outside a navigator page. */
export function usePage(): PageHandle {
  const ctx = useContext(PageContext);
  if (!ctx) throw new Error('usePage: not inside a navigator page');
  const { controller, entry, isTop } = ctx;
  return useMemo(
    () => ({
      name: entry.route.name,
      isTop,
      close: (result?: unknown) => controller.removeEntry(entry, result),
      setResult: (result: unknown) => controller.setResult(entry, result),
    }),
    [controller, entry, isTop],
  );
}

/** Sets this page's leave guard while mounted; null removes it. The latest function is asked. */
export function useLeaveGuard(guard: LeaveGuard | null): void {
  const ctx = useContext(PageContext);
  const latest = useRef(guard);
  latest.current = guard;
  const active = guard !== null;
  useEffect(() => {
    if (!ctx || !active) return;
    const stable: LeaveGuard = () => (latest.current ? latest.current() : true);
    ctx.controller.setGuard(ctx.entry, stable);
    return () => ctx.controller.setGuard(ctx.entry, null);
  }, [ctx, active]);
}

export interface NavigatorHostProps {
  /** The bottom page (which is never popped). */
  initial?: Route;
  /** A controller made elsewhere; the host makes its own when not given. */
  controller?: NavigatorController;
  /** Registers as the root navigator and takes the hardware back button (default true). */
  root?: boolean;
  /** Page transitions (default true; tests turn them off). */
  animated?: boolean;
  /** Links the browser history, so the browser's back button goes back (default false); a port for tests. */
  browserHistory?: boolean | HistoryPort;
  /** The pages opened by route name; a nested host takes those of the navigator around it. */
  routes?: Partial<RouteTable>;
}

export function NavigatorHost({ initial, controller: given, root = true, animated = true, browserHistory = false, routes }: NavigatorHostProps) {
  const outer = useContext(NavigatorContext);
  const [controller] = useState(() => {
    const made = given ?? new NavigatorController(initial);
    const table = routes ?? outer?.routes;
    if (table) made.routes = table;
    return made;
  });
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { themePlatform } = usePlatformLook();
  const mode = ionicModeOf(themePlatform);
  const elements = useRef(new Map<number, HTMLElement>());
  const hostRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    controller.pageElement = (id) => elements.current.get(id);
    return () => {
      controller.pageElement = null;
    };
  }, [controller]);

  // The animator waits for the entering page's element to be in the document.
  useLayoutEffect(() => {
    controller.animator = animated
      ? async (kind, top, below) => {
          await nextFrame();
          const topEl = elements.current.get(top.id);
          if (!topEl) return;
          const belowEl = below && !top.transparent ? (elements.current.get(below.id) ?? null) : null;
          await runPageTransition(mode, kind, topEl, belowEl);
        }
      : null;
  }, [controller, animated, mode]);

  useEffect(() => {
    if (!root) return;
    setRootNavigator(controller);
    return () => {
      if (getRootNavigator() === controller) setRootNavigator(null);
    };
  }, [controller, root]);

  useEffect(() => {
    if (!root) return;
    return onHardwareBack(NAVIGATOR_BACK_PRIORITY, async (next) => {
      if (controller.canPop()) await controller.maybePop();
      else await next();
    });
  }, [controller, root]);

  const [historyPort] = useState(() => (browserHistory === true ? windowHistory() : browserHistory || null));
  useBrowserHistory(controller, historyPort);
  useSwipeBack(controller, hostRef, elements, mode === 'ios', entries);

  const setElement = useCallback((id: number, el: HTMLElement | null) => {
    if (el) elements.current.set(id, el);
    else elements.current.delete(id);
  }, []);

  const hiddenBelow = coveredIndex(entries);
  const topLive = [...entries].reverse().find((e) => !e.leaving);
  const closing = entries.some((e) => e.leaving);
  usePageFocus(topLive, entries, !closing, elements);
  const transitionClosing = animated && entries.some((e) => e.leaving && e.animated);
  const hold = useSettleHold(transitionClosing, topLive?.id);
  const settled = !hold.on && !entries.some((e) => e.entering || e.leaving);
  return (
    <NavigatorContext.Provider value={controller}>
      <div
        ref={hostRef}
        className="tallora-navigator"
        data-settled={settled ? 'true' : 'false'}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      >
        {entries.map((entry, i) => (
          <PageSlot
            key={entry.id}
            controller={controller}
            entry={entry}
            index={i}
            hidden={i < hiddenBelow}
            isTop={entry === topLive}
            uncovering={entry === topLive && closing}
            setElement={setElement}
          />
        ))}
        {(transitionClosing || hold.on) && (
          <div
            className="tallora-navigator-settling"
            aria-hidden="true"
            style={{ position: 'absolute', inset: 0, zIndex: entries.length + 1, background: 'transparent' }}
            onPointerDown={(e) => {
              e.preventDefault();
              hold.restart();
            }}
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
            }}
          />
        )}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * How long a tap on a page just uncovered is still taken for the second tap of the one
 * before: Android's gesture detector allows 300 ms between the two taps of a double tap, and
 * a hurried second tap on a Save lands a little later than a deliberate double tap would.
 * Material's closing transition (200 ms) is shorter than such a gap, iOS's is not.
 */
export const DOUBLE_TAP_MS = 400;

/**
 * The hold on taps after a closing transition: on from the transition's end until
 * `DOUBLE_TAP_MS` pass without a tap; off at once when another page comes on top.
 */
function useSettleHold(transitionClosing: boolean, topId: number | undefined): { on: boolean; restart: () => void } {
  const [wasClosing, setWasClosing] = useState(transitionClosing);
  const [heldTop, setHeldTop] = useState<number | undefined>(undefined);
  const [round, setRound] = useState(0);
  // Seen in the render that ends the transition, so no frame lets a tap through.
  if (wasClosing !== transitionClosing) {
    setWasClosing(transitionClosing);
    if (!transitionClosing) {
      setHeldTop(topId);
      setRound((r) => r + 1);
    }
  }
  if (heldTop !== undefined && heldTop !== topId) setHeldTop(undefined);
  const on = heldTop !== undefined && heldTop === topId;
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setHeldTop(undefined), DOUBLE_TAP_MS);
    return () => clearTimeout(timer);
  }, [on, round]);
  const restart = useCallback(() => setRound((r) => r + 1), []);
  return { on, restart };
}

/** Entries below this index are covered by a settled opaque page. */
function coveredIndex(entries: readonly StackEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (!e.transparent && !e.entering && !e.leaving) return i;
  }
  return 0;
}

interface PageSlotProps {
  controller: NavigatorController;
  entry: StackEntry;
  index: number;
  hidden: boolean;
  isTop: boolean;
  /** The top page while the page above it closes: seen, but not yet to be touched. */
  uncovering: boolean;
  setElement(id: number, el: HTMLElement | null): void;
}

function PageSlot({ controller, entry, index, hidden, isTop, uncovering, setElement }: PageSlotProps) {
  const value = useMemo(() => ({ controller, entry, isTop }), [controller, entry, isTop]);
  const ref = useCallback((el: HTMLDivElement | null) => setElement(entry.id, el), [entry.id, setElement]);
  return (
    <PageContext.Provider value={value}>
      <div
        ref={ref}
        className="tallora-page"
        data-route={entry.route.name ?? ''}
        data-entering={entry.entering || undefined}
        data-leaving={entry.leaving || undefined}
        aria-hidden={hidden || undefined}
        inert={hidden || !isTop || uncovering ? true : undefined}
        tabIndex={-1}
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: index + 1,
          visibility: hidden ? 'hidden' : 'visible',
          background: entry.transparent ? 'transparent' : 'var(--ion-background-color, #fff)',
          pointerEvents: entry.leaving || uncovering ? 'none' : undefined,
        }}
      >
        {entry.node}
      </div>
    </PageContext.Provider>
  );
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** What the navigator uses of the browser's history (the window's own, or a fake in tests). */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

function windowHistory(): HistoryPort {
  return {
    get state() {
      return history.state;
    },
    pushState: (state, unused) => history.pushState(state, unused),
    back: () => history.back(),
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

const BACK_ENTRY = { talloraBack: true };
const isBackEntry = (state: unknown) => (state as { talloraBack?: unknown } | null)?.talloraBack === true;

/**
 * Makes the browser's back button the hardware back: while a page is pushed over the bottom
 * page, one extra history entry stands on top of the app's own. Going back from it asks the
 * top page to leave (guards included) and puts the entry back while pages remain; once only
 * the bottom page is left the entry goes, so the next back leaves the app. Nothing counts
 * entries, so quick pushes and pops cannot make it step out of the app by mistake.
 */
function useBrowserHistory(controller: NavigatorController, port: HistoryPort | null): void {
  useEffect(() => {
    if (!port) return;
    let removing = false;
    const sync = () => {
      if (removing) return;
      if (controller.depth > 1 && !isBackEntry(port.state)) port.pushState(BACK_ENTRY, '');
      else if (controller.depth <= 1 && isBackEntry(port.state)) {
        removing = true;
        port.back();
      }
    };
    const onPop = () => {
      if (removing) {
        removing = false;
        sync();
        return;
      }
      if (controller.depth <= 1) return;
      // Keep the way back armed while the top page decides, so a second back stays in the app.
      port.pushState(BACK_ENTRY, '');
      void controller.maybePop().finally(sync);
    };
    const unsubscribe = controller.subscribe(sync);
    port.addEventListener('popstate', onPop);
    sync();
    return () => {
      unsubscribe();
      port.removeEventListener('popstate', onPop);
    };
  }, [controller, port]);
}

/** The iOS edge swipe back; off for transparent pages and while the top page has a guard. */
function useSwipeBack(
  controller: NavigatorController,
  hostRef: RefObject<HTMLDivElement | null>,
  elements: RefObject<Map<number, HTMLElement>>,
  isIos: boolean,
  entries: readonly StackEntry[],
): void {
  const top = entries[entries.length - 1];
  const enabled = isIos && entries.length > 1 && !!top && !top.transparent && !top.guard && !top.entering && !top.leaving;
  useEffect(() => {
    const host = hostRef.current;
    if (!enabled || !host || !top) return;
    const el = () => elements.current.get(top.id);
    const gesture = createGesture({
      el: host,
      gestureName: 'tallora-swipe-back',
      gesturePriority: 40,
      threshold: 10,
      canStart: (d) => d.startX <= 50 && !top.guard,
      onMove: (d) => {
        const e = el();
        if (e) e.style.transform = `translateX(${Math.max(0, d.deltaX)}px)`;
      },
      onEnd: (d) => {
        const e = el();
        if (!e) return;
        const width = host.clientWidth || 1;
        const commit = d.deltaX > width / 2 || (d.velocityX > 0.3 && d.deltaX > 0);
        e.style.transition = 'transform 200ms ease-out';
        e.style.transform = commit ? 'translateX(100%)' : 'translateX(0px)';
        setTimeout(() => {
          e.style.transition = '';
          if (commit) void controller.pop(undefined, { animated: false });
          else e.style.transform = '';
        }, 210);
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [controller, enabled, top, hostRef, elements]);
}

