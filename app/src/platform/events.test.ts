/*
 * Drives the app-wide events through their public functions, both at run time and at the type
 * level. The listeners live in one map shared by the whole module, so the event names used here
 * are cleared after each test; a listener left behind would also be called in the next one.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { $emit, $off, $on, $once, type AppEventName, type IndexListClick } from './events';

const used: AppEventName[] = ['keyboardChange', 'indexList_clickData', '3dViewCapture'];

afterEach(() => used.forEach((name) => $off(name)));

describe('app-wide events', () => {
  it('should hand the payload to every listener and stop after the returned remover runs', () => {
    const first = vi.fn();
    const second = vi.fn();
    const stop = $on('keyboardChange', first);
    $on('keyboardChange', second);
    $emit('keyboardChange', 280);
    stop();
    $emit('keyboardChange', 300);
    // The remover ran between the two emits, so `first` got 280 alone.
    expect(first.mock.calls).toEqual([[280]]);
    expect(second.mock.calls).toEqual([[280], [300]]);
  });

  it('should call a one-time listener once, and $off without a handler should drop them all', () => {
    const once = vi.fn();
    const always = vi.fn();
    $once('indexList_clickData', once);
    $on('indexList_clickData', always);
    // `as const` keeps the type at the literal 0; a plain number would not fit `0 | -1`.
    const answer = { result: 0 as const, data: { label: '张医生', value: 3 } };
    $emit('indexList_clickData', answer);
    $emit('indexList_clickData', answer);
    $off('indexList_clickData');
    $emit('indexList_clickData', answer);
    expect(once).toHaveBeenCalledTimes(1);
    expect(always).toHaveBeenCalledTimes(2);
  });

  it('should keep calling the other listeners when one throws, and rethrow the fault later', () => {
    const later: VoidFunction[] = [];
    // Collects the task instead of running it: a real microtask would throw outside the test.
    const queue = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void later.push(task));
    const thrown = new Error('listener fault');
    const after = vi.fn();
    // Listeners run in the order they were added, so the faulty one must come first for `after` to
    // prove anything.
    $on('3dViewCapture', () => {
      throw thrown;
    });
    $on('3dViewCapture', after);
    $emit('3dViewCapture', 'blob:capture');
    queue.mockRestore();
    expect(after).toHaveBeenCalledWith('blob:capture');
    expect(later).toHaveLength(1);
    expect(later[0]).toThrow(thrown);
  });

  it('should type each payload by its event name', () => {
    // These hold only under a type check; at run time expectTypeOf tests nothing.
    expectTypeOf($emit<'keyboardChange'>).parameter(1).toEqualTypeOf<number>();
    expectTypeOf($on<'indexList_clickData'>).parameter(1).parameter(0).toEqualTypeOf<IndexListClick>();
    expectTypeOf($emit).toBeCallableWith('3dViewCapture', 'blob:capture');
    // @ts-expect-error the keyboard height is a number
    expectTypeOf($emit<'keyboardChange'>).toBeCallableWith('keyboardChange', '280');
    // @ts-expect-error an event outside the map
    expectTypeOf($on).toBeCallableWith('noSuchEvent', () => undefined);
  });
});
