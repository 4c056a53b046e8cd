import type { UploadFile } from '../platform/uploadPart';
import { createRecordSubmission } from '../screens/FM_Observation/submission/submitRecord';
import { createOutboxKit } from './test/outboxTestKit';

const photo = (name: string): UploadFile => ({ uri: `blob:${name}`, name });

/** A form's submission over the kit's real outbox and sender; each form gets its own. */
function formOver(kit: ReturnType<typeof createOutboxKit>, formKey: string) {
  const seen: string[] = [];
  const submission = createRecordSubmission<{ ReportedBy: string }, UploadFile>({
    form: 'observation',
    readDealerId: () => 7,
    outbox: kit.submissionOutbox,
    operationOf: () => 'UploadImage',
    showKept: () => seen.push('kept'),
    showLoadingDialog: () => ({ close: () => {}, offerBackground: () => {} }),
    showRefusal: (text) => seen.push(text),
    showStatusDialog: () => seen.push('submitted'),
    startFresh: () => {},
    newKey: () => formKey,
    log: () => {},
  });
  return { submission, seen };
}

test('a photo added after a kept outcome: the kept report holds exactly what was filed, the new form files its own', async () => {
  const kit = createOutboxKit();
  const photos = [photo('first.jpg')];
  const first = formOver(kit, 'form-1');
  kit.fileAnswers.push({ kind: 'failed', text: 'No data moved for 30 seconds.' });
  await expect(first.submission.submit(() => ({ ReportedBy: 'Ravi' }), photos)).resolves.toBe(
    'kept',
  );

  // The dealer adds a second photo to the same photo list afterwards.
  photos.push(photo('second.jpg'));
  const [kept] = await kit.outbox.entriesOf(7);
  expect(kept?.files.map((file) => file.name)).toEqual(['first.jpg']);

  // The form that opens after the kept dialog files its own report with what it holds.
  const next = formOver(kit, 'form-2');
  await expect(next.submission.submit(() => ({ ReportedBy: 'Ravi' }), photos)).resolves.toBe(
    'submitted',
  );
  await kit.sender.start();

  expect(kit.rows.size).toBe(0);
  expect(kit.recordPosts.map((post) => post.key)).toEqual(['form-1', 'form-2']);
  const byRecord = (recordId: number) =>
    kit.uploads.filter((upload) => upload.recordId === recordId).map((upload) => upload.name);
  // The first report's photo was cut once, then arrived; nothing else joined it.
  expect([...new Set(byRecord(42))]).toEqual(['first.jpg']);
  expect(byRecord(43)).toEqual(['first.jpg', 'second.jpg']);
});
