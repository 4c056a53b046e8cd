/*
 * Runs sendEntry one attempt at a time against a kit that answers from queues, and checks both the
 * outcome and what the attempt left behind. A test files an entry, queues the replies it wants for
 * the record post or the uploads, and only then runs the attempt. The stored rows matter as much
 * as the outcome, since a later attempt has nothing else to start from.
 */
import { isComplete } from './outboxEntry';
import { sendEntry } from './sendEntry';
import { createOutboxKit } from './test/outboxTestKit';

/**
 * Reads the entry afresh from the store on every call, so a second run starts from what the first
 * one recorded and not from the object the test filed. The signal is never aborted here.
 */
const run = (kit: ReturnType<typeof createOutboxKit>, entryId: string) =>
  kit.outbox.entriesOf(7).then((entries) => {
    const entry = entries.find((e) => e.id === entryId);
    if (!entry) throw new Error('entry gone');
    return sendEntry(entry, kit.deps, new AbortController().signal);
  });

describe('sendEntry', () => {
  test('the record, then each photo under its own key; each step is written before the next, then the entry goes', async () => {
    const kit = createOutboxKit();
    const entry = await kit.file(['a.jpg', 'b.jpg']);
    await expect(run(kit, entry.id)).resolves.toEqual({ kind: 'complete' });

    expect(kit.recordPosts).toEqual([
      { form: 'observation', body: { ReportedBy: 'Ravi' }, key: 'body-key' },
    ]);
    // Both uploads carry the id from the record's reply, while the keys are those made at filing.
    expect(kit.uploads.map((u) => [u.name, u.recordId, u.key])).toEqual([
      ['a.jpg', 42, entry.files[0]?.key],
      ['b.jpg', 42, entry.files[1]?.key],
    ]);
    // Filed, id stored, upload addresses and arrivals recorded one by one.
    const steps = kit.writes.map((w) => [
      w.recordId ?? '-',
      ...w.files.map((f) => (f.arrived ? 'arrived' : f.uploadUrl ? 'started' : 'new')),
    ]);
    // Six writes: the filing, the record id, then two for each photo. An attempt cut off after any
    // of them resumes from that row; without the second, for instance, the record would be posted
    // again. The final removal is not a write.
    expect(steps).toEqual([
      ['-', 'new', 'new'],
      [42, 'new', 'new'],
      [42, 'started', 'new'],
      [42, 'arrived', 'new'],
      [42, 'arrived', 'started'],
      [42, 'arrived', 'arrived'],
    ]);
    expect(kit.rows.size).toBe(0);
    expect(kit.files.size).toBe(0);
  });

  test('a cut photo does not hold back the next; the next attempt sends only it, at its stored address', async () => {
    const kit = createOutboxKit();
    const entry = await kit.file(['a.jpg', 'b.jpg', 'c.jpg']);
    // Answers are taken in order, one for each upload. The third photo finds the queue empty and
    // arrives.
    kit.fileAnswers.push(
      { kind: 'arrived' },
      { kind: 'failed', text: 'The link dropped while the file was being sent.' },
    );
    const first = await run(kit, entry.id);
    expect(first).toMatchObject({
      kind: 'waiting',
      text: 'The link dropped while the file was being sent.',
    });
    const kept = [...kit.rows.values()][0];
    expect(kept).toMatchObject({
      recordId: 42,
      needsAttention: false,
      lastFailure: 'The link dropped while the file was being sent.',
    });
    expect(kept?.files.map((f) => f.arrived)).toEqual([true, false, true]);

    // Cleared so that the list below holds the second attempt alone. The record posts are not
    // cleared, so a length of one covers both attempts.
    kit.uploads.length = 0;
    await expect(run(kit, entry.id)).resolves.toEqual({ kind: 'complete' });
    expect(kit.recordPosts).toHaveLength(1);
    // The address was saved while the first attempt was still uploading, so it outlived the
    // failure.
    expect(kit.uploads.map((u) => [u.name, u.uploadUrl])).toEqual([
      ['b.jpg', `http://host/Corvane/files/${entry.files[1]?.key}`],
    ]);
  });

  // The three rows take different paths through the record step: a reply that is not a success
  // passes its own message on, a final status gets a text with its number, and a success without
  // an id cannot go on because the files need that id.
  test.each([
    [
      'a refused report',
      { kind: 'ok', reply: { statusMsg: 'Dealer is not active' } },
      'Dealer is not active',
    ],
    ['a 403', { kind: 'http-error', status: 403 }, 'The server refused the report (HTTP 403).'],
    [
      'a success without an id',
      { kind: 'ok', reply: { statusMsg: 'Success' } },
      'The server took the report but sent back no id.',
    ],
  ] as const)(
    '%s is final: the entry needs attention with the reason, nothing is uploaded',
    async (_case, answer, text) => {
      const kit = createOutboxKit();
      const entry = await kit.file(['a.jpg']);
      kit.recordAnswers.push(answer);
      await expect(run(kit, entry.id)).resolves.toMatchObject({
        kind: 'refused',
        step: 'record',
        text,
      });
      expect([...kit.rows.values()][0]).toMatchObject({ needsAttention: true, lastFailure: text });
      expect(kit.uploads).toEqual([]);
    },
  );

  // None of these settles the fate of the report, so the dealer is not asked to act. The last two
  // carry no reply at all.
  test.each([
    ['a 500', { kind: 'http-error', status: 500 }],
    ['a 408', { kind: 'http-error', status: 408 }],
    ['a 429', { kind: 'http-error', status: 429 }],
    ['a 401', { kind: 'http-error', status: 401 }],
    ['a time-out', { kind: 'timeout' }],
    ['no link', { kind: 'unreachable', error: new TypeError('Network request failed') }],
  ] as const)('%s keeps the entry waiting for another attempt', async (_case, answer) => {
    const kit = createOutboxKit();
    const entry = await kit.file([]);
    kit.recordAnswers.push(answer);
    await expect(run(kit, entry.id)).resolves.toMatchObject({ kind: 'waiting' });
    const kept = [...kit.rows.values()][0];
    expect(kept?.needsAttention).toBe(false);
    // With no id stored, the next attempt posts the record again under the same key.
    expect(kept?.recordId).toBeUndefined();
  });

  test('a refused photo marks the entry with the server text; the photos before it stay arrived', async () => {
    const kit = createOutboxKit();
    const entry = await kit.file(['a.jpg', 'b.jpg']);
    kit.fileAnswers.push(
      { kind: 'arrived' },
      { kind: 'refused', text: 'Photos must be JPEG or PNG images.' },
    );
    await expect(run(kit, entry.id)).resolves.toMatchObject({ kind: 'refused', step: 'file' });
    const kept = [...kit.rows.values()][0];
    expect(kept).toMatchObject({
      needsAttention: true,
      lastFailure: 'Photos must be JPEG or PNG images.',
    });
    expect(kept?.files.map((f) => f.arrived)).toEqual([true, false]);
  });

  test('without a resumable endpoint the files go by multipart; with no answer at all nothing is tried', async () => {
    const kit = createOutboxKit();
    // The announcement is asked for only after the record is stored, so this first run already
    // leaves an id behind and the second has just the photo to send.
    kit.announce({ kind: 'unreachable' });
    const entry = await kit.file(['a.jpg']);
    await expect(run(kit, entry.id)).resolves.toMatchObject({ kind: 'waiting' });
    expect(kit.uploads).toEqual([]);

    kit.announce({ kind: 'multipart' });
    await expect(run(kit, entry.id)).resolves.toEqual({ kind: 'complete' });
    expect(kit.uploads.map((u) => u.via)).toEqual(['multipart']);
    // The filed entry still lacks an id, so one is put in by hand; an id with no files is enough
    // to be complete.
    expect(isComplete({ ...entry, recordId: 42, files: [] })).toBe(true);
  });
});
