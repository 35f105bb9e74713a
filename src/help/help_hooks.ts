/**
 * What the help page opens from other parts of the app that wire themselves in: the page that
 * brings the older native app's diaries over (iOS). The row stays away until it is wired.
 */
import type { ReactNode } from 'react';

export interface HelpScreenHooks {
  /** `ConvertLegacyDiariesScreen`, pushed as "/help/convertlegacydiaries". */
  convertLegacyDiariesPage?: () => ReactNode;
}

let hooks: HelpScreenHooks = {};

export function setHelpScreenHooks(change: HelpScreenHooks): void {
  hooks = { ...hooks, ...change };
}

export function helpScreenHooks(): HelpScreenHooks {
  return hooks;
}
