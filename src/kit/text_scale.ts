/**
 * Text sizes that follow the app's capped text factor: the root sets `--tlr-text-scale` (the
 * platform's text size, at most 1.5) and every size is written against it, in stylesheets as
 * `calc(16px * var(--tlr-text-scale, 1))` and inline through `scaledFontSize`.
 */
export function scaledFontSize(px: number): string {
  return `calc(${px}px * var(--tlr-text-scale, 1))`;
}
