import type { ExchangeResult } from '../../../api/exchangeResult';
import { createUploadQueue, type SendFile } from '../../../api/uploadQueue';
import { observationResponse } from '../PODO/observationResponse';
import type { ObservationValues } from './observationBody';
import { failedSubmissions } from './submissionFailures';
import { createObservationSubmission, type SubmissionDeps } from './submitObservation';

const values: ObservationValues = {
  reportedBy: 'Ravi Kumar',
  contactNumber: '9876543210',
  machineTypeId: 1,
  isImplement: false,
  implementId: undefined,
  quantity: '1',
  categoryId: 2,
  complaintDescription: 'Noise',
  severityId: 3,
  implementSerialNumbers: [{ serialNumber: 'SN1' }],
};
const photo = (n: number) => ({ uri: `blob:p${n}`, name: `p${n}.jpg` });

type Result = ExchangeResult<unknown>;
const stored = (id = 42): Result => ({
  kind: 'ok',
  reply: { StatusCode: '200', StatusMsg: 'Success', ResultObject: { ObservationId: id } },
});

/** A submission wired to doubles; every photo upload is answered by `uploadAnswer`. */
function setup(
  uploadAnswer: (name: string) => Promise<Result> = async () => ({ kind: 'ok', reply: {} }),
) {
  const events: string[] = [];
  const replies: Result[] = [];
  const uploads: Array<{ fields: Record<string, string>; name: string; key?: string }> = [];
  let keys = 0;
  const sendFile: SendFile = (fields, file, opts) => {
    uploads.push({ fields, name: file.name, key: opts.idempotencyKey });
    return uploadAnswer(file.name);
  };
  const send = jest.fn(async (_body: unknown, _key: string) => {
    const json = replies.shift() ?? stored();
    if (json.kind !== 'ok') return json;
    return { kind: 'ok' as const, reply: observationResponse.fromJson(json.reply) };
  });
  let retry: () => void = () => {};
  const deps: SubmissionDeps = {
    readDealerId: () => 7,
    send,
    createUploadQueue: (id) =>
      createUploadQueue('ObservationId', id, {
        send: sendFile,
        wait: async () => {},
        log: () => {},
      }),
    showLoadingDialog: () => {
      events.push('loading');
      return { close: () => events.push('loading closed') };
    },
    showShortToast: (text) => events.push(`toast ${text}`),
    showStatusDialog: () => events.push('status dialog'),
    showPhotosMissing: (missing, total, onRetry) => {
      events.push(`missing ${missing} of ${total}`);
      retry = onRetry;
    },
    newKey: () => `key-${++keys}`,
    log: () => {},
  };
  const submission = createObservationSubmission(deps);
  return { submission, events, replies, uploads, send, retry: () => retry() };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('submitObservation', () => {
  test('with no photo the status dialog follows the stored record at once', async () => {
    const s = setup();
    await expect(s.submission.submitObservation(values, [])).resolves.toBe('submitted');
    expect(s.events).toEqual(['loading', 'loading closed', 'status dialog']);
    expect(s.uploads).toEqual([]);
    expect(s.send.mock.calls[0]?.[0]).toMatchObject({ DealerId: 7, ImplementId: null });
  });

  test('with photos the status dialog waits until every photo has arrived', async () => {
    const pending = new Map<string, (result: Result) => void>();
    const s = setup((name) => new Promise((resolve) => pending.set(name, resolve)));
    const done = s.submission.submitObservation(values, [photo(1), photo(2), photo(3)]);
    await flush();
    expect(s.uploads.map((u) => u.fields)).toEqual(Array(3).fill({ ObservationId: '42' }));

    pending.get('p1.jpg')?.({ kind: 'ok', reply: {} });
    pending.get('p3.jpg')?.({ kind: 'ok', reply: {} });
    await flush();
    expect(s.events).toEqual(['loading']);

    pending.get('p2.jpg')?.({ kind: 'ok', reply: {} });
    await expect(done).resolves.toBe('submitted');
    expect(s.events).toEqual(['loading', 'loading closed', 'status dialog']);
  });

  test('photos that still fail are named; Retry sends only those under the same id', async () => {
    let p2Down = true;
    const s = setup(async (name) =>
      name === 'p2.jpg' && p2Down ? { kind: 'timeout' } : { kind: 'ok', reply: {} },
    );
    const files = [photo(1), photo(2), photo(3)];
    await expect(s.submission.submitObservation(values, files)).resolves.toBe('files-missing');
    expect(s.events).toEqual(['loading', 'loading closed', 'missing 1 of 3']);
    const keyOfP2 = s.uploads.find((u) => u.name === 'p2.jpg')?.key;
    s.uploads.length = 0;

    p2Down = false;
    s.retry();
    await flush();
    expect(s.uploads).toEqual([{ fields: { ObservationId: '42' }, name: 'p2.jpg', key: keyOfP2 }]);
    expect(s.events.slice(3)).toEqual(['loading', 'loading closed', 'status dialog']);
    expect(s.send).toHaveBeenCalledTimes(1);
  });

  test.each(failedSubmissions('ObservationId'))(
    '%s closes the loading dialog and says why; nothing is uploaded',
    async (_case, reply, text, outcome) => {
      const s = setup();
      s.replies.push(reply);
      await expect(s.submission.submitObservation(values, [photo(1)])).resolves.toBe(outcome);
      expect(s.events).toEqual(['loading', 'loading closed', `toast ${text}`]);
      expect(s.uploads).toEqual([]);
    },
  );

  test('a resend after a lost reply carries the same key; a changed form gets a new one', async () => {
    const s = setup();
    s.replies.push({ kind: 'timeout' });
    await s.submission.submitObservation(values, []);
    await s.submission.submitObservation({ ...values }, []);
    await s.submission.submitObservation({ ...values, quantity: '2' }, []);
    expect(s.send.mock.calls.map(([, key]) => key)).toEqual(['key-1', 'key-1', 'key-2']);
  });

  test('a resubmission answered with the same id uploads only the photos still missing', async () => {
    let down = true;
    const s = setup(async (name) =>
      name === 'p1.jpg' && down ? { kind: 'http-error', status: 503 } : { kind: 'ok', reply: {} },
    );
    const files = [photo(1), photo(2)];
    await s.submission.submitObservation(values, files);
    s.uploads.length = 0;

    down = false;
    await expect(s.submission.submitObservation(values, files)).resolves.toBe('submitted');
    expect(s.uploads.map((u) => u.name)).toEqual(['p1.jpg']);
  });

  test('a second press while a submission runs sends nothing more', async () => {
    const s = setup();
    const first = s.submission.submitObservation(values, []);
    await expect(s.submission.submitObservation(values, [])).resolves.toBe('busy');
    await expect(first).resolves.toBe('submitted');
    expect(s.send).toHaveBeenCalledTimes(1);
    expect(s.events.filter((e) => e === 'status dialog')).toHaveLength(1);
  });
});
