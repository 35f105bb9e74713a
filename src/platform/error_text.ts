/**
 * The text of a thrown value for a message or a log line: an Error's message (its name
 * where the message is empty, so that the text never comes out blank), anything else as
 * a string.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
