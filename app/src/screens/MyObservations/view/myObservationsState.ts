import { isSuccess } from '../../../api/envelope';
import type { ExchangeResult } from '../../../api/exchangeResult';
import { describeFailure, somethingWentWrongText } from '../../../api/failureText';
import type { getObservationData, ObservationStatus } from '../../../api/getObservationData';

/** The newest page, asked for when the screen opens, or the next older one. */
export type PageRequest = 'first' | 'older';

export type MyObservationsState = {
  /** Newest first, every page received so far. */
  observations: ObservationStatus[];
  /** The first page has been received. */
  loaded: boolean;
  loading?: PageRequest;
  /** Where the next older page starts; absent when the dealer has seen them all. */
  olderBeforeId?: number;
  /** Why the last request failed, until one is answered; RETRY asks it again. */
  failure?: { request: PageRequest; text: string };
};

export const initialMyObservationsState: MyObservationsState = { observations: [], loaded: false };

export const startPageRequest = (
  state: MyObservationsState,
  request: PageRequest,
): MyObservationsState => ({ ...state, loading: request });

/** The request RETRY and the automatic re-asking repeat. */
export const failedRequest = (state: MyObservationsState): PageRequest =>
  state.failure?.request ?? 'first';

/**
 * Applies one GetObservationData outcome. A failure keeps what the screen already shows; the first
 * page replaces the list, an older one adds to its end (once each, should pages overlap).
 */
export function applyPageResult(
  state: MyObservationsState,
  request: PageRequest,
  result: ExchangeResult<getObservationData>,
): MyObservationsState {
  const failed = (text: string): MyObservationsState => ({
    ...state,
    loading: undefined,
    failure: { request, text },
  });
  if (result.kind !== 'ok') return failed(describeFailure(result));
  if (!isSuccess(result.reply)) return failed(result.reply.statusMsg ?? somethingWentWrongText);
  const page = result.reply.resultObject;
  const received = page?.observationData ?? [];
  const kept = request === 'first' ? [] : state.observations;
  const known = new Set(kept.map((observation) => observation.observationId));
  return {
    observations: [...kept, ...received.filter((item) => !known.has(item.observationId))],
    loaded: true,
    olderBeforeId: page?.olderBeforeId,
  };
}
