/**
 * What the legacy pages use of features built elsewhere: the diagnostics summary that the
 * onboarding conversion uploads (the help feature's). Tests replace it.
 */
import { uploadDiagnostics } from '../help';

export interface LegacyHooks {
  /** Builds the diagnostics summary archive and stages it for the upload worker. */
  uploadDiagnostics(options: { shouldAddDirectories: boolean }): Promise<void>;
}

const APP_HOOKS: LegacyHooks = {
  uploadDiagnostics: (options) => uploadDiagnostics(options),
};

let hooks: LegacyHooks = { ...APP_HOOKS };

export function legacyHooks(): LegacyHooks {
  return hooks;
}

export function setLegacyHooks(change: Partial<LegacyHooks>): void {
  hooks = { ...hooks, ...change };
}

export function resetLegacyHooks(): void {
  hooks = { ...APP_HOOKS };
}
