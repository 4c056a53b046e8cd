import { useCallback, useEffect, useRef, useState } from 'react';
import { type Backoff, createBackoff } from '../api/backoff';

/** What one outcome leaves: the state, what to tell the user once it shows, and what follows. */
export type Settled<S> = {
  state: S;
  /** The screen still lacks what it asked for. */
  missing: boolean;
  /** A failure the link or the server may mend (see `asksAgainAfter`): asked again after a pause. */
  mendable?: boolean;
  tell?: () => void;
};

/** One request of a screen: the state it starts from, the exchange and what its outcome leaves. */
export type ScreenRequest<S, T> = {
  start?: (state: S) => S;
  /** Given the state as the request starts. */
  send: (state: S) => Promise<T>;
  settle: (state: S, outcome: T) => Settled<S>;
};

export type ScreenDataOptions<S> = {
  /** Asked when the screen opens, again after a failure's pause, and by RETRY. */
  ask: () => void;
  /** A check at a fixed interval that asks again while `when` holds (busy: a request is out). */
  recheck?: { everyMs: number; when: (state: S, busy: boolean) => boolean; ask: () => void };
};

export type ScreenData<S> = {
  state: S;
  /** The latest state, also between a change and the redraw that shows it. */
  latest: () => S;
  apply: (next: S) => void;
  request: <T>(request: ScreenRequest<S, T>) => Promise<void>;
  /** RETRY: asks again at once. */
  retry: () => void;
};

/**
 * A screen's data: asked when it opens, asked again with growing pauses after a failure that may
 * mend, and by RETRY at once. Overlapping replies apply in arrival order; timers stop and replies
 * are dropped when the screen goes.
 */
export function useScreenData<S>(initial: S, options: ScreenDataOptions<S>): ScreenData<S> {
  const [state, setState] = useState(initial);
  const latestRef = useRef(state);
  const inFlight = useRef(0);
  const mounted = useRef(true);
  const backoff = useRef<Backoff>(undefined);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const apply = useCallback((next: S) => {
    latestRef.current = next;
    setState(next);
  }, []);

  const request = useCallback(
    async <T>({ start, send, settle }: ScreenRequest<S, T>) => {
      inFlight.current += 1;
      if (start) apply(start(latestRef.current));
      const result = await send(latestRef.current);
      inFlight.current -= 1;
      if (!mounted.current) return;
      const settled = settle(latestRef.current, result);
      apply(settled.state);
      if (!settled.missing) backoff.current?.succeeded();
      else if (settled.mendable) backoff.current?.failed();
      settled.tell?.();
    },
    [apply],
  );

  useEffect(() => {
    mounted.current = true;
    const retrying = createBackoff(() => optionsRef.current.ask());
    backoff.current = retrying;
    optionsRef.current.ask();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (everyMs: number) => {
      timer = setTimeout(() => {
        const recheck = optionsRef.current.recheck;
        if (recheck?.when(latestRef.current, inFlight.current > 0)) recheck.ask();
        arm(everyMs);
      }, everyMs);
    };
    if (optionsRef.current.recheck) arm(optionsRef.current.recheck.everyMs);
    return () => {
      mounted.current = false;
      retrying.stop();
      clearTimeout(timer);
    };
  }, []);

  return {
    state,
    latest: useCallback(() => latestRef.current, []),
    apply,
    request,
    retry: useCallback(() => backoff.current?.retryNow(), []),
  };
}
