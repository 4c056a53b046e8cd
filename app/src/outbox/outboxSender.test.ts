import type { FileUploadRequest, FileUploadResult } from '../api/fileUpload';
import { createOutboxKit } from './test/outboxTestKit';

describe('the outbox sender', () => {
  test('a refused entry never holds back the one behind it', async () => {
    const kit = createOutboxKit();
    const first = await kit.file(['a.jpg']);
    const second = await kit.file(['b.jpg']);
    kit.recordAnswers.push({ kind: 'ok', reply: { statusMsg: 'Dealer is not active' } });
    await kit.sender.start();
    expect([...kit.rows.keys()]).toEqual([first.id]);
    expect(kit.rows.get(first.id)).toMatchObject({
      needsAttention: true,
      lastFailure: 'Dealer is not active',
    });
    expect(kit.uploads.map((u) => u.name)).toEqual(['b.jpg']);
    expect(kit.rows.has(second.id)).toBe(false);
    // A needs-attention entry waits for the dealer, not for the link.
    expect(kit.timers).toEqual([]);
  });

  test('after a failed round it tries again with back-off; a returning link tries at once', async () => {
    const kit = createOutboxKit();
    await kit.file(['a.jpg']);
    for (let n = 0; n < 3; n++) kit.recordAnswers.push({ kind: 'timeout' });
    await kit.sender.start();
    expect(kit.timers.map((t) => t.ms)).toEqual([5_000]);
    kit.timers[0]?.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.timers.map((t) => t.ms)).toEqual([10_000]);

    await kit.sender.connected();
    expect(kit.timers.map((t) => t.ms)).toEqual([5_000]);
    await kit.sender.connected();
    expect(kit.rows.size).toBe(0);
    expect(kit.recordPosts.map((p) => p.key)).toEqual([
      'body-key',
      'body-key',
      'body-key',
      'body-key',
    ]);
  });

  test("another dealer's entries are neither listed nor sent", async () => {
    let dealer: number | undefined = 8;
    const kit = createOutboxKit({ dealer: () => dealer });
    await kit.file(['a.jpg'], 7);
    await kit.sender.start();
    expect(kit.recordPosts).toEqual([]);
    expect(await kit.outbox.entriesOf(8)).toEqual([]);

    dealer = undefined;
    await kit.sender.start();
    expect(kit.recordPosts).toEqual([]);

    dealer = 7;
    await kit.sender.start();
    expect(kit.rows.size).toBe(0);
  });

  test('an entry has one sender at a time: the form driving it and a background round send it once', async () => {
    const kit = createOutboxKit();
    const entry = await kit.file(['a.jpg']);
    let release: (result: FileUploadResult) => void = () => {};
    kit.fileAnswers.push(
      (_request: FileUploadRequest) => new Promise((resolve) => (release = resolve)),
    );
    const driving = kit.sender.drive(entry);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const round = kit.sender.start();
    release({ kind: 'arrived' });
    await expect(driving).resolves.toEqual({ kind: 'complete' });
    await round;
    expect(kit.recordPosts).toHaveLength(1);
    expect(kit.uploads).toHaveLength(1);
  });

  test.each([
    ['completes it: the form reports it sent', [{ kind: 'arrived' }], 1],
    [
      'leaves it waiting: the form then sends it itself',
      [{ kind: 'failed', text: 'No data moved for 30 seconds.' }, { kind: 'arrived' }],
      2,
    ],
  ] as const)(
    'a form submitting while a round holds its entry waits for that attempt, which %s',
    async (_, answers, uploadCount) => {
      const kit = createOutboxKit();
      const entry = await kit.file(['a.jpg']);
      let release: () => void = () => {};
      const [held, ...rest] = answers;
      kit.fileAnswers.push(
        () => new Promise((resolve) => (release = () => resolve(held))),
        ...rest,
      );
      const round = kit.sender.start();
      await new Promise((resolve) => setTimeout(resolve, 0));
      const driving = kit.sender.drive(entry);
      await new Promise((resolve) => setTimeout(resolve, 0));
      release();
      await expect(driving).resolves.toEqual({ kind: 'complete' });
      await round;
      expect(kit.rows.size).toBe(0);
      expect(kit.recordPosts).toHaveLength(1);
      expect(kit.uploads).toHaveLength(uploadCount);
    },
  );

  test('logout stops the running upload and sends nothing until the next start', async () => {
    const kit = createOutboxKit();
    await kit.file(['a.jpg', 'b.jpg']);
    kit.fileAnswers.push(
      (request: FileUploadRequest) =>
        new Promise((resolve) => {
          request.signal.addEventListener('abort', () =>
            resolve({ kind: 'failed', text: 'Sending was stopped.' }),
          );
        }),
    );
    const round = kit.sender.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    kit.sender.stop();
    await round;
    expect(kit.uploads.map((u) => u.name)).toEqual(['a.jpg']);
    expect(kit.timers).toEqual([]);

    await kit.sender.start();
    expect(kit.rows.size).toBe(0);
  });

  test('an entry the form drove and left waiting is tried again with back-off', async () => {
    const kit = createOutboxKit();
    const entry = await kit.file(['a.jpg']);
    kit.fileAnswers.push({ kind: 'failed', text: 'No data moved for 30 seconds.' });
    await expect(kit.sender.drive(entry)).resolves.toMatchObject({ kind: 'waiting' });
    expect(kit.timers.map((t) => t.ms)).toEqual([5_000]);
    kit.timers[0]?.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.rows.size).toBe(0);
  });
});
