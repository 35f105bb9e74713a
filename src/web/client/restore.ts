/**
 * Start-up's way back to a profile whose file was set aside because it did not decode: the
 * web service's copy, fetched at once, so that a signed-in user is not asked the profile
 * questions again while the service holds the answers. The sync pass brings back every other
 * set-aside document; the profile cannot wait for it, since the questions come first.
 */
import { database } from '../../model/store';
import { Profile } from '../../model/profile';
import type { UserAccount } from '../../model/user_account';
import { Logger } from '../../platform/logger/logger';
import { webBaseUrl, webHttp } from './context';
import { replyObject, requestHeaders } from './request';
import { tokenFor } from '../../model/service_address';
import { isNonEmptyObject } from './validators';

/** Start-up waits no longer than this for the service's profile. */
export const PROFILE_RESTORE_TIMEOUT_MS = 8000;

/**
 * GET "/api/documents/Profile" while the profile's restore is asked for and the phone holds
 * no profile file: a copy that decodes is written as the service holds it (no upload flag).
 * True when the phone holds a profile afterwards. A missing copy at the service settles the
 * request; no connection leaves it for the sync pass.
 */
export async function restoreProfileFromService(account: UserAccount, { timeoutMs = PROFILE_RESTORE_TIMEOUT_MS }: { timeoutMs?: number } = {}): Promise<boolean> {
  const log = Logger.get('restoreProfile');
  if (!(await database.isRestoreWanted('Profile'))) return false;
  if (await database.profileExists()) {
    await database.restoreDone('Profile');
    return true;
  }
  let reply;
  try {
    const base = webBaseUrl();
    reply = await webHttp().request({
      method: 'GET',
      url: `${base}/api/documents/Profile`,
      headers: requestHeaders({ withAccessToken: true, accessToken: tokenFor(account, base) }),
      timeoutMs,
    });
  } catch (e) {
    log.info(`no connection; the sync pass will ask again (${e instanceof Error ? e.name : 'unknown'})`);
    return false;
  }
  if (reply.status === 404) {
    log.info('the service holds no profile');
    await database.restoreDone('Profile');
    return false;
  }
  const doc = reply.status === 200 ? replyObject(reply)?.['Document'] : undefined;
  if (!isNonEmptyObject(doc)) {
    log.info(`no profile in the reply (status ${reply.status})`);
    return false;
  }
  let profile: Profile;
  try {
    profile = database.decodeDocumentMap('Profile', doc) as Profile;
  } catch (e) {
    log.warning(`the service's profile does not decode either: ${e instanceof Error ? e.message : 'unknown error'}`);
    await database.restoreDone('Profile');
    return false;
  }
  await database.writeProfile(profile, { sync: false, updateMetadata: false });
  await database.restoreDone('Profile');
  log.info(`restored the profile v${profile.documentVersion} from the service`);
  return true;
}
