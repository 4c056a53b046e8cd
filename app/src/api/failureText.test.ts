/*
 * Pins the texts that describeFailure shows for each kind of ExchangeFailure and the single line
 * failureLogText writes. A server's reason is passed on for the 4xx statuses tested, while 5xx
 * replies and those without a reason get a fixed text. Callers may replace that fixed text, but
 * not the ones for lost connections or unreadable replies.
 */
import type { ExchangeFailure } from './exchangeResult';
import {
  describeFailure,
  failureLogText,
  internalServerErrorText,
  somethingWentWrongText,
  unreachableText,
  unreadableReplyText,
} from './failureText';

const refusal = (status: number, message?: string): ExchangeFailure =>
  message === undefined ? { kind: 'http-error', status } : { kind: 'http-error', status, message };

describe('describeFailure', () => {
  // Expected texts are mostly written out instead of imported, so a change of wording fails here.
  // The 400 and 500 rows show that both conditions count: a 400 needs a message to be quoted, and
  // a 500 is not quoted even with one.
  test.each<[string, ExchangeFailure, string]>([
    [
      'a 400 with the server reason',
      refusal(400, 'Invalid request: ReportedBy: too long'),
      'Invalid request: ReportedBy: too long',
    ],
    [
      'a 413 with the server reason',
      refusal(413, 'The file is too large.'),
      'The file is too large.',
    ],
    [
      'a 403 with the server reason',
      refusal(403, 'This dealer is not under your review.'),
      'This dealer is not under your review.',
    ],
    ['a 400 without a readable envelope', refusal(400), 'Internal Server Error!!'],
    [
      'a 500, even with a message',
      refusal(500, 'Internal Server Error'),
      'Internal Server Error!!',
    ],
    ['a 503 without a body', refusal(503), 'Internal Server Error!!'],
    ['a time-out', { kind: 'timeout' }, 'Unable to reach the server. Please try again.'],
    [
      'a refused connection',
      { kind: 'unreachable', error: new TypeError('Failed to fetch') },
      unreachableText,
    ],
    [
      'a 200 that does not decode',
      { kind: 'bad-data', error: new SyntaxError('Unexpected token') },
      "The server's reply could not be read. Please try again.",
    ],
  ])('%s', (_name, failure, text) => {
    expect(describeFailure(failure)).toBe(text);
  });

  test("the login's own bad-status text stays for replies without a reason and for 5xx", () => {
    // The second argument takes the place of "Internal Server Error!!" only. A 400 with a reason
    // still shows that reason, and a time-out or undecodable reply keeps its own text.
    expect(describeFailure(refusal(502), somethingWentWrongText)).toBe('something went wrong!!');
    expect(describeFailure(refusal(500, 'x'), somethingWentWrongText)).toBe(somethingWentWrongText);
    expect(describeFailure(refusal(400, 'Malformed JSON body.'), somethingWentWrongText)).toBe(
      'Malformed JSON body.',
    );
    expect(describeFailure({ kind: 'timeout' }, somethingWentWrongText)).toBe(unreachableText);
    expect(describeFailure({ kind: 'bad-data', error: 1 }, somethingWentWrongText)).toBe(
      unreadableReplyText,
    );
    expect(internalServerErrorText).toBe('Internal Server Error!!');
  });
});

test('a failure is logged on one line, without the stack of its error', () => {
  const error = new TypeError('Failed to fetch');
  // An error's string form is its name and message, whereas its stack would spread over several
  // lines.
  expect(failureLogText({ kind: 'unreachable', error })).toBe(
    'unreachable: TypeError: Failed to fetch',
  );
  expect(failureLogText(refusal(413, 'The file is too large.'))).toBe(
    'HTTP 413 The file is too large.',
  );
  expect(failureLogText({ kind: 'timeout' })).toBe('timeout');
});
