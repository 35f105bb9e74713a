/**
 * What the legacy pages use of features built elsewhere: the diagnostics summary that the
 * onboarding conversion uploads. The app's wiring plugs it in; until then nothing is staged.
 */
import { print } from '../platform/logger/logger';

export interface LegacyHooks {
  /** Builds the diagnostics summary archive and stages it for the upload worker. */
  uploadDiagnostics(options: { shouldAddDirectories: boolean }): Promise<void>;
}

const NO_HOOKS: LegacyHooks = {
  uploadDiagnostics: async () => print('Diagnostics upload is not available in this build'),
};

let hooks: LegacyHooks = { ...NO_HOOKS };

export function legacyHooks(): LegacyHooks {
  return hooks;
}

export function setLegacyHooks(change: Partial<LegacyHooks>): void {
  hooks = { ...hooks, ...change };
}

export function resetLegacyHooks(): void {
  hooks = { ...NO_HOOKS };
}
