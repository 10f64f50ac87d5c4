/*
 * Pins down the delivery rules of ChangeNotifier with closures that record their own calls, so
 * order and count can be compared directly. Every test builds its own store, so no listener
 * carries over. The second test changes the set from inside a round, which works because
 * notifyListeners walks a copy that changes of the set drop but never edit.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change-notifier';

describe('ChangeNotifier', () => {
  it('calls each listener once per notification, in the order added, also when added twice', () => {
    const store = new ChangeNotifier();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    store.addListener(first);
    store.addListener(second);
    store.addListener(first);
    store.notifyListeners();
    store.notifyListeners();
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    expect(store.changeVersion).toBe(2);
  });

  it('keeps a round as it began: listeners added or removed during it count from the next one', () => {
    const store = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const removed = () => calls.push('removed');
    store.addListener(() => {
      calls.push('adder');
      store.addListener(late);
      store.removeListener(removed);
    });
    store.addListener(removed);
    store.notifyListeners();
    expect(calls).toEqual(['adder', 'removed']);
    // Emptied in place, since the closures hold this same array. The first round's add and remove
    // dropped the cached copy, so the next round copies the set anew.
    calls.length = 0;
    store.notifyListeners();
    expect(calls).toEqual(['adder', 'late']);
  });

  it('stops calling a removed listener, and calls none after dispose', () => {
    const store = new ChangeNotifier();
    let calls = 0;
    const listener = () => {
      calls += 1;
    };
    store.addListener(listener);
    store.notifyListeners();
    store.removeListener(listener);
    store.notifyListeners();
    expect(calls).toBe(1);
    store.addListener(listener);
    store.dispose();
    store.addListener(listener);
    store.notifyListeners();
    expect([calls, store.hasListeners]).toEqual([1, false]);
  });
});
