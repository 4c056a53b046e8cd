/*
 * Checks the observation form's submission over the outbox test kit: the order of filing, posting
 * and uploading, what the dealer sees, and what stays in the outbox. Tests steer the run through
 * `recordAnswers` and `fileAnswers`, filled before Submit, and through the kit's `retry` and
 * `goOnInBackground`, which act as the dealer's presses. `events` gives the dialogs in order,
 * `writes` the successive saved states of an entry and `rows` the entries still held. Where a test
 * must look in mid-run, it holds an answer back and uses `flush` to let the rest proceed.
 */
import type { FileUploadResult } from '../../../api/fileUpload';
import type { ObservationValues } from './observationBody';
import { createObservationSubmission } from './submitObservation';
import { createSubmissionKit, recordAnswers } from './test/submissionTestKit';

/**
 * An observation without an implement: `implementId` is undefined here and must go out as an
 * explicit null in the body.
 */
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
/**
 * The number shows in both uri and name, so `photo(2)` can be recognised as p2.jpg in entries and
 * uploads.
 */
const photo = (n: number) => ({ uri: `blob:p${n}`, name: `p${n}.jpg` });

function setup() {
  const kit = createSubmissionKit();
  const submission = createObservationSubmission({
    ...kit.ui,
    readDealerId: () => 7,
    outbox: kit.outbox,
  });
  return { ...kit, submission };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the submission runs on until
 * it waits for an answer the test is holding back.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('submitObservation', () => {
  test('with no photo the status dialog follows the stored record at once, and nothing stays on the phone', async () => {
    const s = setup();
    await expect(s.submission.submitObservation(values, [])).resolves.toBe('submitted');
    expect(s.events).toEqual(['loading', 'loading closed', 'status dialog']);
    expect(s.uploads).toEqual([]);
    expect(s.recordPosts[0]?.body).toMatchObject({ DealerId: 7, ImplementId: null });
    expect(s.rows.size).toBe(0);
  });

  test('the report is on the phone before the first request; the status dialog waits for every photo', async () => {
    const s = setup();
    const pending: Array<(result: FileUploadResult) => void> = [];
    // Each answer is a function, so its promise is made when the upload asks for it. `pending[n]`
    // is therefore filled once the n-th upload has begun, and calling it ends that upload.
    for (let n = 0; n < 3; n++)
      s.fileAnswers.push(() => new Promise((resolve) => pending.push(resolve)));
    const done = s.submission.submitObservation(values, [photo(1), photo(2), photo(3)]);
    await flush();
    expect(s.writes[0]).toMatchObject({ dealerId: 7, bodyKey: 'form-key-1' });
    // The first write has no record id, so the entry was saved before the record's answer was
    // known; the later two carry the returned 42.
    expect(s.writes.map((w) => w.recordId)).toEqual([undefined, 42, 42]);
    expect(s.writes[0]?.files.map((f) => f.name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    // The dialog is checked with 0, 1 and 2 photos arrived and must still be open each time. The
    // flush after each answer lets the next upload begin and leave its resolver in `pending`.
    for (let n = 0; n < 3; n++) {
      expect(s.events).toEqual(['loading']);
      pending[n]?.({ kind: 'arrived' });
      await flush();
    }
    await expect(done).resolves.toBe('submitted');
    expect(s.events).toEqual(['loading', 'loading closed', 'status dialog']);
    expect(s.uploads.map((u) => u.recordId)).toEqual([42, 42, 42]);
  });

  test('a photo still missing is kept and named; Retry sends only it', async () => {
    const s = setup();
    // Two answers for three photos: p1 arrives, p2 fails and p3 gets the default success. A
    // failure in the middle thus doesn't hold back the photos after it, which gives "1 of 3"
    // below.
    s.fileAnswers.push(
      { kind: 'arrived' },
      { kind: 'failed', text: 'No data moved for 30 seconds.' },
    );
    await expect(
      s.submission.submitObservation(values, [photo(1), photo(2), photo(3)]),
    ).resolves.toBe('kept');
    expect(s.events).toEqual([
      'loading',
      'loading closed',
      'kept: The observation is saved, but 1 of 3 photos has not arrived yet. It is kept on the phone and will be sent by itself.',
    ]);
    s.uploads.length = 0;
    s.retry();
    await flush();
    expect(s.uploads.map((u) => u.name)).toEqual(['p2.jpg']);
    // The first three events belong to the first run; Retry drives the same entry again under a
    // loading dialog of its own.
    expect(s.events.slice(3)).toEqual(['loading', 'loading closed', 'status dialog']);
    expect(s.recordPosts).toHaveLength(1);
  });

  test.each(recordAnswers('The observation'))(
    '%s closes the loading dialog and says what happened',
    async (_case, answer, seen, outcome, kept) => {
      const s = setup();
      s.recordAnswers.push(answer);
      // A photo is passed so that the empty upload list means something: without a record id there
      // is nothing to file it under.
      await expect(s.submission.submitObservation(values, [photo(1)])).resolves.toBe(outcome);
      expect(s.events).toEqual(['loading', 'loading closed', seen]);
      expect(s.uploads).toEqual([]);
      expect(s.rows.size).toBe(kept ? 1 : 0);
    },
  );

  test('a photo added after a kept outcome: the kept entry holds exactly what was filed, the next Submit files its own', async () => {
    const s = setup();
    s.fileAnswers.push({ kind: 'failed', text: 'No data moved for 30 seconds.' });
    const shown = [photo(1)];
    await expect(s.submission.submitObservation(values, shown)).resolves.toBe('kept');
    // The dealer adds a photo to the list the form holds (the fresh form has its own).
    shown.push(photo(2));
    // `fileEntry` mapped the photos into a new list at the press, so the later push to `shown`
    // doesn't reach this entry.
    const kept = [...s.rows.values()][0];
    expect(kept?.files.map((f) => f.name)).toEqual(['p1.jpg']);

    s.fileAnswers.push(
      { kind: 'failed', text: 'No data moved for 30 seconds.' },
      { kind: 'arrived' },
    );
    // A kept outcome doesn't mark the entry for replacement as a refusal does, so this press files
    // a second entry beside the first. That entry still lists p2.jpg, although only p1.jpg failed
    // to arrive.
    await expect(s.submission.submitObservation(values, shown)).resolves.toBe('kept');
    const entries = [...s.rows.values()];
    expect(entries.map((e) => e.files.map((f) => f.name))).toEqual([
      ['p1.jpg'],
      ['p1.jpg', 'p2.jpg'],
    ]);
    expect(entries.map((e) => e.bodyKey)).toEqual(['form-key-1', 'form-key-2']);
    expect(s.recordPosts.map((p) => p.key)).toEqual(['form-key-1', 'form-key-2']);
  });

  test('going on in the background: the form starts fresh, no dialog follows, a refusal stays listed', async () => {
    const s = setup();
    // Starts as a no-op so the variable has a value when it is called; the promise below puts its
    // own resolver here as soon as it is created.
    let answer: (result: { kind: 'http-error'; status: number; message: string }) => void =
      () => {};
    // A record answer still on its way (the kit awaits what it is handed).
    s.recordAnswers.push(new Promise((resolve) => (answer = resolve)) as never);
    const done = s.submission.submitObservation(values, [photo(1)]);
    // The background offer is made after the entry has been filed. Without this flush
    // `goOnInBackground` would find no callback and do nothing.
    await flush();
    s.goOnInBackground();
    expect(s.events).toEqual(['loading', 'loading closed', 'fresh form']);
    answer({
      kind: 'http-error',
      status: 400,
      message: 'Invalid request: MachineTypeId: unknown machine type',
    });
    await expect(done).resolves.toBe('background');
    // The same three events as before the answer: the late refusal opens no dialog over the fresh
    // form, and shows just in the entry checked below.
    expect(s.events).toEqual(['loading', 'loading closed', 'fresh form']);
    const [left] = [...s.rows.values()];
    expect(left).toMatchObject({ needsAttention: true, refusedStep: 'record' });
  });

  test("a refusal of the form's fields reads as the dealer would say it; the corrected Submit replaces the refused report", async () => {
    const s = setup();
    s.recordAnswers.push({
      kind: 'http-error',
      status: 400,
      message: 'Invalid request: MachineTypeId: unknown machine type',
    });
    await expect(s.submission.submitObservation(values, [])).resolves.toBe('refused');
    // The server's wording names the field `MachineTypeId`; the dialog must show the plain
    // sentence instead.
    expect(s.events).toEqual([
      'loading',
      'loading closed',
      'refusal The machine type is not one the server knows. Please choose it again.',
    ]);
    // Listed meanwhile, in case the dealer leaves the form; the corrected Submit replaces it.
    const [refused] = [...s.rows.values()];
    expect(refused).toMatchObject({ needsAttention: true, refusedStep: 'record' });

    // The refusal left this entry's id in the submission, so the corrected press replaces it under
    // a new key. The queue is empty by now, so the record is stored and no row remains.
    await expect(s.submission.submitObservation({ ...values, machineTypeId: 2 }, [])).resolves.toBe(
      'submitted',
    );
    expect(s.rows.size).toBe(0);
    expect(
      s.recordPosts.map((p) => [p.key, (p.body as { MachineTypeId: number }).MachineTypeId]),
    ).toEqual([
      ['form-key-1', 1],
      ['form-key-2', 2],
    ]);
  });

  test('a second press while a submission runs sends nothing more', async () => {
    const s = setup();
    // Not awaited on purpose: the busy flag is set before the first wait, so the second press is
    // turned away while this one is still running.
    const first = s.submission.submitObservation(values, []);
    await expect(s.submission.submitObservation(values, [])).resolves.toBe('busy');
    await expect(first).resolves.toBe('submitted');
    expect(s.recordPosts).toHaveLength(1);
    expect(s.events.filter((e) => e === 'status dialog')).toHaveLength(1);
  });
});
