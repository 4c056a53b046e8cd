import type { ExchangeResult } from '../../../api/exchangeResult';
import {
  internalServerErrorText,
  unreachableText,
  unreadableReplyText,
} from '../../../api/failureText';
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
  [
    'a 5xx whose message is withheld',
    { kind: 'http-error', status: 500, message: 'Internal Server Error' },
    internalServerErrorText,
    'failed',
  ],
  [
    'a refusal with its reason',
    { kind: 'http-error', status: 400, message: 'Invalid request: ReportedBy: Too long' },
    'Invalid request: ReportedBy: Too long',
    'failed',
  ],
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
    unreadableReplyText,
    'failed',
  ],
  [
    `a success without ${idKey}`,
    { kind: 'ok', reply: { StatusCode: '200', StatusMsg: 'Success' } },
    unreadableReplyText,
    'failed',
  ],
];
