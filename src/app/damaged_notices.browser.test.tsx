/*
 * Mounts the day screen over a day file cut in half and checks that the user gets one dialog, even
 * when a second notice about the same day arrives while it is open. The store, the mounted view
 * and the teller's stop function are shared with the hooks, so a failed test is still cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DateString } from '../model/date_string';
import { database } from '../model/store';
import { joinPath } from '../platform/file_store/file_store';
import { afterFrames, waitFor } from '../testing/render';
import { syncState } from '../web/sync/sync_state';
import { mountDayScreen, setSignedInState, setUpStore, writeDay, type MountedDayScreen } from '../day/day_screen.fixture';
import { startDamagedNotices } from './damaged_notices';

let files: Awaited<ReturnType<typeof setUpStore>>;
let view: MountedDayScreen | undefined;
let stop: (() => void) | undefined;

beforeEach(async () => {
  files = await setUpStore();
  setSignedInState();
});
// The teller stops first, so the sync state put back at the end no longer reaches its listener.
afterEach(async () => {
  stop?.();
  stop = undefined;
  await view?.unmount();
  view = undefined;
  syncState.update({ firstSyncPending: false, isSyncing: false });
});

const frames = () => document.querySelectorAll('.tallora-dialog-host .tallora-dialog');

describe.each(['ios', 'android'] as const)('a day that does not decode, opened from a fresh start during the first sync (%s look)', (look) => {
  it('is told in one dialog that one tap on OK dismisses', async () => {
    const today = DateString.today().yyyyMMdd;
    await writeDay(today, ['Porridge']);
    const path = joinPath(database.dayDocsDir(), `Day-${today}.json`);
    const good = await files.readText(path);
    // Half of the JSON text has lost its closing brace, so it cannot decode.
    await files.writeText(path, good.slice(0, good.length / 2));
    syncState.update({ firstSyncPending: true, isSyncing: true });

    view = await mountDayScreen({ look });
    stop = startDamagedNotices();
    await waitFor(() => frames().length > 0 || undefined);
    // The sync worker met the same file at the same moment and left its own notice; the
    // first pass ends while the message is open.
    const notices = joinPath('/docs', database.NOTICES_FOLDER);
    // The name starts with the current time, which the teller compares with the moment of
    // dismissal. Kind and document id match the first notice, so both belong to one message
    // although `keptAs` differs.
    await files.writeText(
      joinPath(notices, `${Date.now()}-1-worker.json`),
      JSON.stringify({ kind: 'day', documentId: `Day-${today}`, keptAs: `${path}.damaged-2`, reason: 'JsonFormatError', restoreWanted: true }),
    );
    // The teller hears of the pass at once; a second dialog could only follow the first one's close.
    syncState.update({ firstSyncPending: false, isSyncing: false, lastSyncTime: new Date() });
    await afterFrames();
    expect(frames()).toHaveLength(1);
    // Splitting on a sentence that occurs once gives two pieces; a repeated sentence would give
    // three.
    expect(frames()[0].textContent!.split('This day could not be read; a copy was kept.')).toHaveLength(2);

    await userEvent.click([...frames()[0].querySelectorAll<HTMLElement>('.tallora-dialog-action')].find((b) => b.textContent === 'OK')!);
    await waitFor(() => frames().length === 0);
    // The notices are cleared once the dialog has gone.
    await vi.waitFor(async () => expect(await database.pendingNotices()).toEqual([]), { timeout: 10000 });
  });
});
