/** The plain helpers documents and services share: ids, timestamps and name case. */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The current local time as document timestamp text "yyyy-MM-ddTHH:mm:ss" (no zone). */
export function nowTimestamp(now: Date = new Date()): string {
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

/** A new random version-4 UUID in upper case. */
export function createUuid(): string {
  return crypto.randomUUID().toUpperCase();
}

/** Trims, collapses white space to single blanks and capitalises each word's first character. */
export function properCase(text: string): string {
  const words = text.trim().split(/\s+/u).filter((w) => w.length > 0);
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');
}
