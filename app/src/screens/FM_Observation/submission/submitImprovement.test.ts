/*
 * Checks the improvement form's submission from Submit to outcome over the outbox test kit. Each
 * test builds a fresh kit through `setup`, queues any special answers for the record or the files,
 * submits a filled form, then reads what was posted, uploaded and shown. Answers must be queued
 * before the submit, because the kit takes them while the submission runs. With nothing queued the
 * record is stored under id 42 and the files arrive.
 */
import { editControl } from '../view/communication/commFormState';
import { makeStoredReport } from '../view/communication/test/improvementFixtures';
import { createImprovementSubmission } from './submitImprovement';
import { makeFilledForm } from './test/commFormFixture';
import { createSubmissionKit, recordAnswers } from './test/submissionTestKit';

function setup() {
  const kit = createSubmissionKit();
  const submission = createImprovementSubmission({
    ...kit.ui,
    readDealerId: () => 7,
    outbox: kit.outbox,
  });
  return { ...kit, submission };
}

describe('submitImprovement', () => {
  test('the report, then both files under its id, each by its own operation and key', async () => {
    const s = setup();
    await expect(s.submission.submitImprovement(makeFilledForm())).resolves.toBe('submitted');
    // The two sevens have separate sources: `dealerId` comes from the stub in `setup`, while
    // `attendees` is the fixture's text '007' turned into a number.
    expect(s.recordPosts[0]).toMatchObject({
      form: 'improvement',
      body: { dealerId: 7, attendees: 7 },
    });
    expect(s.uploads.map((u) => [u.operation, u.name, u.recordId])).toEqual([
      ['UploadAttendeesImage', 'sheet.jpg', 42],
      ['UploadSessionFile', 'session.pdf', 42],
    ]);
    expect(new Set(s.uploads.map((u) => u.key)).size).toBe(2);
    expect(s.events).toEqual(['loading', 'loading closed', 'status dialog']);
  });

  test('a session file cut off is kept and named; Retry sends only it, under the same key', async () => {
    const s = setup();
    // Answers are used in upload order: the attendance photo arrives and the session file fails.
    // That makes `uploads[1]` the upload whose key Retry must repeat.
    s.fileAnswers.push(
      { kind: 'arrived' },
      { kind: 'failed', text: 'No data moved for 30 seconds.' },
    );
    await expect(s.submission.submitImprovement(makeFilledForm())).resolves.toBe('kept');
    expect(s.events.at(-1)).toBe(
      'kept: The report is saved, but the session file has not arrived yet. It is kept on the phone and will be sent by itself.',
    );
    const sessionKey = s.uploads[1]?.key;
    // Emptied in place, since the kit goes on pushing to this same array; afterwards it holds just
    // what Retry sent.
    s.uploads.length = 0;
    s.retry();
    // Retry hands back no promise to await, so a zero timer lets the pending promise callbacks run
    // before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.uploads.map((u) => [u.operation, u.key])).toEqual([['UploadSessionFile', sessionKey]]);
    expect(s.events.at(-1)).toBe('status dialog');
    expect(s.recordPosts).toHaveLength(1);
  });

  test('a stored report missing its session file uploads only the newly picked one', async () => {
    const s = setup();
    const viewed = editControl(makeFilledForm(), [makeStoredReport(12, { sessionFiles: [] })], 12);
    const picked = {
      ...viewed,
      sessionFile: { uri: 'file:///cache/new.pdf', name: 'new.pdf' },
      sessionFileMarker: 'File Attached',
    };
    // With the photo list emptied there is no local photo to send, which leaves the picked session
    // file as the one upload.
    await expect(
      s.submission.submitImprovement({ ...picked, attendancePhotoFiles: [] }),
    ).resolves.toBe('submitted');
    expect(s.uploads.map((u) => u.operation)).toEqual(['UploadSessionFile']);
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

  test.each(recordAnswers('The report'))(
    '%s closes the loading dialog and says what happened; nothing is uploaded',
    async (_c, answer, seen, outcome, kept) => {
      const s = setup();
      s.recordAnswers.push(answer);
      await expect(s.submission.submitImprovement(makeFilledForm())).resolves.toBe(outcome);
      expect(s.events).toEqual(['loading', 'loading closed', seen]);
      expect(s.uploads).toEqual([]);
      // A refused entry counts as kept too: it stays in the outbox until a corrected Submit
      // replaces it.
      expect(s.rows.size).toBe(kept ? 1 : 0);
    },
  );

  test('a refused report can be submitted again with the same data, as a new report', async () => {
    const s = setup();
    s.recordAnswers.push({ kind: 'ok', reply: { statusMsg: 'Dealer is not active' } });
    await s.submission.submitImprovement(makeFilledForm());
    // The one queued refusal is used up, so this press meets the default success. The zero rows
    // below show both that it replaced the refused entry and that the completed entry then left
    // the outbox.
    await expect(s.submission.submitImprovement(makeFilledForm())).resolves.toBe('submitted');
    // A key the server answered with a refusal would only get that refusal again.
    expect(s.recordPosts.map((p) => p.key)).toEqual(['form-key-1', 'form-key-2']);
    expect(s.rows.size).toBe(0);
  });
});
