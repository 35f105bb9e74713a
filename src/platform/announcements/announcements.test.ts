/*
 * Runs the shared contract against the in-memory hub, then covers what the contract leaves out:
 * held delivery, the check on incoming values and the silent channel. The hub's held mode delivers
 * synchronously, so those cases need no waiting.
 */
import { describe, expect, it } from 'vitest';
import { announcementsContract } from './announcements_contract';
import { MemoryAnnouncementHub } from './announcements_memory';
import { isAnnouncement, SilentAnnouncements } from './announcements';

describe('MemoryAnnouncements', () => {
  announcementsContract((n) => {
    const hub = new MemoryAnnouncementHub();
    return Array.from({ length: n }, () => hub.side());
  });

  it('keeps messages of a held hub until they are delivered, in whatever order the test picks', () => {
    const hub = new MemoryAnnouncementHub(true);
    const [a, b] = [hub.side(), hub.side()];
    const heard: unknown[] = [];
    b.listen((m) => heard.push(m.n));
    a.post({ kind: 'k', n: 1 });
    a.post({ kind: 'k', n: 2 });
    a.post({ kind: 'k', n: 3 });
    expect(heard).toEqual([]);
    // Index 2 of the waiting 1, 2, 3 is message 3. It leaves 1 and 2, which `deliverAll` then
    // takes oldest first, giving 3, 1, 2.
    expect(hub.deliver(2)).toBe(true);
    hub.deliverAll();
    expect(heard).toEqual([3, 1, 2]);
    expect(hub.deliver()).toBe(false);
  });

  it('drops what was held for a side that closed before it was delivered', () => {
    const hub = new MemoryAnnouncementHub(true);
    const [a, b] = [hub.side(), hub.side()];
    a.post({ kind: 'k' });
    b.close();
    // The one waiting delivery was addressed to `b`, as a sender gets none of its own; closing `b`
    // removes it from the queue.
    expect(hub.undelivered).toBe(0);
  });
});

describe('a message from the channel', () => {
  it.each([
    [{ kind: 'days-written' }, true],
    [{ kind: 3 }, false],
    [null, false],
    ['days-written', false],
  ])('%j is a message: %s', (value, expected) => {
    expect(isAnnouncement(value)).toBe(expected);
  });

  it('posted where there is nobody else to tell goes nowhere', () => {
    const silent = new SilentAnnouncements();
    let heard = false;
    silent.listen(() => (heard = true));
    silent.post({ kind: 'k' });
    expect(heard).toBe(false);
  });
});
