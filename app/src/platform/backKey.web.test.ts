/**
 * @jest-environment jsdom
 */
type BackKeyModule = typeof import('./backKey.web');

/**
 * Unsubscribes collected from each registration in the running test, called and emptied after it.
 */
let stops: Array<() => void> = [];
let pushState: jest.SpyInstance;

/** A fresh copy of the module, whose registrations are undone after the test. */
function freshModule(): BackKeyModule['onBackKey'] {
  let loaded: BackKeyModule | undefined;
  // The module keeps its handlers and sentinel flag in module variables, so each test loads its
  // own copy and starts with nothing armed.
  jest.isolateModules(() => {
    loaded = require('./backKey.web');
  });
  if (!loaded) throw new Error('module did not load');
  const { onBackKey } = loaded;
  return (handler) => {
    const stop = onBackKey(handler);
    stops.push(stop);
    return stop;
  };
}

beforeEach(() => {
  // The spy counts calls but still lets them through: a real history entry is pushed, and
  // `history.back()` has something to pop.
  pushState = jest.spyOn(window.history, 'pushState');
});
afterEach(() => {
  // Copies loaded by earlier tests keep their `popstate` listener on the window; with their
  // handlers removed they do nothing when a later test presses back.
  for (const stop of stops) stop();
  stops = [];
  pushState.mockRestore();
});

/** Presses the browser's back button and waits for the page to hear it. */
function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    // Added after the module's own listener, which went on at the first registration, so the
    // handlers have run by the time this one fires.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

describe('browser back button as the back key', () => {
  test('the last registered handler runs first; keeping the screen puts the sentinel back', async () => {
    const onBackKey = freshModule();
    const calls: string[] = [];
    onBackKey(() => {
      calls.push('lower');
      return true;
    });
    onBackKey(() => {
      calls.push('upper');
      return true;
    });
    expect(pushState).toHaveBeenCalledTimes(1); // one sentinel, however many handlers

    await browserBack();
    expect(calls).toEqual(['upper']);
    // One push armed the sentinel, the second put it back after `upper` returned true.
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  test('falls through to earlier handlers; when none keeps the screen the browser has the next press', async () => {
    const onBackKey = freshModule();
    const calls: string[] = [];
    onBackKey(() => {
      calls.push('lower');
      return false;
    });
    const stop = onBackKey(() => {
      calls.push('upper');
      return false;
    });
    await browserBack();
    expect(calls).toEqual(['upper', 'lower']);
    // Still the single push from the first registration: with both handlers returning false,
    // nothing re-arms the sentinel.
    expect(pushState).toHaveBeenCalledTimes(1);

    stop();
    onBackKey(() => true);
    expect(pushState).toHaveBeenCalledTimes(2); // a newly shown screen arms it again
  });

  test('a removed handler no longer runs', async () => {
    const onBackKey = freshModule();
    const removed = jest.fn(() => true);
    const kept = jest.fn(() => true);
    onBackKey(kept);
    // Registered last and removed at once, so it would have run first had it stayed.
    onBackKey(removed)();
    await browserBack();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
