import { splashDelayMs, splashTarget, startSplashFlow } from './splashFlow';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function flow(outcome: Promise<'update' | 'proceed'>) {
  const onUpdateDue = jest.fn();
  const onTimeout = jest.fn();
  const stop = startSplashFlow({ versionCheck: () => outcome, onUpdateDue, onTimeout });
  return { onUpdateDue, onTimeout, stop };
}

describe('startSplashFlow', () => {
  test('leaving the splash cancels the pending start timer', async () => {
    const run = flow(Promise.resolve('proceed'));
    await Promise.resolve();
    run.stop();
    jest.advanceTimersByTime(splashDelayMs);
    expect(run.onTimeout).not.toHaveBeenCalled();
  });

  test('leaving before the gate answers shows no dialog and starts no timer', async () => {
    const run = flow(Promise.resolve('update'));
    run.stop();
    await Promise.resolve();
    jest.advanceTimersByTime(splashDelayMs);
    expect(run.onUpdateDue).not.toHaveBeenCalled();
    expect(run.onTimeout).not.toHaveBeenCalled();
  });

  test('an update due never starts the timer', async () => {
    const run = flow(Promise.resolve('update'));
    await Promise.resolve();
    jest.advanceTimersByTime(splashDelayMs * 2);
    expect(run.onUpdateDue).toHaveBeenCalledTimes(1);
    expect(run.onTimeout).not.toHaveBeenCalled();
  });
});

test.each([
  [null, 'LoginShared'],
  ['dashboard', 'dashboard'],
  ['ccm_dashboard', 'ccm_dashboard'],
] as const)('session route %p opens %s', (route, target) => {
  expect(splashTarget(route)).toBe(target);
});
