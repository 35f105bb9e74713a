/**
 * The server address at start-up, settled before any request goes out. The access token
 * belongs to the service that issued it, whose base the account records; the settings' address
 * is where requests go. Two files can disagree, and the rules are:
 *
 * - An account file written before the base was recorded takes the settings' address at its
 *   first start, when the settings file was read whole: its address, or the default that an
 *   older version too used for a file without one (and on the first start after the older
 *   app's account was taken over, the build's own service, which issued that token). The user
 *   stays signed in.
 * - A settings file that was damaged (holding no settings at all, `{}`, counts as damaged),
 *   missing or names no address takes the account's base: its defaults would otherwise move
 *   the user, and the token, to the build's service. (The settings reader rebuilds a damaged
 *   file with that base already.)
 * - When both are known and differ, the user chose another server in the developer options;
 *   both stay as they are, and the token is not sent there (the sync loop has the user log in).
 *
 * Without a recorded base and without sound settings the service is not known: the token then
 * goes nowhere, and the user logs in again rather than have it sent to a guess.
 */
import type { UserAccount } from '../model/user_account';
import type { UserSettings } from '../model/user_settings';
import { parseServiceAddress } from '../model/service_address';
import type { SettingsReadReport } from '../model/store/user_files';
import { Logger } from '../platform/logger/logger';

const log = Logger.get('startup');

export interface ServiceAddressInput {
  settings: UserSettings;
  /** What the settings read found; a store that does not say counts as a sound file that names its address. */
  settingsRead: SettingsReadReport | undefined;
  /** The older app's signed-in account was taken over in this run. */
  isNativeUpgrade: boolean;
  account: UserAccount;
  writeSettings(settings: UserSettings): Promise<void>;
  writeAccount(account: UserAccount): Promise<void>;
}

/** What was changed, for the log and the tests. */
export type ServiceAddressOutcome = 'unchanged' | 'accountRecorded' | 'settingsFromAccount' | 'serviceUnknown';

export async function settleServiceAddress(input: ServiceAddressInput): Promise<ServiceAddressOutcome> {
  const { settings, account } = input;
  const read = input.settingsRead ?? { kind: 'sound', givesAddress: true };
  const settingsSound = read.kind === 'sound' || input.isNativeUpgrade;
  if (account.baseURLString === null) {
    if (!account.isLoggedIn()) return 'unchanged';
    const parsed = parseServiceAddress(settings.baseURLString);
    if (!settingsSound || !parsed.ok) {
      log.warning('the server that issued the access token is not known; it is sent nowhere until the user logs in again');
      return 'serviceUnknown';
    }
    account.baseURLString = parsed.base;
    await keepGoing('account', () => input.writeAccount(account));
    log.info('the account now records the server that issued its access token');
    return 'accountRecorded';
  }
  const fileNamedAddress = read.kind === 'sound' && read.givesAddress;
  if (fileNamedAddress || settings.baseURLString === account.baseURLString) return 'unchanged';
  settings.baseURLString = account.baseURLString;
  await keepGoing('settings', () => input.writeSettings(settings));
  log.info("the settings take the account's server address in place of the default");
  return 'settingsFromAccount';
}

/** A failed write costs nothing this run: memory holds the settled values, and the next start settles them again. */
async function keepGoing(what: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    log.warning(`the ${what} file was not written with the settled server address (${e instanceof Error ? e.name : 'unknown'})`);
  }
}
