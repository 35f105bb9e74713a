/**
 * Pages by route name. Each feature names the routes it owns, with their arguments, by adding
 * them to `RouteArgs` (a declaration merged from the feature's route_args.ts); the app's route table
 * says which page each name opens and loads that page's code on first use. A screen opens
 * another screen's page by its name, without importing it:
 *
 *   await openRoute(nav, '/settingsScreen', {});
 *
 * A page only its own feature opens is pushed directly, under a name the feature adds to
 * `PageNames` (beside its `RouteArgs`) with the result the page hands back; `push` and
 * `popUntil` take no other names.
 */
import type { NavigatorController, Route, RouteArgs, RouteBuilder, RouteName, RouteResult } from './navigator_controller';

export type { RouteArgs, RouteName, RoutePage, RouteResult, RouteTable, StackName } from './navigator_controller';

/**
 * Pushes the page of route `name` on `nav` and resolves with the page's result once it has been
 * left. Rejects, pushing nothing, when the navigator knows no page of that name or the page's
 * code or reads fail.
 */
export async function openRoute<K extends RouteName>(nav: NavigatorController, name: K, args: RouteArgs[K]): Promise<RouteResult<K> | undefined> {
  return nav.push<RouteResult<K>>(await routeOf(nav, name, args));
}

/**
 * The route `name` stands for with `args`, built by the navigator's table (for callers that push
 * it later); it carries `name` unless its page is one that stays unnamed.
 */
export async function routeOf<K extends RouteName>(nav: NavigatorController, name: K, args: RouteArgs[K]): Promise<Route> {
  const build = nav.routes[name] as RouteBuilder<K> | undefined;
  if (!build) throw new Error(`No page is known for the route ${String(name)}`);
  const { unnamed, ...route } = await build(args);
  return unnamed ? route : { ...route, name };
}
