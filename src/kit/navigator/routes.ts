/**
 * Pages by route name. Each feature names the routes it owns, with their arguments, by adding
 * them to `RouteArgs` (a declaration merged from the feature's index.ts); the app's route table
 * says which page each name opens and loads that page's code on first use. A screen opens
 * another screen's page by its name, without importing it:
 *
 *   await openRoute(nav, '/settingsScreen', {});
 */
import type { NavigatorController, Route } from './navigator_controller';

/** Route name to the arguments its page takes; filled in by the features that own the routes. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgs {}

export type RouteName = keyof RouteArgs;

/** Builds the route to push for `args` (the page, under its route name), loading its code first. */
export type RouteBuilder<K extends RouteName> = (args: RouteArgs[K]) => Promise<Route>;

/** Which page each route name opens. */
export type RouteTable = { [K in RouteName]: RouteBuilder<K> };

/**
 * Pushes the page of route `name` on `nav` and resolves with the page's result once it has been
 * left. Rejects, pushing nothing, when the navigator knows no page of that name or the page's
 * code or reads fail.
 */
export async function openRoute<T = unknown, K extends RouteName = RouteName>(nav: NavigatorController, name: K, args: RouteArgs[K]): Promise<T | undefined> {
  return nav.push<T>(await routeOf(nav, name, args));
}

/** The route `name` stands for with `args`, built by the navigator's table (for callers that push it later). */
export async function routeOf<K extends RouteName>(nav: NavigatorController, name: K, args: RouteArgs[K]): Promise<Route> {
  const build = nav.routes[name] as RouteBuilder<K> | undefined;
  if (!build) throw new Error(`No page is known for the route ${String(name)}`);
  return build(args);
}
