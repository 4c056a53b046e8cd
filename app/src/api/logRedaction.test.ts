/*
 * Checks that masking reaches nested objects and lists while other members come through unchanged.
 */
import { redactSecrets } from './logRedaction';

test('token and password members are masked at any depth; the rest is kept', () => {
  const reply = {
    StatusCode: '200',
    StatusMsg: 'Success',
    ResultObject: { DealerName: 'North', TokenNumber: 'abc', nested: [{ password: 'pw', id: 1 }] },
  };
  expect(redactSecrets(reply)).toEqual({
    StatusCode: '200',
    StatusMsg: 'Success',
    ResultObject: { DealerName: 'North', TokenNumber: '***', nested: [{ password: '***', id: 1 }] },
  });
  // The caller goes on using the reply after logging it, so the masking must build a copy and
  // leave the real token in place.
  expect(reply.ResultObject.TokenNumber).toBe('abc');
});

test('a null secret stays null so the log still shows it was absent', () => {
  expect(redactSecrets({ TokenNumber: null })).toEqual({ TokenNumber: null });
});
