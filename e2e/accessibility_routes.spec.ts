/** The accessibility walk's scenarios open every route of the app's route table between them. */
import { expect, test } from '@playwright/test';
import { routeTableNames } from './accessibility_pages.fixture';
import { SCENARIO_ROUTES } from './accessibility_routes';

test('the accessibility scenarios open every route of the route table, each route once', () => {
  const opened = Object.values(SCENARIO_ROUTES).flat();
  const table = routeTableNames();
  expect(table.length).toBeGreaterThan(20);
  expect([...opened].sort()).toEqual([...table].sort());
});
