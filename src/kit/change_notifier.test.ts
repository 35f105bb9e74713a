/*
 * Pins down what listeners of the plain notifiers can rely on, without React: call order, removal
 * during a round, the revision counter, and when assigning a value notifies. Calls are recorded in
 * arrays or counters and compared after each round.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls every listener once per notification, in the order they were added', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    n.addListener(() => calls.push('a'));
    n.addListener(() => calls.push('b'));
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
  });

  it('stops calling a removed listener, and a listener removed mid-notification still finishes that round', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    n.addListener(() => {
      calls.push('a');
      n.removeListener(b);
    });
    n.addListener(b);
    n.notifyListeners();
    n.notifyListeners();
    // The first round calls both, although the first listener removes the second on the way: a
    // round goes over the listeners as they stood when it began. The second round reaches only the
    // first.
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('gives an unsubscribe function and bumps its revision on every notification', () => {
    const n = new ChangeNotifier();
    let count = 0;
    const stop = n.subscribe(() => count++);
    const before = n.revision;
    n.notifyListeners();
    stop();
    n.notifyListeners();
    expect(count).toBe(1);
    // The revision rises by 2 even though nobody was listening the second time. `useListenable`
    // uses it as its snapshot, so a notification that left it unchanged would not re-render a
    // component.
    expect(n.revision).toBe(before + 2);
    expect(n.hasListeners).toBe(false);
  });
});

describe('ValueNotifier', () => {
  it('notifies when a different object is assigned and not for the same one', () => {
    const first = {};
    const n = new ValueNotifier<object>(first);
    let count = 0;
    n.addListener(() => count++);
    n.value = first;
    expect(count).toBe(0);
    // This object looks just like the first one; identity, not content, decides whether listeners
    // are told.
    n.value = {};
    expect(count).toBe(1);
  });
});
