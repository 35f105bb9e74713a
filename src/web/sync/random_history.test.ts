/**
 * Random histories of two and three phones of one user: edits of every kind, made through
 * the code the screens use, with sync passes in random order under every fault a phone meets
 * (dropped connections, 500s, time-outs, 401s, replies lost after the service acted, service
 * restarts, the app stopped between two writes, a pass running during an edit), runs of five
 * or more sends after a lost reply each failing its own way, notes parts of one word or of
 * several words that parts share, put on one line or written without spaces, notes lines
 * repeated, profile fields changed on two phones, own documents deleted (after a lost first
 * send too), long runs of edits offline, a phone's clock hours ahead or behind, and two
 * workers of one phone asking for a pass at once. Once the faults end and the phones have synced until nothing waits, every
 * copy equals the service's and nothing the user did is lost, doubled or brought back.
 *
 * TLR_HISTORY_RUNS sets the number of histories of each phone count (default 150). The
 * histories are drawn from a fixed seed unless TLR_HISTORY_SEED says otherwise, so the default
 * run draws the same ones every time and cannot fail on an unlucky draw: a number replays the
 * run of that seed, and "random" draws new ones from a fresh seed. Each run prints the seed it
 * used, so a failure of a random run can be replayed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makePhones, REQUEST_FAULTS, withService } from './history.fixture';
import { agreeOnProfile, EDIT_KINDS, Ledger, problems, runHistory, type Edit, type SendFault, type Step } from './history_model.fixture';
import { runSeed } from '../../testing/run_seed';

const RUNS = Number(process.env['TLR_HISTORY_RUNS'] ?? 150);

/** The seed of the default run. */
const FIXED_SEED = 20261227;

const SEED = runSeed('TLR_HISTORY_SEED', FIXED_SEED);

const service = withService();

const SEND_FAULTS: SendFault[] = ['drop', '500', 'timeout', '401', 'stop', 'offline'];

const edit: fc.Arbitrary<Edit> = fc.record({
  kind: fc.constantFrom(...EDIT_KINDS),
  phone: fc.nat(2),
  day: fc.nat(1),
  pick: fc.nat(20),
  to: fc.nat(5),
});

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: edit.map((e): Step => ({ kind: 'edit', edit: e })) },
  { weight: 3, arbitrary: fc.nat(2).map((phone): Step => ({ kind: 'pass', phone })) },
  {
    weight: 3,
    arbitrary: fc
      // The first request of a pass is its first upload when anything waits: most faults hit it.
      .record({ phone: fc.nat(2), at: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 2, arbitrary: fc.nat(3) }), kind: fc.constantFrom(...REQUEST_FAULTS) })
      .map(({ phone, at, kind }): Step => ({ kind: 'pass', phone, fault: { at, kind } })),
  },
  { weight: 1, arbitrary: fc.record({ phone: fc.nat(2), stopAfter: fc.nat(24) }).map(({ phone, stopAfter }): Step => ({ kind: 'pass', phone, stopAfter })) },
  { weight: 1, arbitrary: fc.record({ phone: fc.nat(2), during: edit }).map(({ phone, during }): Step => ({ kind: 'pass', phone, during })) },
  { weight: 1, arbitrary: fc.nat(2).map((phone): Step => ({ kind: 'pass', phone, twin: true })) },
  {
    weight: 1,
    arbitrary: fc
      .record({
        phone: fc.nat(2),
        edits: fc.array(edit, { minLength: 1, maxLength: 6 }),
        // Every way a send fails, each once, in any order; now and then one more.
        faults: fc.shuffledSubarray(SEND_FAULTS, { minLength: SEND_FAULTS.length }).chain((all) => fc.constantFrom(all, [...all, all[0]])),
      })
      .map(({ phone, edits, faults }): Step => ({ kind: 'run', phone, edits, faults })),
  },
  { weight: 1, arbitrary: fc.record({ phone: fc.nat(2), hours: fc.constantFrom(-5, -3, 0, 3, 5) }).map(({ phone, hours }): Step => ({ kind: 'clock', phone, offsetMs: hours * 3_600_000 })) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'restart' }) },
  // A phone offline for long: many edits, then whatever comes.
  { weight: 1, arbitrary: fc.record({ phone: fc.nat(2), edits: fc.array(edit, { minLength: 10, maxLength: 40 }) }).map(({ phone, edits }): Step => ({ kind: 'offline', phone, edits })) },
);

async function check(count: number, steps: Step[]): Promise<void> {
  const phones = await makePhones(service, count);
  await agreeOnProfile(phones);
  const ledger = new Ledger();
  await runHistory(service, phones, steps, ledger);
  expect(await problems(service, phones, ledger)).toEqual([]);
}

const notes = (phone: number, day: number): Step => ({ kind: 'edit', edit: { kind: 'notes', phone, day, pick: 0, to: 0 } });

/** Histories the random runs found wrong once, shrunk. */
const found: Record<string, { phones: number; steps: Step[] }> = {
  // The first send of a day lost its reply; the other phone took the day and deleted the entry
  // before the first phone heard: it cannot know the service ever had its copy, so it keeps
  // the entry (the side that loses nothing), and the check knows this deletion may come back.
  'an entry deleted on the other phone while its first send had no reply yet': {
    phones: 2,
    steps: [
      { kind: 'edit', edit: { kind: 'add', phone: 1, day: 1, pick: 0, to: 0 } },
      { kind: 'pass', phone: 1, fault: { at: 0, kind: 'lost' } },
      { kind: 'pass', phone: 0 },
      { kind: 'edit', edit: { kind: 'delete', phone: 0, day: 1, pick: 0, to: 0 } },
    ],
  },
  // Sends after a lost reply, each failing its own way; the one with the app stopped while it
  // was out reached the service. Weighed newest first, the copies made the later ones the
  // base, and every entry only they held was taken for deleted.
  'entries added over failing sends, one of them out while the app stopped, then one more': {
    phones: 2,
    steps: [
      { kind: 'run', phone: 0, edits: [{ kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }], faults: ['drop', 'stop', '500', 'timeout', '401'] },
      { kind: 'edit', edit: { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 } },
    ],
  },
  'entries added over failing sends, the first out while the app stopped': {
    phones: 2,
    steps: [{ kind: 'run', phone: 0, edits: [{ kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }], faults: ['stop', 'timeout', 'drop', '401', '500'] }],
  },
  // The sends of a day's first notes failed one after another, the one out while the app
  // stopped reaching the service; the other phone extended that line and sent it. With no
  // agreed copy and the line no longer whole at the service, no stored copy could be told, and
  // the two grown lines, merged against nothing, were both kept: the first words twice.
  'a notes line extended over failing sends and on the other phone, for a day neither had agreed': {
    phones: 3,
    steps: [
      { kind: 'run', phone: 0, edits: [{ kind: 'notesLine', phone: 0, day: 1, pick: 0, to: 0 }], faults: ['drop', 'stop', '401', '500', 'timeout'] },
      { kind: 'pass', phone: 1, stopAfter: 1 },
      { kind: 'edit', edit: { kind: 'notesLine', phone: 1, day: 1, pick: 0, to: 0 } },
      { kind: 'pass', phone: 1, fault: { at: 0, kind: 'lost' } },
    ],
  },
  // Sends of a day failed one after another and the one out while the app stopped reached
  // the service; a later run of sends deleted every entry the stored copy held. The stored
  // copy was told oldest first, by the first entry, so the base was the first copy: the
  // entries added after it looked like the service's own additions and came back.
  'entries deleted after the send the service took, told by an earlier copy that never arrived': {
    phones: 3,
    steps: [
      { kind: 'edit', edit: { kind: 'add', phone: 0, day: 1, pick: 0, to: 0 } },
      { kind: 'run', phone: 1, edits: [{ kind: 'add', phone: 0, day: 1, pick: 0, to: 0 }, { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }], faults: ['401', 'drop', '500', 'timeout', 'stop'] },
      { kind: 'run', phone: 1, edits: [{ kind: 'delete', phone: 0, day: 1, pick: 0, to: 0 }, { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }], faults: ['timeout', 'drop', 'stop', '401', '500'] },
    ],
  },
  // An entry changed over failing sends, the one out while the app stopped reaching the
  // service, then deleted. The stored copy was told by the entry's first copy, a send that
  // never arrived: against that form the service's copy looked changed by someone else, and
  // the change beat the phone's deletion.
  'an entry changed over failing sends and then deleted, told by its first copy that never arrived': {
    phones: 2,
    steps: [
      {
        kind: 'run',
        phone: 1,
        edits: [
          { kind: 'delete', phone: 0, day: 1, pick: 0, to: 0 },
          { kind: 'add', phone: 0, day: 1, pick: 0, to: 0 },
          { kind: 'amount', phone: 0, day: 1, pick: 0, to: 0 },
        ],
        faults: ['500', 'drop', 'stop', '401', 'timeout'],
      },
      { kind: 'edit', edit: { kind: 'add', phone: 0, day: 1, pick: 0, to: 0 } },
    ],
  },
  // Both phones changed a field of the profile before either had synced it: with no copy
  // both had agreed on, the profile was settled whole and one phone's field was lost. The
  // histories now start from a profile both agree on, as after a sign-up.
  'profile fields changed on two phones, one of them offline through a run of failing sends': {
    phones: 2,
    steps: [
      { kind: 'edit', edit: { kind: 'profileField', phone: 1, day: 0, pick: 0, to: 0 } },
      { kind: 'offline', phone: 0, edits: [{ kind: 'profileField', phone: 0, day: 0, pick: 0, to: 1 }, ...Array.from({ length: 10 }, () => ({ kind: 'add' as const, phone: 0, day: 0, pick: 0, to: 0 }))] },
      { kind: 'run', phone: 0, edits: [{ kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }], faults: ['timeout', 'drop', '401', '500', 'stop'] },
    ],
  },
  // Sends of a day failed one after another; the one out while the app stopped was taken.
  // When the app stopped after writing the new version, before it kept the agreed copy, the
  // later copies (of that version) all held the entries of the taken one: with no agreed copy
  // those entries looked brought by the first later copy, which never arrived, and an entry
  // only it and the phone held was taken for deleted at the service.
  'entries added over sends failing every way, one taken while the app stopped': {
    phones: 2,
    steps: [
      { kind: 'pass', phone: 1, during: { kind: 'add', phone: 0, day: 1, pick: 0, to: 0 } },
      {
        kind: 'run',
        phone: 0,
        edits: [
          { kind: 'add', phone: 0, day: 1, pick: 0, to: 0 },
          { kind: 'add', phone: 0, day: 1, pick: 0, to: 0 },
          { kind: 'move', phone: 0, day: 0, pick: 0, to: 0 },
        ],
        faults: ['offline', 'timeout', 'stop', '401', '500', 'drop'],
      },
      { kind: 'pass', phone: 1 },
      { kind: 'edit', edit: { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 } },
    ],
  },
  // A height set over failing sends, the first of them taken, then set again: the profile's
  // copies had no mark but weight records, so the taken one could not be told, and the phone's
  // later height lost to its own earlier one (the lost-reply rule took the service's).
  'a profile field set twice over failing sends, the first taken with its reply lost': {
    phones: 3,
    steps: [
      { kind: 'run', phone: 1, edits: [{ kind: 'profileField', phone: 0, day: 0, pick: 0, to: 0 }, { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }], faults: ['500', '401', 'offline', 'timeout', 'stop', 'drop'] },
      { kind: 'edit', edit: { kind: 'weight', phone: 0, day: 0, pick: 0, to: 0 } },
      { kind: 'run', phone: 1, edits: [{ kind: 'profileField', phone: 0, day: 0, pick: 0, to: 0 }, { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }], faults: ['401', 'drop', '500', 'offline', 'timeout', 'stop'] },
    ],
  },
  // The same with notes: a part of several words extended after the taken send, and the
  // other phone's line beside it, merged with no agreed copy, kept the taken line twice.
  'a notes part extended over sends failing every way, a line of the other phone beside it': {
    phones: 2,
    steps: [
      { kind: 'pass', phone: 1, during: { kind: 'notes', phone: 0, day: 1, pick: 0, to: 0 } },
      {
        kind: 'run',
        phone: 0,
        edits: [
          { kind: 'notesWords', phone: 0, day: 1, pick: 0, to: 0 },
          { kind: 'add', phone: 0, day: 1, pick: 0, to: 0 },
          { kind: 'move', phone: 0, day: 0, pick: 0, to: 0 },
        ],
        faults: ['offline', 'timeout', 'stop', '401', '500', 'drop'],
      },
      { kind: 'pass', phone: 1 },
      { kind: 'edit', edit: { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 } },
    ],
  },
  'a profile field set twice over failing sends, with an ingredient added and an own document deleted between': {
    phones: 3,
    steps: [
      {
        kind: 'run',
        phone: 1,
        edits: [
          { kind: 'profileField', phone: 0, day: 0, pick: 0, to: 0 },
          { kind: 'recipeAdd', phone: 0, day: 0, pick: 0, to: 0 },
          { kind: 'ownDelete', phone: 0, day: 0, pick: 0, to: 0 },
        ],
        faults: ['500', '401', 'offline', 'timeout', 'stop', 'drop'],
      },
      { kind: 'edit', edit: { kind: 'weight', phone: 0, day: 0, pick: 0, to: 0 } },
      { kind: 'run', phone: 1, edits: [{ kind: 'profileField', phone: 0, day: 0, pick: 0, to: 0 }, { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }], faults: ['401', 'drop', '500', 'offline', 'timeout', 'stop'] },
    ],
  },
  // A line repeated after an unanswered send: the copy's lines stood in the service's one
  // line, so it was taken for the notes' base, and the repetition for nothing new.
  'a notes line written without spaces, repeated, its send failing, beside the other phone\'s entry': {
    phones: 2,
    steps: [
      { kind: 'offline', phone: 1, edits: [{ kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }, { kind: 'notesNoSpaces', phone: 0, day: 0, pick: 0, to: 0 }, { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }] },
      { kind: 'pass', phone: 1, during: { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 } },
      { kind: 'edit', edit: { kind: 'notesRepeat', phone: 1, day: 0, pick: 0, to: 0 } },
      { kind: 'pass', phone: 1, fault: { at: 0, kind: 'drop' } },
      { kind: 'edit', edit: { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 } },
    ],
  },
  'a notes line repeated over failing sends while the other phone extended it over its own': {
    phones: 3,
    steps: [
      { kind: 'run', phone: 0, edits: [{ kind: 'notesNoSpaces', phone: 0, day: 1, pick: 0, to: 0 }], faults: ['offline', 'timeout', 'stop', 'drop', '500', '401'] },
      { kind: 'run', phone: 1, edits: [{ kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }, { kind: 'notesRepeat', phone: 0, day: 1, pick: 0, to: 0 }], faults: ['stop', '500', 'offline', '401', 'drop', 'timeout'] },
    ],
  },
  // A line extended over failing sends on one phone, then, offline on another, text without
  // spaces added to it, the line repeated and extended again, with that phone's clock behind.
  'a notes line without spaces extended and repeated offline beside another phone\'s extension': {
    phones: 3,
    steps: [
      { kind: 'run', phone: 0, edits: [{ kind: 'notesLine', phone: 0, day: 0, pick: 0, to: 0 }, { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }], faults: ['timeout', 'drop', '500', 'stop', 'offline', '401'] },
      { kind: 'pass', phone: 2 },
      {
        kind: 'offline',
        phone: 2,
        edits: [
          { kind: 'notesNoSpaces', phone: 0, day: 0, pick: 0, to: 0 },
          { kind: 'notesRepeat', phone: 0, day: 0, pick: 0, to: 0 },
          ...Array.from({ length: 9 }, () => ({ kind: 'add', phone: 0, day: 0, pick: 0, to: 0 }) as const),
          { kind: 'notesLine', phone: 0, day: 0, pick: 0, to: 0 },
        ],
      },
      { kind: 'clock', phone: 0, offsetMs: -18000000 },
    ],
  },
  // A line extended over failing sends on one phone and, offline, extended otherwise and
  // repeated on another: the two lines kept whole and the repetition are all the user's.
  'a notes line extended on two phones, one of them repeating its own': {
    phones: 3,
    steps: [
      { kind: 'run', phone: 1, edits: [{ kind: 'notesLine', phone: 0, day: 0, pick: 0, to: 0 }], faults: ['offline', 'stop', 'drop', '401', 'timeout', '500'] },
      { kind: 'pass', phone: 0, during: { kind: 'add', phone: 0, day: 1, pick: 0, to: 0 } },
      {
        kind: 'offline',
        phone: 0,
        edits: [
          { kind: 'add', phone: 0, day: 0, pick: 0, to: 0 },
          { kind: 'notesWords', phone: 0, day: 0, pick: 0, to: 0 },
          { kind: 'notesRepeat', phone: 0, day: 0, pick: 0, to: 0 },
        ],
      },
    ],
  },
  'notes written on two phones for a day that neither had synced': { phones: 2, steps: [notes(1, 1), notes(0, 1), { kind: 'pass', phone: 0 }] },
  'notes of a day written on three phones, one pass under a 500': {
    phones: 3,
    steps: [notes(0, 0), notes(1, 0), { kind: 'pass', phone: 1, fault: { at: 0, kind: '500' } }, notes(2, 0), { kind: 'pass', phone: 2 }],
  },
};

describe('histories found by the random runs', () => {
  it.each(Object.keys(found))('%s end with nothing lost, doubled or brought back', async (name) => {
    await check(found[name].phones, found[name].steps);
  });
});

const line = (phone: number, day = 0): Step => ({ kind: 'edit', edit: { kind: 'notesLine', phone, day, pick: 0, to: 0 } });
const add = (phone: number): Step => ({ kind: 'edit', edit: { kind: 'add', phone, day: 0, pick: 0, to: 0 } });
const amount = (phone: number): Step => ({ kind: 'edit', edit: { kind: 'amount', phone, day: 0, pick: 0, to: 0 } });
const words = (phone: number): Step => ({ kind: 'edit', edit: { kind: 'notesWords', phone, day: 0, pick: 0, to: 0 } });
const noSpaces = (phone: number): Step => ({ kind: 'edit', edit: { kind: 'notesNoSpaces', phone, day: 0, pick: 0, to: 0 } });
const repeat = (phone: number): Step => ({ kind: 'edit', edit: { kind: 'notesRepeat', phone, day: 0, pick: 0, to: 0 } });
const own = (kind: 'food' | 'recipe' | 'ownDelete', phone: number): Step => ({ kind: 'edit', edit: { kind, phone, day: 0, pick: 0, to: 0 } });

/** One history of each step kind the runs added, as a fixed case. */
const kinds: Record<string, { phones: number; steps: Step[] }> = {
  'notes parts put on one line on two phones': { phones: 2, steps: [notes(0, 0), { kind: 'pass', phone: 0 }, { kind: 'pass', phone: 1 }, line(0), line(1), { kind: 'pass', phone: 0 }, line(0), { kind: 'pass', phone: 1 }] },
  'an amount changed with a clock hours ahead, its reply lost, then changed again on the other phone': {
    phones: 2,
    steps: [add(0), { kind: 'pass', phone: 0 }, { kind: 'pass', phone: 1 }, { kind: 'clock', phone: 0, offsetMs: 3 * 3_600_000 }, amount(0), { kind: 'pass', phone: 0, fault: { at: 0, kind: 'lost' } }, { kind: 'pass', phone: 1 }, amount(1), { kind: 'pass', phone: 1 }],
  },
  'notes parts of several words sharing words, put on one line on two phones': {
    phones: 2,
    steps: [notes(0, 0), { kind: 'pass', phone: 0 }, { kind: 'pass', phone: 1 }, words(0), words(1), { kind: 'pass', phone: 0 }, { kind: 'pass', phone: 1 }, words(0), line(1), { kind: 'pass', phone: 1 }],
  },
  'notes written without spaces, extended on two phones': {
    phones: 2,
    steps: [noSpaces(0), { kind: 'pass', phone: 0 }, { kind: 'pass', phone: 1 }, noSpaces(0), noSpaces(1), { kind: 'pass', phone: 1 }, { kind: 'pass', phone: 0 }],
  },
  'a notes line repeated on one phone and extended on the other': {
    phones: 3,
    steps: [notes(0, 0), { kind: 'pass', phone: 0 }, { kind: 'pass', phone: 1 }, repeat(0), repeat(0), line(1), { kind: 'pass', phone: 1 }, { kind: 'pass', phone: 0 }, repeat(2), { kind: 'pass', phone: 2 }],
  },
  'an own food deleted on the other phone after its first send lost its reply': {
    phones: 2,
    steps: [own('food', 0), { kind: 'pass', phone: 0, fault: { at: 0, kind: 'lost' } }, { kind: 'pass', phone: 1 }, own('ownDelete', 1), { kind: 'pass', phone: 1 }, own('recipe', 1), own('ownDelete', 0)],
  },
  'a long run of edits on a phone offline while the other changes the same day': {
    phones: 2,
    steps: [
      add(0),
      { kind: 'pass', phone: 0 },
      { kind: 'offline', phone: 1, edits: Array.from({ length: 30 }, (_, i): Edit => ({ kind: (['add', 'amount', 'notesWords', 'move', 'profileField'] as const)[i % 5], phone: 1, day: i % 2, pick: i, to: i })) },
      { kind: 'run', phone: 1, edits: [], faults: ['drop', '500'] },
      add(0),
      amount(0),
      { kind: 'pass', phone: 0 },
    ],
  },
  'two workers of one phone asking for a pass at once, with edits on both phones': {
    phones: 2,
    steps: [add(0), notes(0, 0), { kind: 'pass', phone: 0, twin: true }, add(1), { kind: 'pass', phone: 1, twin: true }, add(0), { kind: 'pass', phone: 0, twin: true }],
  },
};

describe('histories of each kind of step', () => {
  it.each(Object.keys(kinds))('%s end with nothing lost, doubled or brought back', async (name) => {
    await check(kinds[name].phones, kinds[name].steps);
  });
});

describe('random histories', () => {
  it.each([2, 3])('on %i phones end with every copy equal to the service and nothing lost, doubled or brought back', async (count) => {
    const started = Date.now();
    process.stdout.write(`${RUNS} histories on ${count} phones from seed ${SEED} (TLR_HISTORY_SEED=${SEED} replays them)\n`);
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), (steps) => check(count, steps)),
      { numRuns: RUNS, seed: SEED },
    );
    process.stdout.write(`${RUNS} histories on ${count} phones in ${((Date.now() - started) / 1000).toFixed(1)} s (seed ${SEED})\n`);
  }, 3_600_000);
});
