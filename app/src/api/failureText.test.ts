import {
  describeFailure,
  internalServerErrorText,
  somethingWentWrongText,
  unreachableText,
} from './failureText';

test.each([
  [{ kind: 'http-error', status: 500 } as const, 'Internal Server Error!!'],
  [{ kind: 'timeout' } as const, 'Unable to reach the server. Please try again.'],
  [
    { kind: 'unreachable', error: new TypeError('Network request failed') } as const,
    unreachableText,
  ],
  [
    { kind: 'bad-data', error: new SyntaxError('Unexpected token') } as const,
    'something went wrong!!',
  ],
])('%j → %s', (failure, text) => {
  expect(describeFailure(failure)).toBe(text);
});

test('the login passes its own text for a bad status; other failures keep theirs', () => {
  expect(describeFailure({ kind: 'http-error', status: 502 }, somethingWentWrongText)).toBe(
    'something went wrong!!',
  );
  expect(describeFailure({ kind: 'timeout' }, somethingWentWrongText)).toBe(unreachableText);
  expect(internalServerErrorText).toBe('Internal Server Error!!');
});
