/**
 * The app's messages end a sentence with a full stop. A message built from parts (a text and
 * the reason an error gave) is passed through `asSentence`, so that it ends with one whether
 * or not the reason brought its own.
 */
const ENDED = /[.?!…]["')\]]*$/;

export function asSentence(text: string): string {
  const trimmed = text.trimEnd();
  if (trimmed === '' || ENDED.test(trimmed)) return trimmed;
  return `${trimmed}.`;
}
