/**
 * The app may stop between any two writes of a sync pass. Whichever write is the last one
 * done, the phone's changes are never left with neither a flag nor a set-aside record: after
 * a restart and healthy passes every change is at the service and on both phones.
 */
import { describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../../server/faults';
import { makeCurrent, makePhones, pass, startUp, type Phone, withService } from './history.fixture';
import { Ledger, makeEdit, problems, runHistory, type Edit, type Step } from './history_model.fixture';

const service = withService();

const on = (phone: number, kind: Edit['kind'], day = 0, pick = 0, to = 0): Step => ({ kind: 'edit', edit: { kind, phone, day, pick, to } });

/**
 * Both phones hold two days, the profile and an own food; B then changes all of them and
 * uploads, while A makes its own changes of the same documents and of a new day and recipe.
 * A's next pass meets conflicts for the shared documents and takes the new ones.
 */
const together: Step[] = [on(0, 'add', 0), on(0, 'add', 1, 0, 1), on(0, 'weight'), on(0, 'food'), { kind: 'pass', phone: 0 }, { kind: 'pass', phone: 1 }];
const apart: Step[] = [
  on(1, 'add', 0, 0, 2),
  on(1, 'notes', 1),
  on(1, 'weight'),
  on(1, 'foodEdit'),
  { kind: 'pass', phone: 1 },
  on(0, 'delete', 0),
  on(0, 'add', 0, 0, 3),
  on(0, 'move', 1, 0, 1),
  on(0, 'notes', 1),
  on(0, 'weight'),
  on(0, 'recipe'),
  on(0, 'foodEdit'),
];

/** The service's answers to A's uploads while A's pass runs, per case. */
const serviceFaults: Record<string, (userId: string) => FaultSpec[]> = {
  'the service answering every document': () => [],
  'an upload reply without entries': (userId) => [{ path: '/api/Documents', method: 'POST', userId, times: 'always', kind: 'reply', status: 200, json: { Documents: [] } }],
  'a service that keeps another copy of every document': (userId) => [{ path: '/api/Documents', method: 'POST', userId, times: 'always', kind: 'conflict' }],
};

/** Sets the phones up to just before A's pass; gives them and the ledger. */
async function upToAsPass(): Promise<{ phones: Phone[]; ledger: Ledger }> {
  const phones = await makePhones(service, 2);
  const ledger = new Ledger();
  for (const step of [...together, ...apart]) {
    if (step.kind === 'edit') {
      makeCurrent(phones[step.edit.phone]);
      await makeEdit(phones[step.edit.phone], step.edit, ledger);
    } else if (step.kind === 'pass') {
      await pass(phones[step.phone]);
    }
  }
  return { phones, ledger };
}

/** A's pass with the case's faults, the app stopped after `stopAfter` writes; gives the writes the pass did. */
async function asPass(phones: Phone[], faults: FaultSpec[], stopAfter: number): Promise<number> {
  const [a] = phones;
  const ids = faults.map((f) => service.server.faults.add(f));
  const before = a.files.writes;
  a.files.stopIn(stopAfter);
  try {
    await pass(a);
  } finally {
    for (const id of ids) service.server.faults.remove(id);
  }
  const done = a.files.writes - before;
  await startUp(a);
  return done;
}

describe('the app stopped between two writes of a pass', () => {
  it.each(Object.keys(serviceFaults))('with %s, leaves no change unflagged after any write', async (name) => {
    // How many writes the pass makes when nothing stops it.
    const first = await upToAsPass();
    const writes = await asPass(first.phones, serviceFaults[name](first.phones[0].userId), Infinity);
    expect(writes).toBeGreaterThan(5);

    const failures: string[] = [];
    for (let k = 0; k < writes; k++) {
      const { phones, ledger } = await upToAsPass();
      await asPass(phones, serviceFaults[name](phones[0].userId), k);
      await runHistory(service, phones, [], ledger);
      for (const p of await problems(service, phones, ledger)) failures.push(`stopped after ${k} of ${writes} writes: ${p}`);
    }
    expect(failures).toEqual([]);
  }, 180_000);
});
