import { expect, it } from 'vitest';
import type { Announcement, Announcements } from './announcements';

/** Resolves with the first `n` messages the side hears. */
function hearing(side: Announcements, n: number): Promise<Announcement[]> {
  return new Promise((resolve) => {
    const heard: Announcement[] = [];
    const stop = side.listen((m) => {
      heard.push(m);
      if (heard.length === n) {
        stop();
        resolve(heard);
      }
    });
  });
}

/**
 * Resolves once each of `sides` has heard a last message from `from`: what was posted before
 * it has been carried by then, so what a side has not heard it never hears.
 */
async function settled(from: Announcements, sides: Announcements[]): Promise<void> {
  const heard = Promise.all(
    sides.map(
      (s) =>
        new Promise<void>((resolve) => {
          const stop = s.listen((m) => {
            if (m.kind !== 'settled') return;
            stop();
            resolve();
          });
        }),
    ),
  );
  from.post({ kind: 'settled' });
  await heard;
}

/** The cases every implementation passes. `sides` opens `n` sides of one channel (tabs or workers of one app). */
export function announcementsContract(sides: (n: number) => Announcements[]): void {
  it('carries a message to every other side, in the order posted, and never back to its sender', async () => {
    const [a, b, c, d] = sides(4);
    const ownHeard: Announcement[] = [];
    a.listen((m) => {
      if (m.kind !== 'settled') ownHeard.push(m);
    });
    const atB = hearing(b, 2);
    const atC = hearing(c, 2);
    a.post({ kind: 'days-written', days: ['20240101'] });
    a.post({ kind: 'days-written', days: ['20240102', '20240103'] });
    const expected = [
      { kind: 'days-written', days: ['20240101'] },
      { kind: 'days-written', days: ['20240102', '20240103'] },
    ];
    expect(await atB).toEqual(expected);
    expect(await atC).toEqual(expected);
    await settled(d, [a]);
    expect(ownHeard).toEqual([]);
    for (const s of [a, b, c, d]) s.close();
  });

  it('gives a listener a copy, not the object that was posted', async () => {
    const [a, b] = sides(2);
    const message = { kind: 'days-written', days: ['20240101'] };
    const atB = hearing(b, 1);
    a.post(message);
    message.days.push('changed after posting');
    const [heard] = await atB;
    expect(heard).toEqual({ kind: 'days-written', days: ['20240101'] });
    a.close();
    b.close();
  });

  it('stops telling a listener that left, and a closed side posts nothing', async () => {
    const [a, b, c, d] = sides(4);
    const atB: Announcement[] = [];
    const stop = b.listen((m) => atB.push(m));
    stop();
    const atC = hearing(c, 1);
    const lastHeard = hearing(c, 2);
    a.close();
    a.post({ kind: 'lost' });
    b.post({ kind: 'kept' });
    expect(await atC).toEqual([{ kind: 'kept' }]);
    await settled(d, [b, c]);
    expect(atB).toEqual([]);
    expect(await lastHeard).toEqual([{ kind: 'kept' }, { kind: 'settled' }]);
    for (const s of [b, c, d]) s.close();
  });
}
