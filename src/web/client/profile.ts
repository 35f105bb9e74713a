/**
 * The profile at sign-in: the web service's copy and the phone's file become one by a fixed
 * rule, so that a user on a new phone gets the stored profile while details entered on the
 * phone before signing in are not lost.
 *
 * The rule (also the sync worker's for a conflicting profile): equal profiles take the
 * server's; otherwise the more complete profile (more profile points) wins, on a tie the one
 * modified strictly later, on a full tie the phone's. The winner gains the loser's weights
 * for days it lacks.
 */
import { profileExists, readProfile, writeProfile } from '../../model/store/day_files';
import { withProfileLock } from '../../model/store/profile_lock';
import { copyOfProfile, Profile, profilePoints } from '../../model/profile';
import { parseIsoDateTime } from '../../model/user_account';
import { JsonFormatError, type JsonObject } from '../../platform/json/json';
import { Logger } from '../../platform/logger/logger';
import * as shared from '../../model/shared';
import { kSuccess, Result, resultMap } from './result';
import { accountAccess, type AccountAccess } from './context';
import { webCall } from './request';
import { INVALID_PROFILE_DOCUMENT, isNonEmptyObject, isValidProfile } from './validators';

export interface ProfileMerge {
  winner: Profile;
  serverWins: boolean;
  /** Weights of the loser added to the winner. */
  added: number;
}

/** A modification time as a moment; an unreadable one counts as the earliest, so it never wins a tie. */
function modifiedAt(profile: Profile): number {
  try {
    return parseIsoDateTime(profile.modifyTimestamp).getTime();
  } catch {
    return Number.NEGATIVE_INFINITY;
  }
}

/**
 * Merges two profiles that differ. The local profile takes the server's document version (so
 * its next upload is not refused as out of date); the winner gains the loser's weights for
 * days it lacks, its own weights staying for days both have. Changes both objects.
 */
export function mergeProfiles({ local, server, log }: { local: Profile; server: Profile; log: (line: string) => void }): ProfileMerge {
  local.documentVersion = server.documentVersion;
  const localPoints = profilePoints({ profile: local });
  const serverPoints = profilePoints({ profile: server });
  const serverWins = serverPoints > localPoints || (serverPoints === localPoints && modifiedAt(server) > modifiedAt(local));
  const winner = serverWins ? server : local;
  const loser = serverWins ? local : server;
  const added = winner.mergeWeights(loser.weightDateArray);
  log(serverWins ? 'Choose server version of profile' : 'Choose local version of profile');
  log(`Local points:${localPoints}, server points:${serverPoints}`);
  log(`Local timestamp:${local.modifyTimestamp}, server timestamp:${server.modifyTimestamp}`);
  log(`Merged profile v[${winner.documentVersion}]`);
  return { winner, serverWins, added };
}

/** The reply's "Document" as a profile; undefined when it is missing or not a profile document. */
function serverProfileOf(body: JsonObject | undefined): Profile | undefined {
  const doc = body?.['Document'];
  if (!isNonEmptyObject(doc)) return undefined;
  try {
    const profile = Profile.fromJson(doc);
    return profile.documentId === 'Profile' ? profile : undefined;
  } catch (e) {
    if (e instanceof JsonFormatError) return undefined;
    throw e;
  }
}

/**
 * GET "/api/documents/Profile", merge it with the phone's profile, store the result and make
 * it the shared profile. A stored profile that differs from the server's copy is flagged for
 * upload, so that what only the phone had is not overwritten by a later download; one equal
 * to it is stored without a flag.
 */
export async function fetchProfile({ context }: { context?: AccountAccess } = {}): Promise<JsonObject> {
  const log = Logger.get('fetchProfile');
  const account = accountAccess(context).read();
  const reply = await webCall(
    {
      method: 'GET',
      path: '/api/documents/Profile',
      logger: 'fetchProfile',
      withAccessToken: true,
      account,
    },
    isValidProfile,
  );
  if (reply.result.code !== 0) return reply.map;
  const server = serverProfileOf(reply.body);
  if (!server) return resultMap(new Result(-1, INVALID_PROFILE_DOCUMENT), reply.body);

  // The phone's file is read, merged and written under the profile's lock, so a profile that
  // a sync pass or a screen writes meanwhile is merged, not overwritten.
  await withProfileLock(async () => {
    let chosen: Profile;
    let sync = false;
    if (!(await profileExists())) {
      log.fine(`No local profile. Use server profile v[${server.documentVersion}]`);
      chosen = server;
    } else {
      const local = await readProfile();
      if (server.isEqual({ profile: local })) {
        log.fine(`${local.documentId} is unchanged. Just update v[${local.documentVersion}]->[${server.documentVersion}]`);
        chosen = server;
      } else {
        log.fine(`Local[${local.documentVersion}] and server[${server.documentVersion}] profiles are different`);
        const serverCopy = copyOfProfile(server);
        const merged = mergeProfiles({ local, server, log: (line) => log.fine(line) });
        chosen = merged.winner;
        sync = !chosen.isEqual({ profile: serverCopy });
      }
    }
    await writeProfile(chosen, { sync, updateMetadata: true });
    shared.setProfile(chosen);
  }, account?.userId);
  return resultMap(kSuccess, reply.body);
}

/**
 * Fills the stored profile's empty names from the log-in reply's "User" object: the first
 * and the last word of "FullName" (split at single spaces; words between are dropped).
 * True when it wrote names; false when a name was there already or "FullName" has no two
 * non-empty ends.
 */
export async function updateProfileName({ map }: { map: JsonObject | null | undefined }): Promise<boolean> {
  const fullName = map?.['FullName'];
  if (fullName === undefined || fullName === null) return false;
  if (typeof fullName !== 'string') throw new JsonFormatError('"FullName" must be text', 'FullName');
  const parts = fullName.split(' ');
  const first = parts[0];
  const last = parts[parts.length - 1];
  if (parts.length < 2 || first === '' || last === '') return false;
  return withProfileLock(async () => {
    const profile = await readProfile();
    if (profile.firstName !== '' || profile.lastName !== '') return false;
    profile.firstName = first;
    profile.lastName = last;
    await writeProfile(profile);
    return true;
  });
}
