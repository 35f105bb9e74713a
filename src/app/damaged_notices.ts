/**
 * Telling the user, once, that some of their data was set aside: the local store leaves a
 * notice for every file it could not decode (on this thread or in a worker), and this module
 * shows the waiting notices in one dialog after the home page is up, again whenever this
 * thread sets a file aside, and after each sync pass (the sync worker sets files aside too).
 * A notice is removed once its dialog has been closed.
 */
import { DateString } from '../model/date_string';
import { database } from '../model/store';
import type { PendingNotice, SetAsideRecord } from '../model/store/damaged';
import { print } from '../platform/logger/logger';
import { displayOkDialog } from '../kit/dialogs';
import { formatDate } from '../kit/dates';
import { syncState } from '../web/sync/sync_state';
import { stateContainerAccounts } from '../common/state_container';
import { unawaited } from '../platform/logger/unawaited';

const SERVICE_COPY = 'If the web service holds a copy, it will be brought back.';

function dayTitle(documentId: string): string | undefined {
  const m = /^Day-(\d{8})$/.exec(documentId);
  if (!m) return undefined;
  try {
    return formatDate(new DateString(m[1]).dateTime, 'EEE d MMM yyyy');
  } catch {
    return undefined;
  }
}

/** What could not be read, in plain words ("This day", "Your profile"). */
function subject(record: SetAsideRecord): string {
  switch (record.kind) {
    case 'day':
      return 'This day';
    case 'profile':
      return 'Your profile';
    case 'food':
      return 'One of your own foods';
    case 'exercise':
      return 'One of your own exercises';
    case 'recipe':
      return 'One of your recipes';
    case 'settings':
      return 'Your settings';
    case 'account':
      return 'Your account details';
    case 'loginList':
      return 'The list of accounts used on this phone';
  }
}

/** One sentence (or two) about one file set aside. */
export function noticeSentence(record: SetAsideRecord, { signedIn }: { signedIn: boolean }): string {
  const kept = record.keptAs === null ? 'could not be read and was left as it is' : 'could not be read; a copy was kept';
  let text = `${subject(record)} ${kept}.`;
  if (record.kind === 'settings') text += ' The settings start again from their defaults.';
  if (record.kind === 'account') text += ' Please log in again.';
  if (record.restoreWanted && signedIn) text += ` ${SERVICE_COPY}`;
  return text;
}

/** The dialog of the waiting notices: a title (a day's date when that is all) and the message. */
export function noticeDialog(records: readonly SetAsideRecord[], { signedIn }: { signedIn: boolean }): { title: string; message: string } {
  if (records.length === 1) {
    const [only] = records;
    return { title: (only.kind === 'day' && dayTitle(only.documentId)) || '', message: noticeSentence(only, { signedIn }) };
  }
  const lines = records.map((r) => {
    const day = r.kind === 'day' ? dayTitle(r.documentId) : undefined;
    const sentence = noticeSentence(r, { signedIn });
    return day ? `${day}: ${sentence}` : sentence;
  });
  return { title: 'Some of your data could not be read', message: lines.join('\n') };
}

export interface NoticeDeps {
  pending: () => Promise<PendingNotice[]>;
  remove: (name: string) => Promise<void>;
  show: (dialog: { title: string; message: string }) => Promise<void>;
  signedIn: () => boolean;
}

const DEFAULT_DEPS: NoticeDeps = {
  pending: () => database.pendingNotices(),
  remove: (name) => database.removeNotice(name),
  show: ({ title, message }) => displayOkDialog(message, { title }),
  signedIn: () => stateContainerAccounts.read()?.isLoggedIn() ?? false,
};

const documentKey = (record: SetAsideRecord) => `${record.kind}:${record.documentId}`;

/** When a notice was left: its name starts with the time in milliseconds. */
const leftAt = (notice: PendingNotice) => Number.parseInt(notice.name, 10);

/**
 * Shows the waiting notices, one dialog at a time; asks again after a dialog when more came.
 *
 * Several readers may meet one damaged file at once (this thread's and the sync worker's),
 * and each leaves its notice. The user hears of each document once: the notices of one
 * document are told in one sentence, and a notice left before the user dismissed the message
 * about its document belongs to that message and is removed without a second dialog.
 */
export function noticeTeller(deps: NoticeDeps = DEFAULT_DEPS): () => Promise<void> {
  let running: Promise<void> | undefined;
  let again = false;
  // The moment each document's message was dismissed.
  const toldAt = new Map<string, number>();
  const run = async (): Promise<void> => {
    do {
      again = false;
      const notices = await deps.pending();
      const fresh: PendingNotice[] = [];
      const firstOf = new Map<string, PendingNotice>();
      for (const n of notices) {
        const key = documentKey(n.record);
        const told = toldAt.get(key);
        if (told !== undefined && !(leftAt(n) > told)) {
          // A notice that cannot be removed is met again, and not shown again, at the next look.
          await deps.remove(n.name).catch(() => undefined);
          continue;
        }
        fresh.push(n);
        if (!firstOf.has(key)) firstOf.set(key, n);
      }
      if (fresh.length === 0) continue;
      await deps.show(noticeDialog([...firstOf.values()].map((n) => n.record), { signedIn: deps.signedIn() }));
      const now = Date.now();
      for (const key of firstOf.keys()) toldAt.set(key, now);
      // Shown now: one that cannot be removed is met again at the next look, and its time says it was told.
      for (const n of fresh) await deps.remove(n.name).catch(() => undefined);
      // Notices that came while the dialog was open are looked at again.
      if ((await deps.pending()).length > 0) again = true;
    } while (again);
  };
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = run()
      .catch((e: unknown) => print(`Damaged-file notices: ${e instanceof Error ? e.name : 'unknown error'}`))
      .finally(() => {
        running = undefined;
      });
    return running;
  };
}

// One teller for the app: starting the notices again (a second home page) never opens a
// second dialog beside the one already open.
let appTeller: { deps: NoticeDeps; tell: () => Promise<void> } | undefined;

function tellerFor(deps: NoticeDeps): () => Promise<void> {
  if (appTeller?.deps !== deps) appTeller = { deps, tell: noticeTeller(deps) };
  return appTeller.tell;
}

let stop: (() => void) | undefined;

/** Starts telling: now (the home page is up), on every set-aside of this thread, after each sync pass. */
export function startDamagedNotices(deps: NoticeDeps = DEFAULT_DEPS): () => void {
  stop?.();
  const tell = tellerFor(deps);
  let lastSync = syncState.value.lastSyncTime?.getTime();
  const stopSetAside = database.onDocumentSetAside(() => unawaited(tell(), 'tell'));
  const onSync = () => {
    const at = syncState.value.lastSyncTime?.getTime();
    if (at === lastSync) return;
    lastSync = at;
    unawaited(tell(), 'tell');
  };
  syncState.addListener(onSync);
  unawaited(tell(), 'tell');
  stop = () => {
    stopSetAside();
    syncState.removeListener(onSync);
    stop = undefined;
  };
  return stop;
}
