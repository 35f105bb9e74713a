/**
 * Messages between the tabs of the app (one origin) and their workers: a side posts what it
 * changed, and every other side of the app that listens hears it, in the order it was posted.
 * Nothing is answered, kept or promised: a tab opened later hears nothing of what came before,
 * and a tab that closes takes its unheard messages with it. A listener therefore treats a
 * message as a hint to read the files again, never as the change itself.
 */

/** A message: plain data (it is copied across threads), told apart by its kind. */
export interface Announcement {
  readonly kind: string;
  readonly [key: string]: unknown;
}

export interface Announcements {
  /** Tells every other listener of the app; never throws, and never reaches this side's own listeners. */
  post(message: Announcement): void;
  /** Hears the others' messages until the answer is called. */
  listen(listener: (message: Announcement) => void): () => void;
  /** Posts and hears nothing more. */
  close(): void;
}

/** The name of the app's channel: every tab and worker of the origin opens the same one. */
export const ANNOUNCEMENTS_CHANNEL = 'tallora-announcements';

/** Whether a value that came over the channel is a message of this form. */
export function isAnnouncement(value: unknown): value is Announcement {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';
}

/** For a runtime that has one side only (a single process): nobody else to tell. */
export class SilentAnnouncements implements Announcements {
  post(_message: Announcement): void {}
  listen(_listener: (message: Announcement) => void): () => void {
    return () => undefined;
  }
  close(): void {}
}
