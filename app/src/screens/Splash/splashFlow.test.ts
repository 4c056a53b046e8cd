/*
 * Checks when startSplashFlow leaves the splash, and which screen splashTarget opens for a session
 * route. flow() starts one run with the gate's outcome given as a promise, and returns the two
 * callbacks as mocks together with the stop function. The tests then move a faked clock, settle
 * promises or stop the run, and look at which callback was reached.
 */
import { splashDelayMs, splashTarget, startSplashFlow } from './splashFlow';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type FlowOptions = {
  /** How long before the gate's result its answer came (the page asked before the app ran). */
  answerAgeMs?: number;
  /**
   * Left out, it counts as loaded already, so only the gate and the delay hold the run back.
   */
  nextScreenLoaded?: Promise<unknown>;
};

function flow(outcome: Promise<'update' | 'proceed'>, options: FlowOptions = {}) {
  const onUpdateDue = jest.fn();
  const onTimeout = jest.fn();
  const now = () => Date.now();
  // Fixed before the run starts. The fake timers drive Date.now too, so the answer's age and the
  // delay are measured on one clock. Without an age the flow is told of no answer time and waits
  // the full delay.
  const answeredAt = options.answerAgeMs === undefined ? undefined : now() - options.answerAgeMs;
  const stop = startSplashFlow({
    versionCheck: () => outcome,
    answeredAt: () => answeredAt,
    now,
    nextScreenLoaded: options.nextScreenLoaded ?? Promise.resolve(),
    onUpdateDue,
    onTimeout,
  });
  return { onUpdateDue, onTimeout, stop };
}

/** Lets the promise callbacks in hand run, then moves the clock on. */
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('startSplashFlow', () => {
  // With a delay of 2000 ms, an answer 1500 ms old leaves 500 ms to wait; one 5000 ms old leaves
  // 0, not a negative rest.
  test.each([
    ['an answer that came just now', undefined, splashDelayMs],
    ['an answer the page had 1500 ms earlier', 1500, splashDelayMs - 1500],
    ['an answer older than the delay', 5000, 0],
  ])(
    '%s routes once the rest of the delay is over, not before',
    async (_case, answerAgeMs, expectedMs) => {
      const run = flow(Promise.resolve('proceed'), { answerAgeMs });
      // Lets the gate's promise callbacks run, so that the timer is set before the clock moves.
      await advance(0);
      // With nothing left to wait there is no moment before routing to check, and the step below
      // would be -1.
      if (expectedMs > 0) {
        await advance(expectedMs - 1);
        expect(run.onTimeout).not.toHaveBeenCalled();
      }
      await advance(1);
      expect(run.onTimeout).toHaveBeenCalledTimes(1);
    },
  );

  test('routing waits for the next screen’s code, and goes on when it fails to load', async () => {
    for (const outcome of ['loads', 'fails'] as const) {
      // The promise's executor runs at once and replaces this empty function, so settle() below
      // really settles the promise.
      let settle: () => void = () => {};
      const nextScreenLoaded = new Promise<void>((resolve, reject) => {
        settle = outcome === 'loads' ? resolve : () => reject(new Error('chunk failed'));
      });
      const run = flow(Promise.resolve('proceed'), { nextScreenLoaded });
      // Three times the delay shows that time alone does not open a screen whose code is still
      // loading.
      await advance(splashDelayMs * 3);
      expect(run.onTimeout).not.toHaveBeenCalled();
      settle();
      await advance(0);
      expect(run.onTimeout).toHaveBeenCalledTimes(1);
    }
  });

  test('leaving the splash cancels the pending start timer', async () => {
    const run = flow(Promise.resolve('proceed'));
    // Gets the run past the gate, so that stop() meets a timer already set.
    await advance(0);
    run.stop();
    await advance(splashDelayMs);
    expect(run.onTimeout).not.toHaveBeenCalled();
  });

  test('leaving while the next screen’s code loads opens nothing', async () => {
    let loaded: () => void = () => {};
    const run = flow(Promise.resolve('proceed'), {
      nextScreenLoaded: new Promise<void>((resolve) => {
        loaded = resolve;
      }),
    });
    // The delay is over and only the code is awaited, so there is no timer left to clear: the run
    // must remember that it was stopped when the load ends.
    await advance(splashDelayMs);
    run.stop();
    loaded();
    await advance(0);
    expect(run.onTimeout).not.toHaveBeenCalled();
  });

  test('leaving before the gate answers shows no dialog and starts no timer', async () => {
    const run = flow(Promise.resolve('update'));
    // The outcome is already resolved, but its callbacks have not run yet, so stop() still comes
    // before the flow sees it.
    run.stop();
    await advance(splashDelayMs);
    expect(run.onUpdateDue).not.toHaveBeenCalled();
    expect(run.onTimeout).not.toHaveBeenCalled();
  });

  test('an update due never starts the timer, however old its answer', async () => {
    // At this age a 'proceed' would route without any further delay, which makes it the strictest
    // case for 'update'.
    const run = flow(Promise.resolve('update'), { answerAgeMs: 5000 });
    await advance(splashDelayMs * 2);
    expect(run.onUpdateDue).toHaveBeenCalledTimes(1);
    expect(run.onTimeout).not.toHaveBeenCalled();
  });
});

// A null route, meaning no stored session, opens the login; the other two open the screen of the
// same name.
test.each([
  [null, 'LoginShared'],
  ['dashboard', 'dashboard'],
  ['ccm_dashboard', 'ccm_dashboard'],
] as const)('session route %p opens %s', (route, target) => {
  expect(splashTarget(route)).toBe(target);
});
