// The web build's case: the screens after the login, and the outbox's sender with them, are a
// chunk fetched when a screen first needs it.
const mockStopSender = jest.fn();
const mockStartSender = jest.fn(() => mockStopSender);
/**
 * Replaced at each call of the mocked `laterScreens`, so it settles the latest fetch; calling it
 * before a `load` does nothing.
 */
let mockArrive: () => void = () => {};
jest.mock('./laterScreens', () => ({
  laterScreens: () =>
    new Promise((resolve) => {
      mockArrive = () => resolve({ startOutboxSender: mockStartSender, Dashboard: () => null });
    }),
}));

type LazyScreens = typeof import('./lazyScreens');

/**
 * `lazyScreens` keeps one loader at module level, and a chunk once in stays in; a fresh copy per
 * test starts with nothing fetched.
 */
function freshModule(): LazyScreens {
  let loaded: LazyScreens | undefined;
  jest.isolateModules(() => {
    loaded = require('./lazyScreens');
  });
  if (!loaded) throw new Error('module did not load');
  return loaded;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so `mockStartSender` still answers
  // `mockStopSender`.
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** The page has drawn and has nothing else to do. */
const idle = () => jest.advanceTimersByTimeAsync(2000);

describe('the outbox sender of the web build', () => {
  test('starts once the first screen that needs the chunk has fetched it and the page is idle, and stops', async () => {
    const { Dashboard, startSendingWhenLoaded } = freshModule();
    const stop = startSendingWhenLoaded();
    await idle();
    expect(mockStartSender).not.toHaveBeenCalled();

    const loading = Dashboard.load();
    mockArrive();
    await loading;
    // The chunk is in, but `whenIdle` has only scheduled the start and the fake clock has not
    // moved.
    expect(mockStartSender).not.toHaveBeenCalled();
    await idle();
    expect(mockStartSender).toHaveBeenCalledTimes(1);

    stop();
    expect(mockStopSender).toHaveBeenCalledTimes(1);
  });

  test('never starts when the app stopped before it was due', async () => {
    const { Dashboard, startSendingWhenLoaded } = freshModule();
    const stop = startSendingWhenLoaded();
    const loading = Dashboard.load();
    mockArrive();
    await loading;
    // Stopped between the chunk's arrival and the idle callback: the callback still runs, finds
    // `stopped` set and starts nothing.
    stop();
    await idle();
    expect(mockStartSender).not.toHaveBeenCalled();
  });
});
