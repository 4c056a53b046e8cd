// The web build's case: the screens after the login, and the outbox's sender with them, are a
// chunk fetched when a screen first needs it.
const mockStopSender = jest.fn();
const mockStartSender = jest.fn(() => mockStopSender);
let mockArrive: () => void = () => {};
jest.mock('./laterScreens', () => ({
  laterScreens: () =>
    new Promise((resolve) => {
      mockArrive = () => resolve({ startOutboxSender: mockStartSender, Dashboard: () => null });
    }),
}));

type LazyScreens = typeof import('./lazyScreens');

function freshModule(): LazyScreens {
  let loaded: LazyScreens | undefined;
  jest.isolateModules(() => {
    loaded = require('./lazyScreens');
  });
  if (!loaded) throw new Error('module did not load');
  return loaded;
}

beforeEach(() => jest.clearAllMocks());

describe('the outbox sender of the web build', () => {
  test('starts once the first screen that needs the chunk has fetched it, and stops', async () => {
    const { Dashboard, startSendingWhenLoaded } = freshModule();
    const stop = startSendingWhenLoaded();
    await Promise.resolve();
    expect(mockStartSender).not.toHaveBeenCalled();

    const loading = Dashboard.load();
    mockArrive();
    await loading;
    expect(mockStartSender).toHaveBeenCalledTimes(1);

    stop();
    expect(mockStopSender).toHaveBeenCalledTimes(1);
  });

  test('never starts when the app stopped before the chunk came', async () => {
    const { Dashboard, startSendingWhenLoaded } = freshModule();
    startSendingWhenLoaded()();
    const loading = Dashboard.load();
    mockArrive();
    await loading;
    expect(mockStartSender).not.toHaveBeenCalled();
  });
});
