/*
 * Tests `useScreenData` against a small model. fast-check draws up to 25 steps (a reply, a wait or
 * a RETRY); each goes to both the model and the hook, and the counts of requests sent and replies
 * applied must then agree. Requests stay open as stored resolvers, so a reply arrives only when a
 * step asks for it.
 */
import { act, renderHook } from '@testing-library/react-native';
import fc from 'fast-check';
import { backoffDelay } from '../api/backoff';
import { type ScreenRequest, useScreenData } from './useScreenData';

type Outcome = 'answered' | 'link failed' | 'refused';
type Step = { kind: 'reply'; outcome: Outcome } | { kind: 'wait'; ms: number } | { kind: 'retry' };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('reply' as const),
    outcome: fc.constantFrom<Outcome>('answered', 'link failed', 'refused'),
  }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 70_000 }) }),
  fc.record({ kind: fc.constant('retry' as const) }),
);

/** What the hook should do: when the next pause ends, and how many requests went out. */
type Model = { sent: number; failures: number; dueAt?: number; now: number; applied: number };

function modelAfter(model: Model, s: Step, openRequests: number): Model {
  const next = { ...model };
  if (s.kind === 'retry') {
    // RETRY cancels the pending pause but keeps the failure count, so the next pause is still
    // worked out from the whole run of failures.
    next.dueAt = undefined;
    next.sent += 1;
  } else if (s.kind === 'wait') {
    next.now += s.ms;
    // One wait sends at most one request: no reply arrives during it, so no further pause can
    // begin.
    if (next.dueAt !== undefined && next.dueAt <= next.now) {
      next.dueAt = undefined;
      next.sent += 1;
    }
  } else if (openRequests > 0) {
    next.applied += 1;
    // A refusal fits neither branch: it counts as applied but leaves the failure count and any
    // running pause alone.
    if (s.outcome === 'answered') {
      next.failures = 0;
      next.dueAt = undefined;
    } else if (s.outcome === 'link failed') {
      next.failures += 1;
      // With several requests open, a later failure replaces the pause set by an earlier one.
      next.dueAt = next.now + backoffDelay(next.failures);
    }
  }
  return next;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('requests follow the pauses, RETRY and the replies; nothing after the screen goes', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
      const open: ((outcome: Outcome) => void)[] = [];
      let sent = 0;
      let applied = 0;
      const request: ScreenRequest<number, Outcome> = {
        send: () => {
          sent += 1;
          return new Promise<Outcome>((resolve) => open.push(resolve));
        },
        settle: (count, outcome) => {
          applied += 1;
          return {
            state: count + 1,
            missing: outcome !== 'answered',
            mendable: outcome === 'link failed',
          };
        },
      };
      const hook = renderHook(() => {
        const data = useScreenData(0, { ask: () => void data.request(request) });
        return data;
      });
      // Mounting sends the first request before any step runs.
      let model: Model = { sent: 1, failures: 0, now: 0, applied: 0 };
      for (const s of steps) {
        // The model needs the number of open requests before this step's reply takes one away.
        model = modelAfter(model, s, open.length);
        await act(async () => {
          if (s.kind === 'retry') hook.result.current.retry();
          else if (s.kind === 'wait') jest.advanceTimersByTime(s.ms);
          else open.shift()?.(s.outcome);
        });
        expect({ sent, applied }).toEqual({ sent: model.sent, applied: model.applied });
        // Each settled reply adds one to a state that began at 0.
        expect(hook.result.current.state).toBe(applied);
      }
      hook.unmount();
      await act(async () => {
        // A failed link is the outcome that would start another pause, so it would reveal a
        // request sent after unmounting.
        for (const resolve of open.splice(0)) resolve('link failed');
        jest.advanceTimersByTime(10 * 60_000);
      });
      expect({ sent, applied }).toEqual({ sent: model.sent, applied: model.applied });
    }),
    { numRuns: 60 },
  );
});
