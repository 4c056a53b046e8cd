/*
 * Checks how long toasts stay up and when listeners are called, with Jest's fake timers moving the
 * clock. The store is module state shared by the tests, so each one starts by dismissing whatever
 * the last left on show.
 */
import { dismissToast, showToast, toastStore } from './toast';

beforeEach(() => {
  jest.useFakeTimers();
  dismissToast();
});
afterEach(() => jest.useRealTimers());

const shown = () => toastStore.current()?.text;

describe('toasts', () => {
  test.each([
    ['short', 1000],
    ['long', 2000],
  ] as const)('a %s toast stays %i ms', (length, ms) => {
    showToast('Saved', length);
    jest.advanceTimersByTime(ms - 1);
    expect(shown()).toBe('Saved');
    jest.advanceTimersByTime(1);
    expect(shown()).toBeUndefined();
  });

  test("a new toast replaces the old one and the old one's timer no longer applies", () => {
    showToast('first', 'short');
    jest.advanceTimersByTime(900);
    showToast('second', 'long');
    expect(shown()).toBe('second');
    // The first toast's timer would have fired 100 ms into this step.
    jest.advanceTimersByTime(1000);
    expect(shown()).toBe('second');
    jest.advanceTimersByTime(1000);
    expect(shown()).toBeUndefined();
  });

  test('listeners hear every change', () => {
    const listener = jest.fn();
    const unsubscribe = toastStore.subscribe(listener);
    showToast('one', 'short');
    jest.advanceTimersByTime(1000);
    unsubscribe();
    showToast('two', 'short');
    // The two calls are the showing of "one" and its expiry.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
