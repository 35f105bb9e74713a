/**
 * Stand-ins for the pages a screen opens by route name. Each entry of `routes` is a visit: it
 * sees the page's arguments and does what the user would there; its result is the page's
 * result, handed back as the page is left. A visit that throws makes the opening fail.
 */
import type { ReactNode } from 'react';
import type { NavigatorController, RouteArgs, RouteName, RoutePage, RouteTable } from '../kit/navigator/navigator_controller';

export type RouteVisits = { [K in RouteName]?: (args: RouteArgs[K]) => unknown };

/** Gives `nav` these stand-in pages (on top of those it has) and gives it back. */
export function visitRoutes(nav: NavigatorController, routes: RouteVisits): NavigatorController {
  const table: Partial<RouteTable> = { ...nav.routes };
  for (const [name, visit] of Object.entries(routes) as [RouteName, (args: unknown) => unknown][]) {
    (table as Record<string, (args: unknown) => Promise<RoutePage>>)[name] = async (args) => {
      const result = await visit(args);
      return {
        page: () => {
          void nav.pop(result);
          return null;
        },
      };
    };
  }
  nav.routes = table;
  return nav;
}

/**
 * Gives `nav` the page that route `name` opens in this test (the screen with test-only props,
 * such as fake services), on top of the pages it has, and gives it back.
 */
export function withRoutePage<K extends RouteName>(
  nav: NavigatorController,
  name: K,
  page: (args: RouteArgs[K]) => ReactNode,
  { unnamed = false }: { unnamed?: boolean } = {},
): NavigatorController {
  nav.routes = { ...nav.routes, [name]: async (args: RouteArgs[K]) => ({ page: page(args), unnamed }) };
  return nav;
}
