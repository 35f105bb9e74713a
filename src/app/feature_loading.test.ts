/*
 * Opens pages whose code arrives through `import()` and checks what lands on the navigator's
 * stack. One group goes through the route table, the other through the services the model uses for
 * the profile questions, which `wireLazyFeatures` has to set before they are asked for. The tests
 * poll the stack because a page is pushed only after its code is in.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorController, openRoute } from '../kit/navigator/navigator';
import { Profile } from '../model/profile';
import { ProfileTask, profileOpsServices } from '../model/profile_ops';
import { wireLazyFeatures } from './feature_loading';
import { ROUTES } from './routes';

describe('the route table', () => {
  it('loads the page of a feature that arrives with its first page and pushes it under its route name', async () => {
    const nav = new NavigatorController({ name: '/', page: 'home' });
    nav.routes = ROUTES;
    // Not awaited, since the promise stands for the page's answer and this test never pops the
    // page.
    void openRoute(nav, '/addScreen/newMyFoodScreen', { isDuplicate: () => false });
    // The first opening loads the feature's code, which may take a while on a busy machine.
    await vi.waitFor(() => expect(nav.routeNames).toEqual(['/', '/addScreen/newMyFoodScreen']), { timeout: 60_000 });
  }, 90_000);

  it('refuses a route it does not know, pushing nothing', async () => {
    const nav = new NavigatorController({ name: '/', page: 'home' });
    await expect(openRoute(nav, '/settingsScreen', {})).rejects.toThrow('No page is known for the route /settingsScreen');
    expect(nav.routeNames).toEqual(['/']);
  });
});

describe('the wiring of the features that load with their first page', () => {
  // Nothing of these features is imported by this file: the services load them first.
  beforeAll(() => wireLazyFeatures());

  it('loads the profile pages for the profile questions', async () => {
    const nav = new NavigatorController({ name: '/', page: 'home' });
    const answer = profileOpsServices().pushSexScreen(nav, new Profile(), ProfileTask.resetSequence);
    // Depth 2 is home plus the question page. The pop below has to wait for it, as the popped
    // value becomes the answer.
    await vi.waitFor(() => expect(nav.depth).toBe(2), { timeout: 15_000 });
    void nav.pop(true);
    await expect(answer).resolves.toBe(true);
  });
});
