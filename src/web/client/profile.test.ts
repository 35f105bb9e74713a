/*
 * Checks how the phone's profile and the service's copy are brought together at log-in, and how
 * names from the log-in reply are filled in. A test signs in first, since that sets the user id
 * under which the server profile is put, then stores a local profile, runs the update and reads
 * back the stored profile. The sync flags in the staging folder show whether the result is due to
 * be sent, and log lines show which side was chosen. The last tests let a second writer cut in
 * during the update to show that the profile lock keeps both changes.
 */
import { describe, expect, it } from 'vitest';
import { readProfile, writeProfile } from '../../model/store/day_files';
import { dirFilenames } from '../../model/store/sync_flags';
import { stagingDir } from '../../model/store/folders';
import { withProfileLock } from '../../model/store/profile_lock';
import { updateStoreContext } from '../../model/store/store_context';
import { FailingWrites } from '../../testing/failing_writes';
import { Profile, type ProfileInit } from '../../model/profile';
import { WeightDateItem } from '../../model/weight_date_item';
import { stringifyJson } from '../../platform/json/json';
import * as shared from '../../model/shared';
import { loginWithEmail } from './login';
import { fetchProfile, mergeProfiles, updateProfileName } from './profile';
import { makeServiceUser, PASSWORD, setUpWebFixture } from './web.fixture';

const fx = setUpWebFixture();
let userId = '';

async function signIn() {
  userId = (await makeServiceUser(fx)).userId;
  expect((await loginWithEmail({ email: 'ana@example.com', password: PASSWORD, deviceId: 'd' })).Code).toBe(0);
}

const weights = (...pairs: Array<[string, number]>) => pairs.map(([date, weight]) => new WeightDateItem({ date, weight }));

/** Birthday, height, sex and a weight: 4 points; `full` adds both goals: 6. */
function profile(init: ProfileInit & { full?: boolean } = {}): Profile {
  // `full` is taken out because it is a switch of this helper, not a profile field. The rest is
  // spread last, so a value given by a test beats both the defaults and the goals that `full`
  // adds.
  const { full, ...rest } = init;
  return new Profile({
    birthdayDate: '19800101',
    height: 170,
    sex: 2,
    weightDateArray: weights(['20240101', 70]),
    modifyTimestamp: '2024-03-01T10:00:00',
    createTimestamp: '2024-01-01T10:00:00',
    ...(full ? { weightGoal: 65, energyGoal: 8000 } : {}),
    ...rest,
  });
}

function putServerProfile(p: Profile, version: number): void {
  // The service's version is given apart from the profile's own documentVersion; the tests expect
  // the stored profile to take on this one.
  fx.server.admin.putDocument(userId, stringifyJson(p.toJson()), version);
}

async function putLocalProfile(p: Profile): Promise<void> {
  // Without sync the preparation leaves no flag behind, so a flag found later comes from the
  // update under test. Leaving the metadata alone keeps the modify time a case has chosen, which
  // decides ties.
  await writeProfile(p, { sync: false, updateMetadata: false });
}

/**
 * An empty list means that nothing is waiting to be sent.
 */
const flags = async () => dirFilenames(stagingDir());

describe('fetchProfile', () => {
  it('stores the server profile when the phone has none, and makes it the shared profile', async () => {
    await signIn();
    putServerProfile(profile({ firstName: 'Ana', full: true }), 4);
    const map = await fetchProfile();
    expect(map).toMatchObject({ Code: 0, Message: '', Document: { DocumentId: 'Profile' } });
    expect(fx.http.last().headers?.['X-TLR-Access-Token']).toBe(fx.holder.user!.webServiceAccessToken);
    const stored = await readProfile();
    expect(stored).toMatchObject({ firstName: 'Ana', documentVersion: 4, energyGoal: 8000 });
    // Storing the profile on the phone stamps it with a new modify time instead of keeping the
    // server's.
    expect(stored.modifyTimestamp).not.toBe('2024-03-01T10:00:00');
    expect(shared.profile).toBeDefined();
    expect(shared.profile!.isEqual({ profile: stored })).toBe(true);
    // What was just taken unchanged from the service need not be sent back.
    expect(await flags()).toEqual([]);
    expect(fx.records.some((r) => r.loggerName === 'fetchProfile' && r.message === 'No local profile. Use server profile v[4]')).toBe(true);
  });

  it('brings the server version to an equal local profile without flagging it', async () => {
    await signIn();
    // The modify time and version differ from the server's on purpose: neither makes two profiles
    // different, so this still counts as unchanged.
    await putLocalProfile(profile({ documentVersion: 1, modifyTimestamp: '2024-05-05T05:05:05' }));
    putServerProfile(profile(), 7);
    await fetchProfile();
    expect((await readProfile()).documentVersion).toBe(7);
    expect(await flags()).toEqual([]);
    expect(fx.records.map((r) => r.message)).toContain('Profile is unchanged. Just update v[1]->[7]');
  });

  // The side with more points wins, and a tie goes to the later modify time. `flagged` is true
  // when the result differs from the server's copy: the local profile won, or the server won but
  // gained a day from the phone. In the first case the server has 6 points against 4, so its 70
  // beats the local 71 for 20240101, and the local 20240301 is added, which raises the flag.
  it.each([
    {
      what: 'a more complete server profile wins even when the local one is later',
      local: { modifyTimestamp: '2024-06-01T00:00:00', weightDateArray: weights(['20240101', 71], ['20240301', 69]) },
      server: { full: true, modifyTimestamp: '2024-01-01T00:00:00', weightDateArray: weights(['20240101', 70], ['20240201', 68]) },
      winner: 'server', weights: [['20240101', 70], ['20240201', 68], ['20240301', 69]], flagged: true,
    },
    {
      what: 'with equal points a server modified one second later wins',
      local: { weightGoal: 60, modifyTimestamp: '2024-03-01T10:00:00' },
      server: { weightGoal: 62, modifyTimestamp: '2024-03-01T10:00:01' },
      winner: 'server', weights: [['20240101', 70]], flagged: false,
    },
    {
      what: 'with equal points and times the local profile wins',
      local: { weightGoal: 60 },
      server: { weightGoal: 62 },
      winner: 'local', weights: [['20240101', 70]], flagged: true,
    },
    {
      what: 'an unreadable server time never wins a tie',
      local: { weightGoal: 60 },
      server: { weightGoal: 62, modifyTimestamp: 'yesterday' },
      winner: 'local', weights: [['20240101', 70]], flagged: true,
    },
    {
      what: 'a more complete local profile keeps its weights and gains the server-only ones',
      local: { full: true, weightDateArray: weights(['20240201', 66]) },
      server: { weightDateArray: weights(['20240101', 70], ['20240201', 99]) },
      winner: 'local', weights: [['20240101', 70], ['20240201', 66]], flagged: true,
    },
  ])('$what', async ({ local, server, winner, weights: expected, flagged }) => {
    await signIn();
    await putLocalProfile(profile({ ...local, documentVersion: 2 }));
    putServerProfile(profile(server), 5);
    const map = await fetchProfile();
    expect(map.Code).toBe(0);
    const stored = await readProfile();
    // The `full` cases name no goal of their own, so the 65 from `profile()` is expected there.
    expect(stored.weightGoal).toBe(winner === 'server' ? (server.full ? 65 : server.weightGoal) : (local.full ? 65 : local.weightGoal ?? -1));
    // The server's version is taken even when the local content wins.
    expect(stored.documentVersion).toBe(5);
    expect(stored.weightDateArray.map((w) => [w.date, w.weight])).toEqual(expected);
    expect(await flags()).toEqual(flagged ? ['50_Profile_sync_doc.json'] : []);
    const lines = fx.records.filter((r) => r.loggerName === 'fetchProfile').map((r) => r.message);
    expect(lines).toContain('Local[2] and server[5] profiles are different');
    expect(lines).toContain(winner === 'server' ? 'Choose server version of profile' : 'Choose local version of profile');
    expect(lines).toContain('Merged profile v[5]');
  });

  // The pair in each row is the expected Code and Message, and the last value tells whether the
  // map has an "Error" key: it does for the 404 and the 503, not for the replies reported as -1.
  // The first row adds no fault, because no profile was put at the service and it answers 404 by
  // itself.
  it.each([
    ['no profile at the service', undefined, [404, 'Not Found'], true],
    ['a reply with a user id and no document', { status: 200, json: { UserId: 'u' } }, [-1, 'Invalid profile document'], false],
    ['a document of another kind', { status: 200, json: { Document: { DocumentId: 'Day-20240101', DocumentVersion: 1 } } }, [-1, 'Invalid profile document'], false],
    ['a document with a wrongly typed field', { status: 200, json: { Document: { DocumentId: 'Profile', DocumentVersion: 1, Height: 'tall' } } }, [-1, 'Invalid profile document'], false],
    ['a 503', { status: 503 }, [503, 'Service is temporarily unavailable.'], true],
    ['a reply that is not JSON', { status: 200, body: 'non-json' as const }, [-1, 'No internet connection.'], false],
  ])('reports %s and writes nothing', async (_what, fault, expected, hasError) => {
    await signIn();
    await putLocalProfile(profile({ firstName: 'Local' }));
    // Added after the sign-in and limited to the profile's path, so that it strikes the fetch
    // alone.
    if (fault) fx.server.faults.add({ path: '/api/documents/Profile', ...fault });
    const map = await fetchProfile();
    expect([map.Code, map.Message]).toEqual(expected);
    expect('Error' in map).toBe(hasError);
    expect((await readProfile()).firstName).toBe('Local');
    // A failed fetch must not publish a profile either, not even the intact local one.
    expect(shared.profile).toBeUndefined();
    expect(await flags()).toEqual([]);
  });
});

describe('mergeProfiles', () => {
  it('keeps the winner weight for a day both have and sorts the list', () => {
    // Both lists are out of date order, so the sorted result cannot come from simply joining them.
    const local = profile({ weightDateArray: weights(['20240301', 80], ['20240101', 71]) });
    const server = profile({ full: true, weightDateArray: weights(['20240201', 75], ['20240101', 70]) });
    const lines: string[] = [];
    const { winner, serverWins, added } = mergeProfiles({ local, server, log: (l) => lines.push(l) });
    expect(serverWins).toBe(true);
    // Counts the days taken over from the losing side: 20240301 is new to the server's list, while
    // 20240101 is in both and keeps the winner's 70.
    expect(added).toBe(1);
    expect(winner.weightDateArray.map((w) => [w.date, w.weight])).toEqual([['20240101', 70], ['20240201', 75], ['20240301', 80]]);
    // The modify times are equal, so the points alone decide, 6 against 4.
    expect(lines).toEqual([
      'Choose server version of profile',
      'Local points:4, server points:6',
      'Local timestamp:2024-03-01T10:00:00, server timestamp:2024-03-01T10:00:00',
      'Merged profile v[0]',
    ]);
  });
});

describe('updateProfileName', () => {
  // The first and last words become the names and a middle word is dropped. Nothing is written
  // when the full name has one word or a space at either end, or when either name is already set;
  // a single kept name blocks both.
  it.each([
    ['three words', 'Ana Maria Lim', '', '', true, 'Ana', 'Lim'],
    ['one word', 'Ana', '', '', false, '', ''],
    ['a leading space', ' Ana Lim', '', '', false, '', ''],
    ['a trailing space', 'Ana Lim ', '', '', false, '', ''],
    ['a first name already set', 'Ana Lim', 'Kept', '', false, 'Kept', ''],
    ['a last name already set', 'Ana Lim', '', 'Kept', false, '', 'Kept'],
  ])('with %s', async (_what, fullName, first, last, wrote, firstAfter, lastAfter) => {
    await signIn();
    await putLocalProfile(profile({ firstName: first, lastName: last }));
    expect(await updateProfileName({ map: { FullName: fullName } })).toBe(wrote);
    const stored = await readProfile();
    expect([stored.firstName, stored.lastName]).toEqual([firstAfter, lastAfter]);
    expect(await flags()).toEqual(wrote ? ['50_Profile_sync_doc.json'] : []);
  });

  it('writes nothing without a full name', async () => {
    // An absent name, a null one and an absent map are ordinary cases that return false, unlike a
    // value of the wrong type, which throws.
    await signIn();
    expect(await updateProfileName({ map: {} })).toBe(false);
    expect(await updateProfileName({ map: { FullName: null } })).toBe(false);
    expect(await updateProfileName({ map: undefined })).toBe(false);
  });

  it('fails for a full name that is not text', async () => {
    await signIn();
    await expect(updateProfileName({ map: { FullName: 5 } })).rejects.toThrow('"FullName" must be text');
  });
});

/** Writes pass through; the first write of the profile file first runs `before`, once. */
class PausingWrites extends FailingWrites {
  before: (() => Promise<void>) | undefined;
  override async writeText(path: string, text: string): Promise<void> {
    // Other files, such as the sync flags, are written without a pause.
    const hook = path.endsWith('/tlr_user_profile.json') ? this.before : undefined;
    if (hook) {
      // Cleared before the hook runs, because the second writer also writes the profile file
      // through this object and would otherwise set the hook off again.
      this.before = undefined;
      await hook();
    }
    return super.writeText(path, text);
  }
}

describe('the profile updates at log-in', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['the merge with the service copy', () => fetchProfile()],
    ['the names from the log-in reply', () => updateProfileName({ map: { FullName: 'Ana Lim' } })],
  ])('%s do not lose a weight written while they run', async (_what, update) => {
    await signIn();
    await putLocalProfile(profile({ modifyTimestamp: '2024-06-01T00:00:00' }));
    // With 6 points against 4 the server's copy wins, so the merge has something to write and
    // reaches the hook.
    putServerProfile(profile({ full: true }), 5);
    const files = new PausingWrites(fx.store.files);
    updateStoreContext({ files });
    // Another writer of the profile (a sync pass storing the other phone's copy, the weight
    // page) takes the profile's lock just as the update is about to write.
    let other: Promise<void> | undefined;
    // The second writer is started but not awaited here. The update waits for this hook while
    // holding the lock, so waiting in turn for a writer that needs the lock would block both for
    // good.
    files.before = async () => {
      other = withProfileLock(async () => {
        // Read inside the lock, so the weight is added to what the update has stored and not to an
        // older copy.
        const p = await readProfile();
        p.weightDateArray.push(new WeightDateItem({ date: '20240401', weight: 67 }));
        await writeProfile(p);
      });
      // Were the lock not held, the other writer would finish within this pause and the update
      // would then overwrite its weight, failing the test.
      await new Promise((r) => setTimeout(r, 30));
    };
    await update();
    // The other writer gets the lock once the update lets go of it, so it may still be running at
    // this point.
    await other;
    const stored = await readProfile();
    // Both days must be there: 20240401 shows that the second writer's weight survived, 20240101
    // that it did not wipe out the earlier list.
    expect(stored.weightDateArray.map((w) => w.date)).toContain('20240401');
    expect(stored.weightDateArray.map((w) => w.date)).toContain('20240101');
  });
});
