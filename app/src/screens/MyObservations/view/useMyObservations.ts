import { failureLogText } from '../../../api/failureText';
import { requestObservationPage } from '../../../api/observationPage';
import { asksAgainAfter } from '../../../UI_utils/reasking';
import { useScreenData } from '../../../UI_utils/useScreenData';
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
  const data = useScreenData(initialMyObservationsState, {
    ask: () => send(failedRequest(data.latest())),
  });

  function send(request: PageRequest) {
    const current = data.latest();
    if (current.loading !== undefined) return;
    const beforeId = request === 'older' ? current.olderBeforeId : undefined;
    if (request === 'older' && beforeId === undefined) return;
    void data.request({
      start: (state) => startPageRequest(state, request),
      send: () => requestObservationPage(beforeId),
      settle: (state, result) => {
        if (result.kind !== 'ok') console.log(`GetObservationData: ${failureLogText(result)}`);
        const next = applyPageResult(state, request, result);
        return {
          state: next,
          missing: next.failure !== undefined,
          mendable: asksAgainAfter(result),
        };
      },
    });
  }

  return {
    state: data.state,
    showOlder: () => send('older'),
    retry: data.retry,
  };
}
