/**
 * The navigation stack without React: entries, results, guards and the order of
 * operations. `NavigatorHost` renders it and supplies the page transitions.
 */
import type { ReactNode } from 'react';
import { containsAcrossShadows, deepActiveElement } from '../deep_focus';
import { sequential } from '../../platform/sequential';
import { unawaited } from '../../platform/logger/unawaited';

/** Answers whether the page may be left; false keeps it on screen. */
export type LeaveGuard = () => boolean | Promise<boolean>;

export interface Route {
  /** Route name such as "/settingsScreen"; used by `popUntil`. "/" is the home page. */
  name?: string;
  /** The page. A function is called once, when the page is pushed. */
  page: ReactNode | (() => ReactNode);
  /** Drawn over the page below it, which stays visible (e.g. a radial menu). */
  transparent?: boolean;
  /** Page transition on push and pop; default true for opaque pages, false for transparent ones. */
  animated?: boolean;
}

/** Route name to the arguments its page takes; filled in by the features that own the routes. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgs {}

export type RouteName = keyof RouteArgs;

/** Route name to the result its page hands back when left; a route not listed gives none to read. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteResults {}

export type RouteResult<K extends RouteName> = K extends keyof RouteResults ? RouteResults[K] : unknown;

/**
 * What a route table entry builds: the route without its name, which is the entry's key. A
 * page that must stay unnamed (the meal screen, the profile questions) says so.
 */
export type RoutePage = Omit<Route, 'name'> & { unnamed?: boolean };

/** Builds the page to push for `args`, loading its code first. */
export type RouteBuilder<K extends RouteName> = (args: RouteArgs[K]) => Promise<RoutePage>;

/** Which page each route name opens. */
export type RouteTable = { [K in RouteName]: RouteBuilder<K> };

export interface StackEntry {
  readonly id: number;
  readonly route: Route;
  readonly node: ReactNode;
  readonly transparent: boolean;
  readonly animated: boolean;
  /** The result handed back when the page is removed without one of its own. */
  result: unknown;
  guard: LeaveGuard | null;
  /** Running its entrance transition. */
  entering: boolean;
  /** Running its exit transition; removed when it ends. */
  leaving: boolean;
  /** What had the keyboard's focus when the page was pushed; it gets focus back when the page goes. */
  readonly opener: Element | null;
  readonly resolve: (value: unknown) => void;
}

export type TransitionKind = 'push' | 'pop';

/** Runs the transition between `top` (entering or leaving) and the entry beneath it. */
export type Animator = (kind: TransitionKind, top: StackEntry, below: StackEntry | undefined) => Promise<void>;

export interface PopOptions {
  /** False skips the transition (e.g. after a finished swipe-back). */
  animated?: boolean;
}

export class NavigatorController {
  private entries: StackEntry[] = [];
  private snapshot: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** Stack operations run one at a time, in the order asked for; one that fails does not stop the next. */
  private readonly enqueue = sequential((op: () => Promise<void>) => op());
  private nextId = 1;
  private guardPending = false;
  /**
   * The opener of the page removed last, while nothing has been pushed since: a page pushed
   * right as another goes (a meal menu that opens the add screen) finds the focus lost with
   * the page that had it, and takes over that page's opener instead.
   */
  private handedBack: { opener: Element | null; id: number } | null = null;
  /** The element a page is drawn in, while it is in the document (the host sets it). */
  pageElement: ((id: number) => HTMLElement | undefined) | null = null;
  animator: Animator | null = null;
  /** The pages it opens by route name (`openRoute`); the app's table, or a test's. */
  routes: Partial<RouteTable> = {};

  constructor(initial?: Route) {
    if (initial) this.entries.push(this.makeEntry(initial, () => undefined, false));
    this.publish();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The entries bottom to top; a new array after every change. */
  getSnapshot = (): readonly StackEntry[] => this.snapshot;

  get depth(): number {
    return this.entries.length;
  }

  /** Route names bottom to top ("" for unnamed routes), pages leaving included. */
  get routeNames(): string[] {
    return this.entries.map((e) => e.route.name ?? '');
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** True when there is a page above the bottom one to go back from. */
  canPop(): boolean {
    return this.liveEntries().length > 1;
  }

  /** Pushes a page; resolves with its result when it is removed (undefined when it gives none). */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      unawaited(this.enqueue(async () => {
        const entry = this.makeEntry(route, resolve as (v: unknown) => void, true);
        const below = this.top;
        this.entries.push(entry);
        this.publish();
        await this.animate('push', entry, below);
        entry.entering = false;
        this.publish();
      }), 'pushing a page');
    });
  }

  /** Removes the top page with `result`, without asking its guard. The bottom page stays. */
  pop(result?: unknown, options: PopOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      const entry = this.topLive();
      if (!entry || this.liveEntries().length <= 1) return;
      await this.remove(entry, result, options.animated ?? true);
    });
  }

  /**
   * Goes back from the top page the way back controls do: asks its guard first.
   * Resolves false when there is nothing to go back from or the guard refused.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    if (this.guardPending) return false;
    const entry = this.topLive();
    if (!entry || !this.canPop()) return false;
    if (entry.guard) {
      this.guardPending = true;
      let allowed: boolean;
      try {
        allowed = await entry.guard();
      } finally {
        this.guardPending = false;
      }
      if (!allowed || entry !== this.topLive()) return false;
    }
    await this.enqueue(() => this.remove(entry, result, true));
    return true;
  }

  /**
   * Removes pages from the top until the page named `name` is on top (guards are not
   * asked; each removed page resolves with its own result). Without such a page it
   * stops at the bottom page.
   */
  popUntil(name: string): Promise<void> {
    return this.enqueue(async () => {
      const live = this.liveEntries();
      let keep = live.length - 1;
      while (keep > 0 && live[keep].route.name !== name) keep--;
      const doomed = live.slice(keep + 1);
      if (doomed.length === 0) return;
      const [last, ...rest] = [doomed[doomed.length - 1], ...doomed.slice(0, -1).reverse()];
      for (const e of rest) this.detach(e, undefined);
      this.publish();
      await this.remove(last, undefined, true);
    });
  }

  /** Removes one given page (the top one animated, a covered one at once). */
  removeEntry(entry: StackEntry, result?: unknown): Promise<void> {
    return this.enqueue(async () => {
      if (!this.entries.includes(entry) || entry.leaving) return;
      if (entry === this.topLive()) {
        if (this.liveEntries().length > 1) await this.remove(entry, result, true);
        return;
      }
      this.detach(entry, result);
      this.publish();
    });
  }

  setGuard(entry: StackEntry, guard: LeaveGuard | null): void {
    if (entry.guard === guard) return;
    entry.guard = guard;
    this.publish();
  }

  setResult(entry: StackEntry, result: unknown): void {
    entry.result = result;
  }

  private makeEntry(route: Route, resolve: (v: unknown) => void, entering: boolean): StackEntry {
    const transparent = route.transparent ?? false;
    return {
      id: this.nextId++,
      route,
      node: typeof route.page === 'function' ? (route.page as () => ReactNode)() : route.page,
      transparent,
      animated: route.animated ?? !transparent,
      result: undefined,
      guard: null,
      entering,
      leaving: false,
      opener: this.takeOpener(),
      resolve,
    };
  }

  private takeOpener(): Element | null {
    const handedBack = this.handedBack;
    this.handedBack = null;
    const active = deepActiveElement();
    if (typeof document === 'undefined' || !handedBack) return active;
    // Still drawn, the page removed last may hold the focus until it leaves the document.
    const gone = this.pageElement?.(handedBack.id);
    const lost = !active || active === document.body || !active.isConnected || (gone !== undefined && containsAcrossShadows(gone, active));
    return lost ? handedBack.opener : active;
  }

  private async remove(entry: StackEntry, result: unknown, animated: boolean): Promise<void> {
    entry.leaving = true;
    this.publish();
    const idx = this.entries.indexOf(entry);
    const below = this.liveEntries().filter((e) => this.entries.indexOf(e) < idx).pop();
    if (animated) await this.animate('pop', entry, below);
    this.detach(entry, result);
    this.publish();
  }

  private detach(entry: StackEntry, result: unknown): void {
    const idx = this.entries.indexOf(entry);
    if (idx >= 0) this.entries.splice(idx, 1);
    this.handedBack = { opener: entry.opener, id: entry.id };
    entry.resolve(result !== undefined ? result : entry.result);
  }

  private async animate(kind: TransitionKind, top: StackEntry, below: StackEntry | undefined): Promise<void> {
    if (!top.animated || !this.animator) return;
    try {
      await this.animator(kind, top, below);
    } catch {
      // A failed transition must not leave the stack half changed.
    }
  }

  private liveEntries(): StackEntry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  private topLive(): StackEntry | undefined {
    const live = this.liveEntries();
    return live[live.length - 1];
  }

  private publish(): void {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
  }
}

let rootNavigator: NavigatorController | null = null;

/** The app's root navigator, for code outside the React tree; null before the root mounts. */
export function getRootNavigator(): NavigatorController | null {
  return rootNavigator;
}

export function setRootNavigator(controller: NavigatorController | null): void {
  rootNavigator = controller;
}
