/**
 * The rate-the-app prompt that follows adding foods: the day screen's add action and
 * the meal screen's add and scan actions await `askUserToRateApp` right after their
 * add page closes. The decision and the record of the answer are in
 * `rate_app_prompt_logic`; this file wires them to the shared state, the settings
 * file, the store facility and the three-button dialog.
 */
import { printRequired } from '../platform/logger/logger';
import { storeReview, type StoreReview } from '../platform/store_review/store_review';
import type { TargetPlatform } from '../platform/target/target';
import * as shared from '../model/shared';
import { database } from '../model/store';
import { displayThreeButtonDialog } from '../kit/dialogs';
import { currentPlatformLook, type PlatformLook } from '../kit/platform_look';
import { runRateAppPrompt, type RateAppOutcome } from './rate_app_prompt_logic';
import { scaledFontSize } from '../kit/text_scale';

export const RATE_APP_TITLE = 'Rate Tallora';
export const RATE_APP_MESSAGE = 'If you enjoy using this app would you mind taking a moment to rate it?';

export interface AskUserToRateAppOptions {
  /** The look of the screen that asks; the app's current look when not given. */
  look?: PlatformLook;
  now?: Date;
  storeReview?: StoreReview;
}

/** Decides, asks when the moment has come, and writes the settings with the answer. */
export function askUserToRateApp(options: AskUserToRateAppOptions = {}): Promise<RateAppOutcome> {
  const look = options.look ?? currentPlatformLook();
  return runRateAppPrompt({
    settings: shared.userSettings,
    dayDiary: shared.dayDiary,
    activationCount: shared.activationCount(),
    now: options.now ?? new Date(),
    print: (line) => printRequired(line),
    os: look.deviceOs,
    storeReview: options.storeReview ?? storeReview(),
    showRateDialog: () => displayRateAppDialog(look.themePlatform),
    writeSettings: (s) => database.writeUserSettings(s),
  });
}

/** 0 Later, 1 No thanks, 2 OK; a close without a button counts as Later. Tapping outside does nothing. */
export function displayRateAppDialog(platform?: TargetPlatform): Promise<number> {
  return displayThreeButtonDialog(<RateAppDescription />, {
    title: RATE_APP_TITLE,
    caption1: '  Later  ',
    caption2: 'No thanks',
    caption3: '    OK   ',
    look: platform,
  });
}

export function RateAppDescription() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <p style={{ color: '#000', fontSize: scaledFontSize(16), textAlign: 'left', margin: '8px 0' }}>{RATE_APP_MESSAGE}</p>
    </div>
  );
}
