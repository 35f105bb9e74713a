/*
 * Drives the notice purely through the shared sync state, once per look. The pending flag is
 * raised before the render, then lowered inside act so that the resulting re-render is done before
 * the page is queried for the missing notice.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInPage, type RenderedView, unmountRendered } from '../testing/render';
import { syncState } from '../web/sync/sync_state';
import { FIRST_SYNC_TEXT, FirstSyncNotice } from './first_sync_notice';

let view: RenderedView | undefined;
afterEach(async () => {
  // The sync state is shared by the tests, so the flag is lowered here too in case a test fails
  // before doing so itself.
  syncState.update({ firstSyncPending: false });
  await unmountRendered();
});

describe.each(['ios', 'android'] as const)('the first-sync notice (%s)', (look) => {
  it('shows while the first download after a log-in is awaited, and goes once it is applied', async () => {
    syncState.update({ firstSyncPending: true });
    view = await renderInPage(<FirstSyncNotice />, { look });
    const notice = view.container.querySelector('[data-testid=first-sync]');
    expect(notice?.textContent).toBe(FIRST_SYNC_TEXT);
    expect(notice?.querySelector('ion-spinner')).not.toBeNull();
    await act(async () => syncState.update({ firstSyncPending: false }));
    expect(view.container.querySelector('[data-testid=first-sync]')).toBeNull();
  });
});
