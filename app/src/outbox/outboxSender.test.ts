/*
 * Checks when the sender tries waiting entries, in which order and under whose session, against
 * server answers that each test queues. An answer may be a function, which lets a test hold a
 * request open while it starts or stops sending or changes the dealer; with nothing queued, a
 * request succeeds. Timers do not fire by themselves: a test runs them and then gives the event
 * loop a turn, since a timer's callback does not return the round it starts.
 */
import type { ExchangeResult } from '../api/exchangeResult';
import type { FileUploadRequest, FileUploadResult } from '../api/fileUpload';
import type { RecordReply } from './sendEntry';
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

  // `noAnswer` is the flag that ends a round; the photo failure without it, in the table's last
  // row, lets the round go on to the next entry.
  const noAnswer: FileUploadResult = { kind: 'failed', text: 'link dropped', noAnswer: true };
  test.each<
    [string, ExchangeResult<RecordReply> | undefined, FileUploadResult | undefined, boolean]
  >([
    ['no reply to the record', { kind: 'unreachable', error: new Error('down') }, undefined, true],
    ['a time-out of the record', { kind: 'timeout' }, undefined, true],
    ['a gateway answering for the server', { kind: 'http-error', status: 504 }, undefined, true],
    ['no reply while a photo is sent', undefined, noAnswer, true],
    ['the server failing the record itself', { kind: 'http-error', status: 500 }, undefined, false],
    ['the server failing a photo', undefined, { kind: 'failed', text: 'HTTP 500' }, false],
  ])(
    'a round after %s: the rest wait for the next round (%#)',
    async (_case, record, photo, ends) => {
      const kit = createOutboxKit();
      await kit.file(['a1.jpg', 'a2.jpg']);
      await kit.file(['b.jpg']);
      if (record) kit.recordAnswers.push(record);
      if (photo) kit.fileAnswers.push(photo);
      await kit.sender.start();
      // A photo that got no answer does not hold back its entry's other photos.
      const tried = ends
        ? photo
          ? ['a1.jpg', 'a2.jpg']
          : []
        : photo
          ? ['a1.jpg', 'a2.jpg', 'b.jpg']
          : ['b.jpg'];
      expect(kit.uploads.map((u) => u.name)).toEqual(tried);
      // A round that ends early leaves both entries: one record post, two rows. One that goes on
      // completes the second entry: two posts, one row left. Either way a single retry is armed,
      // at the first step of 5 s.
      expect(kit.recordPosts).toHaveLength(ends ? 1 : 2);
      expect(kit.rows.size).toBe(ends ? 2 : 1);
      expect(kit.timers.map((t) => t.ms)).toEqual([5_000]);

      kit.timers[0]?.run();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // If the timer's round is still running, this waits for it and for one more round after it.
      await kit.sender.start();
      expect(kit.rows.size).toBe(0);
    },
  );

  test('after a failed round it tries again with back-off; a returning link tries at once', async () => {
    const kit = createOutboxKit();
    await kit.file(['a.jpg']);
    // The first time-out arms 5 s and the second 10 s. The third falls in the round begun by
    // `connected`, which sets the failure count back to zero first, so it arms 5 s again. The
    // second `connected` finds no time-out queued and gets through.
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

    // Signed out, a round returns before it asks the outbox for entries.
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
    // Does nothing until the upload is asked for and assigns it, so the event loop needs a turn
    // after `drive` before it is called.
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

  // The last column counts uploads. In the first case the round delivers the photo, and `drive`
  // finds the entry gone and reports it complete without a request. In the second the round's
  // upload fails and `drive` sends the photo again, which makes two. The record is posted once in
  // both, since the round had already got it through.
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
          // The aborted upload comes back as a plain failure without `noAnswer`; what keeps
          // `b.jpg` from being tried is the ended session.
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
    // An aborted round returns before it counts a failure or arms a timer.
    expect(kit.timers).toEqual([]);

    await kit.sender.start();
    expect(kit.rows.size).toBe(0);
  });

  test('an entry the form drove and left waiting is tried again with back-off', async () => {
    const kit = createOutboxKit();
    const entry = await kit.file(['a.jpg']);
    kit.fileAnswers.push({ kind: 'failed', text: 'No data moved for 30 seconds.' });
    await expect(kit.sender.drive(entry)).resolves.toMatchObject({ kind: 'waiting' });
    // `drive` arms this retry itself, since no round is running that would do it.
    expect(kit.timers.map((t) => t.ms)).toEqual([5_000]);
    kit.timers[0]?.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.rows.size).toBe(0);
  });
});

describe('sending belongs to the session it started in', () => {
  /** A record post the server answers only when the test says so, whatever the abort. */
  function heldRecordPost(kit: ReturnType<typeof createOutboxKit>) {
    // A placeholder until the post is made: an answer given earlier would be lost, so callers let
    // the event loop turn first.
    let answer: (result: ExchangeResult<RecordReply>) => void = () => {};
    let sawAbort = false;
    kit.recordAnswers.push(
      (signal) =>
        new Promise((resolve) => {
          signal.addEventListener('abort', () => {
            sawAbort = true;
          });
          answer = resolve;
        }),
    );
    return {
      // Wrapped so that `answer` is looked up when called; returning the variable itself would
      // hand out the placeholder.
      answer: (result: ExchangeResult<RecordReply>) => answer(result),
      aborted: () => sawAbort,
    };
  }

  test('logout while a record post is pending, another dealer signs in: nothing of the first is sent or marked', async () => {
    let dealer: number | undefined = 7;
    const kit = createOutboxKit({ dealer: () => dealer });
    const first = await kit.file(['a.jpg']);
    const second = await kit.file(['b.jpg']);
    const post = heldRecordPost(kit);
    const oldRound = kit.sender.start();
    await new Promise((resolve) => setTimeout(resolve, 0));

    kit.sender.stop();
    dealer = undefined;
    expect(post.aborted()).toBe(true);
    dealer = 8;
    // The old round still waits for its post, so this start is queued behind it and returns the
    // same promise; dealer 8's round runs once the old one has ended.
    const newRound = kit.sender.start();
    // The server, now under dealer 8's session, refuses the first dealer's report.
    post.answer({ kind: 'http-error', status: 403, message: 'Not your report' });
    await Promise.all([oldRound, newRound]);

    // One post in all: the old round stopped before the second entry, and dealer 8 has none. The
    // late 403 must not mark the first entry as refused, because it came after its session had
    // ended.
    expect(kit.recordPosts.map((p) => p.key)).toEqual(['body-key']);
    expect(kit.uploads).toEqual([]);
    for (const entry of [first, second]) {
      expect(kit.rows.get(entry.id)).toMatchObject({ needsAttention: false });
      expect(kit.rows.get(entry.id)?.refusedStep).toBeUndefined();
    }

    // Back under the first dealer, both go, each once.
    dealer = 7;
    await kit.sender.start();
    expect(kit.rows.size).toBe(0);
    expect(kit.uploads.map((u) => u.name)).toEqual(['a.jpg', 'b.jpg']);
  });

  test('logging out and in again: the old round stops, the new one sends each entry once', async () => {
    const kit = createOutboxKit();
    await kit.file(['a.jpg']);
    await kit.file(['b.jpg']);
    const post = heldRecordPost(kit);
    const oldRound = kit.sender.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    kit.sender.stop();
    const newRound = kit.sender.start();
    post.answer({ kind: 'ok', reply: { statusMsg: 'Success', recordId: 41 } });
    await Promise.all([oldRound, newRound]);
    await kit.sender.start();

    expect(kit.rows.size).toBe(0);
    // The ids tie each photo to its own report: 41 is the id in the late answer, so the record
    // posted before the logout is the one the first photo joins.
    expect(kit.uploads.map((u) => [u.name, u.recordId])).toEqual([
      ['a.jpg', 41],
      ['b.jpg', 42],
    ]);
  });

  test("a form's drive after logout sends nothing of another dealer's", async () => {
    let dealer: number | undefined = 7;
    const kit = createOutboxKit({ dealer: () => dealer });
    const entry = await kit.file(['a.jpg']);
    dealer = 8;
    // `stop` was not called, so the session is still live; comparing the signed-in dealer with the
    // entry's own is what yields undefined, and that outcome arms no retry.
    await expect(kit.sender.drive(entry)).resolves.toBeUndefined();
    await expect(kit.sender.sendNow(entry)).resolves.toBeUndefined();
    expect(kit.recordPosts).toEqual([]);
  });
});

describe('sending resumes as soon as the server answers', () => {
  test('while reports wait, the server is probed at a short cap, and its answer sends them at once', async () => {
    const probes: number[] = [];
    let clock = 0;
    const kit = createOutboxKit({ probe: () => probes.push(clock), now: () => clock });
    await kit.file(['a.jpg']);
    // Enough failures that the back-off has grown to its 10 minutes.
    for (let n = 0; n < 9; n++)
      kit.recordAnswers.push({ kind: 'unreachable', error: new Error('down') });
    await kit.sender.start();
    // Eight more failures follow the first, with pauses of 5, 10, 20, 40, 80, 160, 320 and 600 s
    // between them. A pause over 15 s takes several timers: 20 s is one probe tick of 15 s and a
    // last timer of 5 s that sends. The inner loop therefore runs timers until another post is
    // made.
    for (let n = 0; n < 8; n++) {
      while (kit.timers.length > 0) {
        const [timer] = kit.timers;
        // Moved before the callback runs, because the sender works out the time left from this
        // clock.
        clock += timer?.ms ?? 0;
        timer?.run();
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (kit.recordPosts.length > n + 1) break;
      }
    }
    expect(kit.recordPosts).toHaveLength(9);
    // The back-off's pause is 10 minutes now, but the timer ticks every 15 s to probe.
    probes.length = 0;
    expect(kit.timers.map((t) => t.ms)).toEqual([15_000]);
    const before = clock;
    // Three ticks make 45 s of the 600, so each probes and arms the next without a post. Arming
    // happens within the callback, so the event loop needs no turn in between.
    for (let tick = 0; tick < 3; tick++) {
      const [timer] = kit.timers;
      clock += timer?.ms ?? 0;
      timer?.run();
    }
    expect(probes).toEqual([before + 15_000, before + 30_000, before + 45_000]);
    expect(kit.recordPosts).toHaveLength(9);

    // The probe's answer comes back as `connected`: sent now, not in ten minutes.
    await kit.sender.connected();
    expect(kit.rows.size).toBe(0);
    expect(kit.timers).toEqual([]);
  });
});
