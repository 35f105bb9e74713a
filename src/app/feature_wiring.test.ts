/*
 * Opens pages through the route table and checks the stack, then checks how a page made by the
 * table gets the runtime's cameras. The navigator tests assign `ROUTES` to a controller and poll
 * until the page's code is in. The camera tests call a table entry directly and look at the
 * element it returns, so they need neither a navigator nor a real camera.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { NavigatorController, openRoute } from '../kit/navigator/navigator';
import { Profile } from '../model/profile';
import { ProfileTask } from '../model/profile_ops';
import type { CameraFacility } from '../platform/camera/camera';
import type { AppWiring } from './feature_wiring';
import { ROUTES } from './routes';
import { NeedsConnectionPage } from './needs_connection_page';
import type { ReactElement } from 'react';

describe('the route table', () => {
  it('loads the page of a feature that arrives with its first page and pushes it under its route name', async () => {
    const nav = new NavigatorController({ name: '/', page: 'home' });
    nav.routes = ROUTES;
    void openRoute(nav, '/addScreen/newMyFoodScreen', { isDuplicate: () => false });
    // The first opening loads the feature's code, which may take a while on a busy machine.
    await vi.waitFor(() => expect(nav.routeNames).toEqual(['/', '/addScreen/newMyFoodScreen']), { timeout: 120_000 });
    // The page itself, not the one that stands for code that did not arrive.
    expect((nav.top!.node as ReactElement).type).not.toBe(NeedsConnectionPage);
  }, 150_000);

  it('loads the profile pages for the profile questions, which open unnamed', async () => {
    const nav = new NavigatorController({ name: '/', page: 'home' });
    nav.routes = ROUTES;
    const answer = openRoute(nav, '/sexScreen', { profile: new Profile(), task: ProfileTask.resetSequence });
    // Like any first opening, it waits for the feature's code.
    await vi.waitFor(() => expect(nav.depth).toBe(2), { timeout: 60_000 });
    // The question page stands on the stack with an empty name, so the depth, not a route name,
    // tells when it has opened.
    expect(nav.routeNames).toEqual(['/', '']);
    // The popped value is what `openRoute` resolves with, so `true` here is the user's answer.
    void nav.pop(true);
    await expect(answer).resolves.toBe(true);
  }, 90_000);

  it('refuses a route it does not know, pushing nothing', async () => {
    const nav = new NavigatorController({ name: '/', page: 'home' });
    await expect(openRoute(nav, '/settingsScreen', {})).rejects.toThrow('No page is known for the route /settingsScreen');
    expect(nav.routeNames).toEqual(['/']);
  });
});

describe('the runtime wiring of the pages the route table makes', () => {
  // Nothing of these features is imported by this file: the route table loads them first.
  const camera = { createPhotoCamera: vi.fn(), createScanner: vi.fn(), playClickSound: vi.fn() } as unknown as CameraFacility;
  // The entry yields an element whose `page` prop is a function from the app wiring to the actual
  // page; the cast spells out that shape so the tests can call it.
  const photoPage = async () => (await ROUTES['/MyFoodScreen/RecordFoodPhotoScreeen']({ photoType: 0 })).page as ReactElement<{ page: (w: AppWiring) => ReactElement<{ facility?: unknown }> }>;

  it('hands the runtime cameras to the pages that open their own', async () => {
    const wiring = { camera } as AppWiring;
    // Calling the `page` prop by hand hands over the wiring without a provider, and `toBe` asks
    // for the very same camera object, not a copy.
    expect((await photoPage()).props.page(wiring).props.facility).toBe(camera);
  }, 60_000);

  it('draws no such page without the app wiring above it, naming what is missing', async () => {
    const page = await photoPage();
    // Building the element does not touch the wiring; only drawing it looks for the provider, so
    // the error comes from the render.
    expect(() => renderToStaticMarkup(page)).toThrow('No app wiring above this page');
  }, 60_000);
});
