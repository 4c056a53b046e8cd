import type { ExchangeResult } from '../api/exchangeResult';
import { isFinalStatus } from '../api/fileUpload';

/**
 * Whether a screen's failed request is worth asking again by itself: a link that failed or a
 * server that could not answer may do better later; a server that answered with a refusal (a
 * final 4xx, or a reply whose message is not "Success") says the same again, so only RETRY asks.
 */
export function asksAgainAfter(result: ExchangeResult<unknown>): boolean {
  if (result.kind === 'ok') return false;
  return !(result.kind === 'http-error' && isFinalStatus(result.status));
}
