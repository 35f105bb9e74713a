/**
 * Day writes told between the tabs of the app. Every tab, and every tab's sync worker, writes
 * the same day files, while each tab keeps its own day cache, totals and shown day in memory.
 * Each write of a day file is therefore announced on the app's channel with its user and day
 * (by the day writer, and by the sync worker for the days a pass writes); a tab that hears it
 * reads those days again into its cache and totals, and then tells its listeners (the day
 * screen reads the shown day again and redraws).
 *
 * A message is only a hint: the file is what counts, and a message may come late, twice, or
 * (from a tab that closed) never. The totals never depend on one (see `day_totals.ts`).
 */
import { isAnnouncement } from '../../platform/announcements/announcements';
import { print } from '../../platform/logger/logger';
import { errorText } from '../../platform/error_text';
import { refreshDayCacheEntry } from './day_cache';
import { folderUserId } from './folders';
import { storeAnnouncements } from './store_context';
import { sequential } from '../../platform/sequential';
import { unawaited } from '../../platform/logger/unawaited';

export const DAYS_WRITTEN = 'days-written';

const DAY = /^\d{8}$/;

/** Tells the app's other tabs that these days of the user were written. Never throws. */
export function announceDaysWritten(userId: string | undefined, days: readonly string[]): void {
  const channel = storeAnnouncements();
  if (!channel || !userId || days.length === 0) return;
  channel.post({ kind: DAYS_WRITTEN, userId, days: [...days] });
}

export type DaysWrittenListener = (days: readonly string[]) => Promise<void> | void;

const listeners = new Set<DaysWrittenListener>();
/** Messages are taken in one after another: a day read again twice is read in order. */
const takeInTurn = sequential((days: readonly string[]) => takeIn(days));

/** The days of a message of this user, or none (another kind, another user, a malformed one). */
function daysOf(message: unknown, userId: string | undefined): string[] {
  if (!isAnnouncement(message) || message.kind !== DAYS_WRITTEN) return [];
  if (userId === undefined || message['userId'] !== userId) return [];
  const days = message['days'];
  return Array.isArray(days) ? [...new Set(days.filter((d): d is string => typeof d === 'string' && DAY.test(d)))] : [];
}

async function takeIn(days: readonly string[]): Promise<void> {
  for (const day of days) await refreshDayCacheEntry(day);
  for (const listener of [...listeners]) {
    try {
      await listener(days);
    } catch (e) {
      print(`Days written by another tab: a listener failed: ${errorText(e)}`);
    }
  }
}

/**
 * Hears the other tabs' day writes of the user whose folders are set up now, until the answer
 * is called: each message's days are read again into the day cache and the totals, then the
 * listeners hear them.
 */
export function listenForDayAnnouncements(): () => void {
  const channel = storeAnnouncements();
  if (!channel) return () => undefined;
  return channel.listen((message) => {
    const days = daysOf(message, folderUserId());
    if (days.length === 0) return;
    unawaited(takeInTurn(days), 'Reading again the days written by another tab');
  });
}

/** Hears the days another tab wrote, once this tab's cache and totals hold them; the answer stops it. */
export function onDaysWrittenElsewhere(listener: DaysWrittenListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Settles once every message heard so far has been taken in (tests, and whoever must wait for it). */
export async function dayAnnouncementsSettled(): Promise<void> {
  let seen: Promise<void>;
  do {
    seen = takeInTurn.idle();
    await seen;
  } while (seen !== takeInTurn.idle());
}
