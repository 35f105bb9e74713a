/**
 * Sharing the recent diary with a nutrition professional: the row's tap, the range of days,
 * and the request with its outcome dialogs. The service sends the days itself; the app only
 * asks it to and reports its answer.
 */
import { DateString } from '../model/date_string';
import type { JsonObject } from '../platform/json/json';
import { printRequired } from '../platform/logger/logger';
import { Result } from '../web/client/result';
import { displayError, displayOkDialog } from '../kit/dialogs';
import { showSendDiaryForm } from './send_diary_form';
import type { SettingsScreenState } from './settings_screen_state';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';

export const SHARE_ERROR_TITLE = 'Share Diary Error';

/**
 * The days shared for a period: from `days` - 1 days before today up to and including
 * today, as "yyyy-MM-dd". The offset is counted from local noon, so the range holds exactly
 * `days` calendar days across a daylight-saving change.
 */
export function sendDiaryRange(days: number, now: Date = new Date()): { startDate: string; endDate: string } {
  const today = DateString.today(now);
  return {
    startDate: DateString.withOffset(today, { days: 1 - days }).iSO8601Date,
    endDate: today.iSO8601Date,
  };
}

/** The row: only a confirmed address may share; otherwise the dialog with the period and address. */
export async function _onTapEmailDietitian(page: SettingsScreenState): Promise<void> {
  if (!page._isEmailConfirmed) {
    await displayOkDialog('To share your diary you must first confirm your email address.', { title: 'Unable to share' });
    return;
  }
  unawaited(showSendDiaryForm((email, days) => _onSubmitSendDiary(page, email, days)), 'showSendDiaryForm');
}

/** Starts the sharing and returns; the page stays under its cover until the answer is handled. */
export function _onSubmitSendDiary(page: SettingsScreenState, email: string, days: number, now: Date = new Date()): Promise<void> {
  if (days === 0) return Promise.resolve();
  page.setProcessing(true);
  printRequired(`Shared ${days} days with dietitian at ${email}`);
  const { startDate, endDate } = sendDiaryRange(days, now);
  printRequired(`Sharing diary from ${startDate} till ${endDate}`);
  page.services.sendDiary({ email, startDate, endDate }).then(
    (map) => unawaited(onShared(page, map), 'onShared'),
    (e: unknown) => unawaited(onFailed(page, e), 'onFailed'),
  );
  return Promise.resolve();
}

async function onShared(page: SettingsScreenState, map: JsonObject): Promise<void> {
  if (!page.mounted) return;
  page.setProcessing(false);
  const result = Result.fromMap(map);
  if (result.code === 0) {
    await displayOkDialog('Your diary has been successfully shared with your nutrition professional', { title: 'Diary Shared' });
  } else {
    await displayError(result.message, { title: SHARE_ERROR_TITLE, code: String(result.code) });
  }
}

async function onFailed(page: SettingsScreenState, e: unknown): Promise<void> {
  if (!page.mounted) return;
  page.setProcessing(false);
  await displayError(errorText(e), { title: SHARE_ERROR_TITLE });
}
