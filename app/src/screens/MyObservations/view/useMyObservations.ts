import { useCallback, useEffect, useRef, useState } from 'react';
import { type Backoff, createBackoff } from '../../../api/backoff';
import { failureLogText } from '../../../api/failureText';
import { requestObservationPage } from '../../../api/observationPage';
import { asksAgainAfter } from '../../../UI_utils/reasking';
import {
  applyPageResult,
  failedRequest,
  initialMyObservationsState,
  type MyObservationsState,
  type PageRequest,
  startPageRequest,
} from './myObservationsState';

export type ObservationPages = {
  state: MyObservationsState;
  /** The next older page, after the ones on screen. */
  showOlder: () => void;
  /** RETRY: asks again at once for what failed. */
  retry: () => void;
};

/**
 * The dealer's observations: the newest page when the screen opens, older ones on request. A
 * request that got no answer is asked again with growing pauses; a refusal only by RETRY.
 */
export function useMyObservations(): ObservationPages {
  const [state, setState] = useState(initialMyObservationsState);
  const stateRef = useRef(state);
  const mounted = useRef(true);
  const backoff = useRef<Backoff>(undefined);

  const send = useCallback(async (request: PageRequest) => {
    const current = stateRef.current;
    if (current.loading !== undefined) return;
    const beforeId = request === 'older' ? current.olderBeforeId : undefined;
    if (request === 'older' && beforeId === undefined) return;
    stateRef.current = startPageRequest(current, request);
    setState(stateRef.current);
    const result = await requestObservationPage(beforeId);
    if (!mounted.current) return;
    if (result.kind !== 'ok') console.log(`GetObservationData: ${failureLogText(result)}`);
    const next = applyPageResult(stateRef.current, request, result);
    stateRef.current = next;
    setState(next);
    if (next.failure === undefined) backoff.current?.succeeded();
    else if (asksAgainAfter(result)) backoff.current?.failed();
  }, []);

  useEffect(() => {
    mounted.current = true;
    const retrying = createBackoff(() => void send(failedRequest(stateRef.current)));
    backoff.current = retrying;
    void send('first');
    return () => {
      mounted.current = false;
      retrying.stop();
    };
  }, [send]);

  return {
    state,
    showOlder: useCallback(() => void send('older'), [send]),
    retry: useCallback(() => backoff.current?.retryNow(), []),
  };
}
