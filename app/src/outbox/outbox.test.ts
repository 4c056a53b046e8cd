/*
 * Drives an outbox together with a sender against scripted server answers, to check what is kept
 * and how a refused report is mended. A test files an entry, queues answers in `recordAnswers` or
 * `fileAnswers` before the attempt that uses them, and lets the sender run. It then reads `rows`
 * for what is still kept, and `recordPosts` and `uploads` for what went out. Where nothing is
 * queued, the tests count on the step succeeding.
 */
import { sendEntry } from './sendEntry';
import { createOutboxKit } from './test/outboxTestKit';

const picked = (name: string) => ({ uri: `blob:${name}`, name });
/**
 * The dealer must be the one who filed the refused entry, since `replace` rejects a draft of
 * another dealer. The body differs from the first filing so that the two posts can be told apart.
 */
const edited = (bodyKey: string) => ({
  dealerId: 7,
  form: 'observation' as const,
  body: { ReportedBy: 'Ravi Kumar' },
  bodyKey,
  files: [{ file: picked('c.jpg'), operation: 'UploadImage' as const }],
});

describe('what the outbox keeps is what was filed', () => {
  test('later changes of the form touch neither the kept body nor its list of files', async () => {
    const kit = createOutboxKit();
    const body = { ReportedBy: 'Ravi', ImplementSerialNumbers: [{ serialNumber: 'SN-1' }] };
    const files = [{ file: picked('a.jpg'), operation: 'UploadImage' as const }];
    const entry = await kit.outbox.file({
      dealerId: 7,
      form: 'observation',
      body,
      bodyKey: 'k',
      files,
    });
    body.ReportedBy = 'someone else';
    // The nested push matters: a shallow copy of the body would share this array and post SN-2 as
    // well.
    body.ImplementSerialNumbers.push({ serialNumber: 'SN-2' });
    files.push({ file: picked('b.jpg'), operation: 'UploadImage' });

    await kit.sender.start();
    expect(kit.recordPosts.map((post) => post.body)).toEqual([
      { ReportedBy: 'Ravi', ImplementSerialNumbers: [{ serialNumber: 'SN-1' }] },
    ]);
    expect(kit.uploads.map((upload) => upload.name)).toEqual(['a.jpg']);
    expect(entry.files.map((file) => file.name)).toEqual(['a.jpg']);
  });

  test('a step written after the dealer removed the entry does not bring it back', async () => {
    const kit = createOutboxKit();
    const entry = await kit.file(['a.jpg']);
    let release: () => void = () => {};
    // The upload stays open until `release` is called. `release` does nothing until the sender
    // asks for this answer, so the test lets a timer turn pass first.
    kit.fileAnswers.push(
      () => new Promise((resolve) => (release = () => resolve({ kind: 'failed', text: 'cut' }))),
    );
    const sending = sendEntry(entry, kit.deps, new AbortController().signal);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `remove` takes no entry lock, so it finishes while the upload is still held open.
    await kit.outbox.remove(entry.id);
    release();
    await sending;
    expect(kit.rows.size).toBe(0);
    expect(await kit.outbox.entriesOf(7)).toEqual([]);
  });
});

describe('mending a refused report', () => {
  test('replace: the edited report is kept under a new key before the refused one goes, and is sent once', async () => {
    const kit = createOutboxKit();
    const refused = await kit.file(['a.jpg']);
    // `ok` says only that a reply came. This one brings no record, so the entry ends refused at
    // its record step.
    kit.recordAnswers.push({ kind: 'ok', reply: { statusMsg: 'Invalid request: MachineTypeId' } });
    await kit.sender.start();
    expect(kit.rows.get(refused.id)).toMatchObject({ needsAttention: true, refusedStep: 'record' });

    const order: string[] = [];
    // The originals are taken before the methods are swapped, otherwise the wrappers would call
    // themselves.
    const { add, remove } = kit.store;
    kit.store.add = async (entry, files) => {
      order.push(`add ${entry.bodyKey}`);
      return add(entry, files);
    };
    kit.store.remove = async (id) => {
      order.push(`remove ${id === refused.id ? 'refused' : id}`);
      return remove(id);
    };
    // The form hands back the refused entry's own key: the edit still goes under a fresh one.
    const replacement = await kit.outbox.replace(refused.id, edited(refused.bodyKey));
    // With the opposite order, an app closed between the two steps would have lost the report.
    expect(order).toEqual([`add ${replacement.bodyKey}`, 'remove refused']);
    expect(replacement.bodyKey).not.toBe(refused.bodyKey);
    expect([...kit.rows.keys()]).toEqual([replacement.id]);

    await kit.sender.sendNow(replacement);
    expect(kit.recordPosts.map((post) => [post.key, post.body])).toEqual([
      [refused.bodyKey, { ReportedBy: 'Ravi' }],
      [replacement.bodyKey, { ReportedBy: 'Ravi Kumar' }],
    ]);
    // a.jpg is missing because the first report was refused at its record, before its files' turn.
    expect(kit.uploads.map((upload) => upload.name)).toEqual(['c.jpg']);
    expect(kit.rows.size).toBe(0);
  });

  test("replace keeps its own copy of a photo the form shows from the refused entry's kept copy", async () => {
    const kit = createOutboxKit();
    const refused = await kit.file(['a.jpg']);
    kit.recordAnswers.push({ kind: 'ok', reply: { statusMsg: 'Invalid request' } });
    await kit.sender.start();
    const kept = refused.files[0];
    const draft = edited('edit');
    // The first file's uri equals a kept `ref`, so `replace` opens that copy and files it anew,
    // while c.jpg passes through as picked. The order of the draft is the order of the uploads.
    const replacement = await kit.outbox.replace(refused.id, {
      ...draft,
      files: [
        { file: { uri: kept?.ref ?? '', name: 'a.jpg' }, operation: 'UploadImage' },
        ...draft.files,
      ],
    });
    // The refused entry and its copies are gone; the replacement's copies still open.
    expect([...kit.files.keys()].every((ref) => ref.startsWith(`${replacement.id}/`))).toBe(true);
    await kit.sender.sendNow(replacement);
    expect(kit.uploads.map((upload) => upload.name)).toEqual(['a.jpg', 'c.jpg']);
    expect(kit.rows.size).toBe(0);
  });

  test('replace refuses an entry whose record the server holds: that would be a second record', async () => {
    const kit = createOutboxKit();
    const entry = await kit.file(['a.jpg']);
    kit.fileAnswers.push({ kind: 'refused', text: 'Not a JPEG' });
    await kit.sender.start();
    // The check on `recordId` throws before anything is filed or removed, so the one row stays as
    // it was.
    await expect(kit.outbox.replace(entry.id, edited('new'))).rejects.toThrow('holds this report');
    expect([...kit.rows.keys()]).toEqual([entry.id]);
  });

  test.each([
    ['swapped for another photo', picked('fixed.jpg'), ['a.jpg', 'fixed.jpg']],
    ['dropped', null, ['a.jpg']],
  ])('replaceFile: the refused file %s, for the same record', async (_case, file, sent) => {
    const kit = createOutboxKit();
    const entry = await kit.file(['a.jpg', 'bad.jpg']);
    // The answers are used in upload order: a.jpg arrives, bad.jpg is refused. The entry then has
    // a record id and one file still open to change.
    kit.fileAnswers.push({ kind: 'arrived' }, { kind: 'refused', text: 'Not a JPEG' });
    await kit.sender.start();
    const refused = kit.rows.get(entry.id);
    const badKey = entry.files[1]?.key ?? '';
    expect(refused).toMatchObject({
      needsAttention: true,
      refusedStep: 'file',
      refusedFileKey: badKey,
    });

    const mended = await kit.outbox.replaceFile(entry.id, badKey, file);
    expect(mended).toMatchObject({ needsAttention: false, recordId: 42 });
    expect(mended.refusedStep).toBeUndefined();
    expect(mended.files.map((f) => f.key)).not.toContain(badKey);

    await kit.sender.sendNow(mended);
    expect(kit.recordPosts).toHaveLength(1);
    // The first two names come from the first attempt; a.jpg has arrived and is not sent again.
    // `sent.slice(1)` is what mending adds: fixed.jpg after a swap, nothing after a drop, where
    // the entry is already complete.
    expect(kit.uploads.map((upload) => upload.name)).toEqual([
      'a.jpg',
      'bad.jpg',
      ...sent.slice(1),
    ]);
    expect(kit.uploads.every((upload) => upload.recordId === 42)).toBe(true);
    expect(kit.rows.size).toBe(0);
  });

  test('an entry being sent is changed only after its attempt', async () => {
    const kit = createOutboxKit();
    const entry = await kit.file(['a.jpg']);
    kit.recordAnswers.push({ kind: 'ok', reply: { statusMsg: 'Dealer is not active' } });
    await kit.sender.start();
    let release: () => void = () => {};
    // The held attempt must end in a refusal too: had the record been accepted, the waiting
    // `replace` would throw instead of filing the edit.
    kit.recordAnswers.push(
      () =>
        new Promise(
          (resolve) =>
            (release = () => resolve({ kind: 'ok', reply: { statusMsg: 'Dealer is not active' } })),
        ),
    );
    const sendNow = kit.sender.sendNow(entry);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const replacing = kit.outbox.replace(entry.id, edited('edit'));
    // This turn gives `replace` the chance to go ahead too early; without it the next check would
    // pass even if the lock were ignored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.rows.has(entry.id)).toBe(true);
    release();
    await sendNow;
    const replacement = await replacing;
    expect([...kit.rows.keys()]).toEqual([replacement.id]);
  });
});
