/**
 * While the first sync after a log-in has not yet brought the diary down, a line under the
 * app bar says so with the system's busy indicator, so an empty diary is never mistaken for
 * the user's. It goes once the first download has been applied.
 */
import { useListenable } from '../kit/change_notifier';
import { ProgressIndicator } from '../kit/progress';
import { syncState } from '../web/sync/sync_state';
import './first_sync_notice.css';

export const FIRST_SYNC_TEXT = 'Fetching your diary…';

export function FirstSyncNotice() {
  const state = useListenable(syncState);
  if (!state.value.firstSyncPending) return null;
  return (
    <div className="tlr-first-sync" role="status" data-testid="first-sync">
      <ProgressIndicator />
      <span className="tlr-first-sync-text">{FIRST_SYNC_TEXT}</span>
    </div>
  );
}
