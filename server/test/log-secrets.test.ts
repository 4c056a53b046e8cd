/*
 * Checks that pino, set up with the server's redaction paths and log formatter, writes no
 * passwords, tokens or credential headers. Each test sends one object through a fresh logger into
 * an in-memory stream and inspects the parsed line, so the assertions cover what is really written
 * out.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import pino from 'pino';
import { redactedLogPaths, withoutSecrets } from '../src/http/logSecrets.ts';

/** One line logged through pino set up as the server sets it up, parsed back. */
function logged(object: Record<string, unknown>): Record<string, unknown> {
  let line = '';
  const sink = new Writable({
    write(chunk, _encoding, done) {
      line += String(chunk);
      done();
    },
  });
  const log = pino(
    {
      redact: { paths: redactedLogPaths, censor: '[redacted]' },
      formatters: { log: withoutSecrets },
    },
    sink,
  );
  // One call per logger, because a second line would leave two JSON documents in the string and
  // the parse below would throw.
  log.info(object, 'line');
  return JSON.parse(line);
}

describe('secrets in the log', () => {
  test('every member that carries a secret field has it censored, whatever the member', () => {
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['a login body', { body: { UserName: 'a', Password: 'Secret-1' } }, 'body', 'Password'],
      ['a lower-case password', { input: { password: 'Secret-2' } }, 'input', 'password'],
      ['a token', { session: { token: 'tok-3', userId: 4 } }, 'session', 'token'],
      ['a login reply', { reply: { TokenNumber: 'tok-5' } }, 'reply', 'TokenNumber'],
    ];
    for (const [what, object, member, field] of cases) {
      const line = logged(object) as Record<string, Record<string, unknown>>;
      assert.equal(line[member]?.[field], '[redacted]', what);
      // Searches the whole line, since a secret censored in its own field could still be copied
      // elsewhere, for instance into a message.
      assert.ok(
        !JSON.stringify(line).includes('Secret-') && !JSON.stringify(line).includes('tok-'),
      );
    }
  });

  test('an error with a secret keeps its message and stack; the logged objects are not changed', () => {
    const error = Object.assign(new Error('lookup failed'), { token: 'tok-6' });
    const body = { Password: 'Secret-7', UserName: 'b' };
    const line = logged({ err: error, body }) as Record<string, Record<string, unknown>>;
    assert.equal(line.err?.message, 'lookup failed');
    assert.match(String(line.err?.stack), /lookup failed/);
    assert.equal(line.err?.token, '[redacted]');
    assert.equal(line.body?.UserName, 'b');
    // Censoring has to work on a copy: had it written into the error or the body, the code that
    // logged them would go on with '[redacted]' as its token or password.
    assert.equal(error.token, 'tok-6');
    assert.equal(body.Password, 'Secret-7');
  });

  test('authorization and cookie headers are censored', () => {
    const line = logged({
      req: { headers: { authorization: 'Bearer tok-8', cookie: 'sid=tok-9', host: 'h' } },
    }) as { req: { headers: Record<string, string> } };
    assert.deepEqual(line.req.headers, {
      authorization: '[redacted]',
      cookie: '[redacted]',
      host: 'h',
    });
  });
});
