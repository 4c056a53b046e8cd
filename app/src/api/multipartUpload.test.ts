/*
 * Drives `uploadMultipart` with scripted answers in place of the network and a wait function that
 * returns at once. The first test follows one upload through two failures to its arrival and
 * checks what was sent each time. The table then checks how each kind of failure is worded,
 * whether it is final, and how many requests it costs.
 */
import { postMultipart } from './exchange';
import type { FileUploadRequest } from './fileUpload';
import { uploadMultipart } from './multipartUpload';

// Babel's Jest plugin hoists this call above the imports, so the module under test already
// receives the mock.
jest.mock('./exchange', () => ({ postMultipart: jest.fn() }));

const request = (): FileUploadRequest => ({
  operation: 'UploadImage',
  idField: 'ObservationId',
  recordId: 42,
  name: 'p.jpg',
  size: 1000,
  idempotencyKey: 'k1',
  uri: 'kept:p',
  source: undefined,
  onUploadUrl: () => {},
  onProgress: jest.fn(),
  signal: new AbortController().signal,
});

describe('uploadMultipart', () => {
  // The three answers are used up in order: a time-out, a 503, then success on the third request.
  test('the photo goes as the id field and the file part, every retry under the same key', async () => {
    jest
      .mocked(postMultipart)
      .mockResolvedValueOnce({ kind: 'timeout' })
      .mockResolvedValueOnce({ kind: 'http-error', status: 503 })
      .mockResolvedValueOnce({ kind: 'ok', reply: {} });
    const waits: number[] = [];
    const r = request();
    await expect(
      uploadMultipart('http://host/UploadImage', r, async (ms) => void waits.push(ms)),
    ).resolves.toEqual({ kind: 'arrived' });
    // The same arguments three times over: the key must not change between tries, and the numeric
    // id travels as the text '42'.
    expect(jest.mocked(postMultipart).mock.calls).toEqual(
      Array(3).fill([
        'http://host/UploadImage',
        { ObservationId: '42' },
        { uri: 'kept:p', name: 'p.jpg' },
        { idempotencyKey: 'k1', signal: r.signal },
      ]),
    );
    // The third request succeeds, so the last pause of 7000 ms is not reached.
    expect(waits).toEqual([1000, 3000]);
    expect(r.onProgress).toHaveBeenCalledWith(1000);
  });

  // A 413 is final and stops after one request. The others use up the three pauses, which makes
  // four requests. `noAnswer` is set for a 502 but not for a 500, where the server itself replied.
  test.each([
    [
      { kind: 'http-error', status: 413 },
      { kind: 'refused', text: 'The server refused the file (HTTP 413).' },
      1,
    ],
    [
      { kind: 'http-error', status: 413, message: 'The file is too large.' },
      { kind: 'refused', text: 'The file is too large.' },
      1,
    ],
    [
      { kind: 'http-error', status: 500 },
      { kind: 'failed', text: 'The server could not take the file (HTTP 500).' },
      4,
    ],
    [
      { kind: 'http-error', status: 502 },
      { kind: 'failed', text: 'The server could not take the file (HTTP 502).', noAnswer: true },
      4,
    ],
    [
      { kind: 'unreachable', error: new TypeError('x') },
      { kind: 'failed', text: 'The link dropped while the file was being sent.', noAnswer: true },
      4,
    ],
    [
      { kind: 'timeout' },
      { kind: 'failed', text: 'The file took too long to send.', noAnswer: true },
      4,
    ],
  ] as const)('%j ends as %j after %i requests', async (answer, expected, requests) => {
    // Gives the same answer to every request, so the retries run to their end.
    jest.mocked(postMultipart).mockResolvedValue(answer);
    await expect(uploadMultipart('u', request(), async () => {})).resolves.toEqual(expected);
    // Relies on the mock's call count starting from zero for each row.
    expect(postMultipart).toHaveBeenCalledTimes(requests);
  });
});
