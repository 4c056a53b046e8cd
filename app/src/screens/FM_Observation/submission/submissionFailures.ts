import type { ExchangeResult } from '../../../api/exchangeResult';
import { internalServerErrorText, unreachableText } from '../../../api/failureText';
import type { SubmissionOutcome } from './submitRecord';

/**
 * Test cases shared by both forms' submissions: a reply that stores nothing usable, the toast
 * the dealer sees and the outcome. `idKey` names the id a successful reply lacks.
 */
export const failedSubmissions = (
  idKey: string,
): Array<[string, ExchangeResult<unknown>, string, SubmissionOutcome]> => [
  [
    'a refused reply',
    { kind: 'ok', reply: { StatusCode: '400', StatusMsg: 'Dealer is not active' } },
    'Dealer is not active',
    'refused',
  ],
  ['an HTTP error', { kind: 'http-error', status: 500 }, internalServerErrorText, 'failed'],
  ['a time-out', { kind: 'timeout' }, unreachableText, 'failed'],
  [
    'a transport failure',
    { kind: 'unreachable', error: new TypeError('Network request failed') },
    unreachableText,
    'failed',
  ],
  [
    'an undecodable reply',
    { kind: 'bad-data', error: new SyntaxError('Unexpected token') },
    unreachableText,
    'failed',
  ],
  [
    `a success without ${idKey}`,
    { kind: 'ok', reply: { StatusCode: '200', StatusMsg: 'Success' } },
    unreachableText,
    'failed',
  ],
];
