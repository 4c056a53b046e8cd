/*
 * Runs the upload queue against a scripted backend and reads the outcome from two sides: the
 * report the queue returns, and the list of calls the backend saw. Files are told apart by name in
 * the script and by uri in the queue, so photo(n) derives both from n. Pauses resolve at once, so
 * the retry cases check the requested delays without waiting for them.
 */
import type { ExchangeResult } from './exchangeResult';
import { createUploadQueue, isRetriable, type SendFile } from './uploadQueue';

const photo = (n: number) => ({ uri: `blob:photo-${n}`, name: `photo-${n}.jpg` });
const ok: ExchangeResult<unknown> = { kind: 'ok', reply: { StatusMsg: 'Success' } };
const status = (code: number): ExchangeResult<unknown> => ({ kind: 'http-error', status: code });
const timeout: ExchangeResult<unknown> = { kind: 'timeout' };

/** A backend double: each file answers with its scripted results in turn, then with `ok`. */
function backend(script: Record<string, ExchangeResult<unknown>[]> = {}) {
  const calls: Array<{ fields: Record<string, string>; name: string; key?: string }> = [];
  const send = jest.fn<ReturnType<SendFile>, Parameters<SendFile>>(async (fields, file, opts) => {
    calls.push({ fields, name: file.name, key: opts.idempotencyKey });
    // shift() uses up the script, so a file's results carry over from one round to the next; an
    // empty or absent list gives undefined and falls back to ok.
    return script[file.name]?.shift() ?? ok;
  });
  return { send, calls };
}

/**
 * The counter runs on across the tests, so they compare keys with each other and never expect a
 * fixed one.
 */
let keyCount = 0;
const deps = (send: SendFile) => ({
  send,
  wait: jest.fn(async () => {}),
  newKey: () => `key-${++keyCount}`,
  log: () => {},
});

describe('isRetriable', () => {
  // The rows sit on both sides of the rule: 429 is the one status below 500 that is tried again.
  test.each([
    [{ kind: 'timeout' } as const, true],
    [{ kind: 'unreachable', error: new TypeError('Failed to fetch') } as const, true],
    [{ kind: 'http-error', status: 500 } as const, true],
    [{ kind: 'http-error', status: 503 } as const, true],
    [{ kind: 'http-error', status: 429 } as const, true],
    [{ kind: 'http-error', status: 400 } as const, false],
    [{ kind: 'http-error', status: 413 } as const, false],
    [{ kind: 'http-error', status: 415 } as const, false],
    [{ kind: 'bad-data', error: new Error('unreadable file') } as const, false],
  ])('%j → %p', (failure, expected) => {
    expect(isRetriable(failure)).toBe(expected);
  });
});

describe('upload queue', () => {
  test('sends every file with the record id and its own key', async () => {
    const { send, calls } = backend();
    const queue = createUploadQueue('ObservationId', 42, deps(send));
    const report = await queue.upload([photo(1), photo(2), photo(3)]);

    expect(report).toEqual({ arrived: [photo(1), photo(2), photo(3)], missing: [] });
    expect(calls.map((c) => c.fields)).toEqual(Array(3).fill({ ObservationId: '42' }));
    expect(new Set(calls.map((c) => c.key)).size).toBe(3);
  });

  test('retries a transport failure and a 5xx with growing pauses under the same key', async () => {
    // The timeout asks for delays[0] = 100 and the 502 for delays[1] = 400; the third attempt
    // succeeds, so 900 is never used.
    const { send, calls } = backend({ 'photo-1.jpg': [timeout, status(502)] });
    const d = { ...deps(send), retryDelaysMs: [100, 400, 900] };
    const report = await createUploadQueue('ObservationId', 7, d).upload([photo(1)]);

    expect(report.missing).toEqual([]);
    expect(calls).toHaveLength(3);
    expect(new Set(calls.map((c) => c.key)).size).toBe(1);
    expect(d.wait.mock.calls).toEqual([[100], [400]]);
  });

  test('gives up after the last pause and reports the last failure', async () => {
    // Three default pauses allow four attempts. After the fourth, delays[3] is undefined, so the
    // 500 is reported although its status is retriable.
    const { send, calls } = backend({ 'photo-1.jpg': [timeout, timeout, timeout, status(500)] });
    const report = await createUploadQueue('ObservationId', 7, deps(send)).upload([
      photo(1),
      photo(2),
    ]);

    expect(calls.filter((c) => c.name === 'photo-1.jpg')).toHaveLength(4);
    expect(report.arrived).toEqual([photo(2)]);
    expect(report.missing).toEqual([{ file: photo(1), failure: status(500) }]);
  });

  test('a 4xx refusal is final: no second attempt', async () => {
    const { send, calls } = backend({ 'photo-1.jpg': [status(413)] });
    const d = deps(send);
    const report = await createUploadQueue('ObservationId', 7, d).upload([photo(1)]);

    expect(calls).toHaveLength(1);
    expect(d.wait).not.toHaveBeenCalled();
    expect(report.missing).toEqual([{ file: photo(1), failure: status(413) }]);
  });

  test('a later round sends only the missing files, under the same id and keys', async () => {
    // Four timeouts use up every attempt of the first round and also empty the script, so the
    // second round gets ok.
    const failing = [timeout, timeout, timeout, timeout];
    const { send, calls } = backend({ 'photo-2.jpg': failing });
    const queue = createUploadQueue('ObservationId', 9, deps(send));
    const files = [photo(1), photo(2), photo(3)];
    const first = await queue.upload(files);
    expect(first.missing.map((m) => m.file)).toEqual([photo(2)]);
    // The key has to be read before the list of calls is emptied.
    const keyOf2 = calls.find((c) => c.name === 'photo-2.jpg')?.key;
    // Emptied in place, because the backend keeps pushing to this same array.
    calls.length = 0;

    const second = await queue.upload(files);
    expect(calls).toEqual([{ fields: { ObservationId: '9' }, name: 'photo-2.jpg', key: keyOf2 }]);
    // Files skipped as already arrived still count as arrived, in the order they were passed in.
    expect(second).toEqual({ arrived: files, missing: [] });
  });
});
