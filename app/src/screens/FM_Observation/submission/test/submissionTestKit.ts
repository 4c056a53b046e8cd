import type { ExchangeResult } from '../../../../api/exchangeResult';
import { keptText } from '../../../../outbox/entryText';
import type { RecordReply } from '../../../../outbox/sendEntry';
import { createOutboxKit } from '../../../../outbox/test/outboxTestKit';
import type { SubmissionOutcome, SubmissionUi } from '../submitRecord';

/**
 * A form's submission doubles over a real outbox: `events` lists what the dealer sees, `retry`
 * presses the kept dialog's Retry, `goOnInBackground` the loading dialog's offer.
 */
export function createSubmissionKit() {
  const kit = createOutboxKit();
  const events: string[] = [];
  let keys = 0;
  let retry: () => void = () => {};
  let background: (() => void) | undefined;
  const outbox = kit.submissionOutbox;
  const ui: SubmissionUi = {
    showLoadingDialog: () => {
      events.push('loading');
      return {
        close: () => events.push('loading closed'),
        offerBackground: (goOn) => {
          background = goOn;
        },
      };
    },
    showRefusal: (text) => events.push(`refusal ${text}`),
    showStatusDialog: () => events.push('status dialog'),
    startFresh: () => events.push('fresh form'),
    showKept: (entry, reason, onRetry) => {
      events.push(`kept: ${keptText(entry, reason)}`);
      retry = onRetry;
    },
    newKey: () => `form-key-${++keys}`,
    log: () => {},
  };
  return {
    ...kit,
    events,
    ui,
    outbox,
    retry: () => retry(),
    goOnInBackground: () => background?.(),
  };
}

type Case = [string, ExchangeResult<RecordReply>, string, SubmissionOutcome, boolean];

/**
 * Record answers both forms meet: what the dealer sees after the loading dialog closes, the
 * outcome, and whether the phone keeps the entry.
 */
export const recordAnswers = (what: string): Case[] => [
  [
    'a refused reply',
    { kind: 'ok', reply: { statusMsg: 'Dealer is not active' } },
    'refusal Dealer is not active',
    'refused',
    true,
  ],
  [
    'a 403',
    { kind: 'http-error', status: 403 },
    'refusal The server refused the report (HTTP 403).',
    'refused',
    true,
  ],
  ...(
    [
      ['a 500', { kind: 'http-error', status: 500 }],
      ['a time-out', { kind: 'timeout' }],
      ['no link', { kind: 'unreachable', error: new TypeError('Network request failed') }],
    ] as const
  ).map(
    ([name, answer]): Case => [
      name,
      answer,
      `kept: ${what} could not be sent yet. It is kept on the phone and will be sent by itself.`,
      'kept',
      true,
    ],
  ),
];
