import { AppConstant } from '../Constant/AppConstant';
import { Services } from '../Constant/Services';
import { sessionStore } from '../session/sessionStore';
import { postJson } from './exchange';
import type { ExchangeResult } from './exchangeResult';
import { getObservationData } from './getObservationData';

/** GetObservationData's body: the signed-in dealer, and where the page starts when it is not the first. */
export const observationPageBody = (dealerId: number | undefined, beforeId?: number) =>
  beforeId === undefined
    ? { DealerId: dealerId ?? null }
    : { DealerId: dealerId ?? null, BeforeId: beforeId };

/** One page of the signed-in dealer's observations, newest first. */
export function requestObservationPage(
  beforeId?: number,
): Promise<ExchangeResult<getObservationData>> {
  // Read for every request: a logout in between must not send the old id.
  const dealerId = sessionStore.getInt(AppConstant.DEALER_ID);
  return postJson(
    Services.getObservationData,
    observationPageBody(dealerId, beforeId),
    getObservationData.fromJson,
  );
}
