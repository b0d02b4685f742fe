/*
 * Pins down how a callback list dispatches: entries run in insertion order, duplicates count
 * separately, and an error stops the run. Most tests push labels into a seen array and compare the
 * whole array, so order and number of calls are checked together. The two tests that change the
 * list while it is being called cover the copy that a dispatch with several entries works on.
 */
import { describe, expect, test, vi } from 'vitest';
import { ArgumentCallbacks } from './callbacks.ts';

describe('ArgumentCallbacks', () => {
  test('call on an empty list does nothing', () => {
    expect(() => new ArgumentCallbacks<number>().call(1)).not.toThrow();
  });

  test('calls each entry in order, a callback added twice twice', () => {
    const seen: string[] = [];
    const callbacks = new ArgumentCallbacks<number>();
    const first = (value: number) => seen.push(`first ${value}`);
    callbacks.add(first);
    callbacks.add((value) => seen.push(`second ${value}`));
    callbacks.add(first);
    callbacks.call(7);
    expect(seen).toEqual(['first 7', 'second 7', 'first 7']);
  });

  test('remove takes out the first entry only and ignores unknown callbacks', () => {
    const seen: string[] = [];
    const callbacks = new ArgumentCallbacks<void>();
    const a = () => seen.push('a');
    const b = () => seen.push('b');
    callbacks.add(a);
    callbacks.add(b);
    callbacks.add(a);
    // This arrow function is a new object that was never added, so the lookup gives -1. Without
    // the guard for that, splice(-1, 1) would drop the last entry.
    callbacks.remove(() => seen.push('never added'));
    callbacks.remove(a);
    // Removing by identity takes the entry at index 0, so [a, b, a] becomes [b, a] and the later
    // duplicate stays.
    expect(callbacks.callbackList).toEqual([b, a]);
    callbacks.call();
    expect(seen).toEqual(['b', 'a']);
  });

  test('a callback that removes itself still lets the next one run, and is gone next time', () => {
    const seen: string[] = [];
    const callbacks = new ArgumentCallbacks<void>();
    // Removing itself at index 0 moves the next callback down to index 0. A loop over the live
    // list would then step to index 1 and skip it; the copy prevents that. The second call finds
    // one entry and takes the direct path.
    const once = () => {
      seen.push('once');
      callbacks.remove(once);
    };
    callbacks.add(once);
    callbacks.add(() => seen.push('always'));
    callbacks.call();
    callbacks.call();
    expect(seen).toEqual(['once', 'always', 'always']);
  });

  test('a callback added during a dispatch runs from the next call on', () => {
    const seen: string[] = [];
    const callbacks = new ArgumentCallbacks<void>();
    const late = () => seen.push('late');
    callbacks.add(() => {
      seen.push('adder');
      // The guard keeps the second dispatch from adding another entry. The first call runs over a
      // copy of two entries, so the late one joins the list but is not run until the second call.
      if (!callbacks.callbackList.includes(late)) callbacks.add(late);
    });
    callbacks.add(() => seen.push('other'));
    callbacks.call();
    expect(seen).toEqual(['adder', 'other']);
    callbacks.call();
    expect(seen).toEqual(['adder', 'other', 'adder', 'other', 'late']);
  });

  test('a throwing callback ends the dispatch and the error reaches the caller', () => {
    const after = vi.fn();
    const callbacks = new ArgumentCallbacks<number>();
    callbacks.add(() => {
      throw new Error('listener failed');
    });
    callbacks.add(after);
    expect(() => callbacks.call(1)).toThrow('listener failed');
    expect(after).not.toHaveBeenCalled();
  });

  test('clear empties the list; call works detached from its object', () => {
    const listener = vi.fn();
    const callbacks = new ArgumentCallbacks<string>();
    callbacks.add(listener);
    // Taking the function off its object loses the receiver. It still works because it is an arrow
    // function stored per instance; an ordinary method would fail here.
    const { call } = callbacks;
    call('x');
    callbacks.clear();
    call('y');
    expect(listener.mock.calls).toEqual([['x']]);
  });
});
