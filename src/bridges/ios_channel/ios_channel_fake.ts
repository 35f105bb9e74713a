/**
 * Test helper: makes a `RecordingChannelHost` answer the iOS bridge. Unless the table
 * says otherwise it is an iPhone on which the older app never ran (no account, an empty
 * account list, no profile, every document read failing with a platform error) and
 * whose support desk accepts every call. A table entry is a value, an Error (thrown as
 * the reply), or a function of the argument map (e.g. answering by "dirPath").
 */
import {
  PlatformException,
  type ChannelArgs,
  type RecordingChannelHost,
} from '../../platform/channels/channels';
import { iosTlrChannelName } from './ios_channel';
import { NO_LEGACY_DATA } from './legacy_answers';

export type IosTlrMethod =
  | 'zendeskInit'
  | 'zendeskSetIdentity'
  | 'zendeskShowHelpCenter'
  | 'zendeskShowContactUsWithCustomFields'
  | 'readLegacyUserAccount'
  | 'readLegacyUserAccountList'
  | 'readLegacyProfile'
  | 'readLegacyDayDiary'
  | 'readLegacyRecipe'
  | 'readLegacyCustomFood'
  | 'readLegacyExercise';

export type IosTlrFakeAnswer = unknown | Error | ((args: ChannelArgs) => unknown);

function noDocument(): PlatformException {
  return new PlatformException(NO_LEGACY_DATA, 'No such document of the older app');
}

export function fakeIosTlrChannel(
  host: RecordingChannelHost,
  answers: Partial<Record<IosTlrMethod, IosTlrFakeAnswer>> = {},
): RecordingChannelHost {
  const defaults: Record<IosTlrMethod, IosTlrFakeAnswer> = {
    zendeskInit: null,
    zendeskSetIdentity: null,
    zendeskShowHelpCenter: null,
    zendeskShowContactUsWithCustomFields: null,
    readLegacyUserAccount: {},
    readLegacyUserAccountList: { UserAccountsArray: [] },
    readLegacyProfile: {},
    readLegacyDayDiary: noDocument,
    readLegacyRecipe: noDocument,
    readLegacyCustomFood: noDocument,
    readLegacyExercise: noDocument,
  };
  const channel = iosTlrChannelName();
  for (const method of Object.keys(defaults) as IosTlrMethod[]) {
    host.answer(channel, method, method in answers ? answers[method] : defaults[method]);
  }
  return host;
}
