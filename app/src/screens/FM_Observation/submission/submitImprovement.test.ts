import type { ExchangeResult } from '../../../api/exchangeResult';
import { createUploadQueue } from '../../../api/uploadQueue';
import { improvementResponse } from '../PODO/improvementResponse';
import { editControl } from '../view/commFormState';
import { makeStoredReport } from '../view/improvementFixtures';
import { makeFilledForm } from './commFormFixture';
import type { ImprovementUpload } from './improvementUploads';
import { failedSubmissions } from './submissionFailures';
import { createImprovementSubmission } from './submitImprovement';

type Result = ExchangeResult<unknown>;
const stored = (id = 42): Result => ({
  kind: 'ok',
  reply: { StatusCode: '200', StatusMsg: 'Success', ResultObject: { ImprovementId: id } },
});
const arrived: Result = { kind: 'ok', reply: {} };

/** A submission wired to doubles; each upload is answered by `uploadAnswer(kind)`. */
function setup(uploadAnswer: (kind: string) => Promise<Result> = async () => arrived) {
  const events: string[] = [];
  const replies: Result[] = [];
  const uploads: Array<{ fields: Record<string, string>; kind: string; key?: string }> = [];
  let keys = 0;
  let retry: () => void = () => {};
  const send = jest.fn(async (_body: unknown, _key: string) => {
    const json = replies.shift() ?? stored();
    if (json.kind !== 'ok') return json;
    return { kind: 'ok' as const, reply: improvementResponse.fromJson(json.reply) };
  });
  const submission = createImprovementSubmission({
    readDealerId: () => 7,
    send,
    createUploadQueue: (id) =>
      createUploadQueue<ImprovementUpload>('ImprovementId', id, {
        send: (fields, file, opts) => {
          uploads.push({ fields, kind: file.kind, key: opts.idempotencyKey });
          return uploadAnswer(file.kind);
        },
        wait: async () => {},
        log: () => {},
      }),
    showLoadingDialog: () => {
      events.push('loading');
      return { close: () => events.push('loading closed') };
    },
    showShortToast: (text) => events.push(`toast ${text}`),
    showStatusDialog: () => events.push('status dialog'),
    showFilesMissing: (missing, onRetry) => {
      events.push(`missing ${missing.map((file) => file.kind).join(' ')}`);
      retry = onRetry;
    },
    newKey: () => `key-${++keys}`,
    log: () => {},
  });
  return { submission, events, replies, uploads, send, retry: () => retry() };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('submitImprovement', () => {
  test('the report, then both files under its id; the status dialog once both arrived', async () => {
    const pending = new Map<string, (result: Result) => void>();
    const s = setup((kind) => new Promise((resolve) => pending.set(kind, resolve)));
    const done = s.submission.submitImprovement(makeFilledForm());
    await flush();
    expect(s.send.mock.calls[0]?.[0]).toMatchObject({ dealerId: 7, attendees: 7 });
    expect(s.uploads.map((u) => [u.kind, u.fields])).toEqual([
      ['attendance', { ImprovementId: '42' }],
      ['session', { ImprovementId: '42' }],
    ]);
    expect(new Set(s.uploads.map((u) => u.key)).size).toBe(2);

    pending.get('session')?.(arrived);
    await flush();
    expect(s.events).toEqual(['loading']);
    pending.get('attendance')?.(arrived);
    await expect(done).resolves.toBe('submitted');
    expect(s.events).toEqual(['loading', 'loading closed', 'status dialog']);
  });

  test('a file that keeps failing is named; Retry sends only it, under the same id and key', async () => {
    let sessionDown = true;
    const s = setup(async (kind) =>
      kind === 'session' && sessionDown ? { kind: 'http-error', status: 503 } : arrived,
    );
    await expect(s.submission.submitImprovement(makeFilledForm())).resolves.toBe('files-missing');
    expect(s.events).toEqual(['loading', 'loading closed', 'missing session']);
    const sessionKey = s.uploads.find((u) => u.kind === 'session')?.key;
    s.uploads.length = 0;

    sessionDown = false;
    s.retry();
    await flush();
    expect(s.uploads).toEqual([
      { fields: { ImprovementId: '42' }, kind: 'session', key: sessionKey },
    ]);
    expect(s.events.slice(3)).toEqual(['loading', 'loading closed', 'status dialog']);
    expect(s.send).toHaveBeenCalledTimes(1);
  });

  test('a stored report missing its session file uploads only the newly picked one', async () => {
    const s = setup();
    const viewed = editControl(makeFilledForm(), [makeStoredReport(12, { sessionFiles: [] })], 12);
    const picked = {
      ...viewed,
      sessionFile: { uri: 'file:///cache/new.pdf', name: 'new.pdf' },
      sessionFileMarker: 'File Attached',
    };
    await expect(
      s.submission.submitImprovement({ ...picked, attendancePhotoFiles: [] }),
    ).resolves.toBe('submitted');
    expect(s.uploads.map((u) => u.kind)).toEqual(['session']);
  });

  test('with no new file the status dialog follows the stored report at once', async () => {
    const s = setup();
    const complete = editControl(makeFilledForm(), [makeStoredReport(12)], 12);
    await expect(
      s.submission.submitImprovement({ ...complete, attendancePhotoFiles: [] }),
    ).resolves.toBe('submitted');
    expect(s.uploads).toEqual([]);
    expect(s.events).toEqual(['loading', 'loading closed', 'status dialog']);
  });

  test.each(failedSubmissions('ImprovementId'))(
    '%s closes the loading dialog with a toast; nothing is uploaded',
    async (_c, reply, text, outcome) => {
      const s = setup();
      s.replies.push(reply);
      await expect(s.submission.submitImprovement(makeFilledForm())).resolves.toBe(outcome);
      expect(s.events).toEqual(['loading', 'loading closed', `toast ${text}`]);
      expect(s.uploads).toEqual([]);
    },
  );

  test('a resend after a lost reply carries the same key; a changed form gets a new one', async () => {
    const s = setup();
    s.replies.push({ kind: 'timeout' });
    const form = makeFilledForm();
    await s.submission.submitImprovement(form);
    await s.submission.submitImprovement(makeFilledForm());
    await s.submission.submitImprovement({ ...form, texts: { ...form.texts, attendees: '8' } });
    expect(s.send.mock.calls.map(([, key]) => key)).toEqual(['key-1', 'key-1', 'key-2']);
  });
});
