/*
 * Plays random action sequences against the outbox, its sender and the form submission, with a
 * model server as the backend, and checks that each report kept ends up stored once with exactly
 * its photos. The model phone starts work without waiting, and the server holds requests until a
 * step delivers them, so logouts, restarts and lost replies can fall between a request and its
 * answer. The list of reports is the expectation, kept apart from the outbox. After the last step
 * both dealers sign in and mend what was refused, then the two are compared.
 */
import fc from 'fast-check';
import type { ExchangeResult } from '../api/exchangeResult';
import type { FileUploadResult } from '../api/fileUpload';
import type { OutboxStore } from '../platform/outboxStoreTypes';
import { createProcessLock } from '../platform/processLock';
import type { UploadFile } from '../platform/uploadPart';
import { createRecordSubmission } from '../screens/FM_Observation/submission/submitRecord';
import { createOutbox, type Outbox } from './outbox';
import { isComplete, type OutboxEntry } from './outboxEntry';
import { createOutboxSender, type OutboxSender } from './outboxSender';
import { type RecordReply, type SendEntryDeps, sendEntry } from './sendEntry';
import { submissionOutboxOf } from './submissionOutbox';
import { createMemoryOutboxStore } from './test/memoryOutboxStore';

/** The body a report is filed with: `Ref` names the report, `refuse` makes the server refuse it. */
type Body = { DealerId: number; Ref: number; refuse: boolean };

/**
 * `badPhoto` is an index into the photos, or null for none. `pick` is wrapped to the length of the
 * current list: with three entries, 7 takes index 1, and on an empty list the step does nothing.
 */
type Action =
  | { kind: 'file'; photos: number; refuse: boolean; badPhoto: number | null }
  | { kind: 'link'; up: boolean }
  | { kind: 'cut' }
  | { kind: 'deliver'; count: number }
  | { kind: 'tick' }
  /** Everything under way settles, then one round runs on a link that is up or down. */
  | { kind: 'round'; up: boolean }
  | { kind: 'restart' }
  | { kind: 'logout' }
  | { kind: 'login'; dealer: number }
  | { kind: 'sendNow' | 'remove' | 'mend'; pick: number };

/**
 * `badPhoto` is drawn apart from `photos`, so with `photos: 1` and `badPhoto: 4` no photo is bad.
 */
const actions: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('file' as const),
      photos: fc.integer({ min: 0, max: 5 }),
      refuse: fc.boolean(),
      badPhoto: fc.option(fc.integer({ min: 0, max: 4 }), { freq: 3 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('link' as const), up: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'cut' as const }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('deliver' as const),
      count: fc.integer({ min: 1, max: 4 }),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'tick' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('round' as const), up: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'logout' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('login' as const), dealer: fc.constantFrom(7, 8) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constantFrom('sendNow' as const, 'remove' as const, 'mend' as const),
      pick: fc.nat(9),
    }),
  },
);

type Held = { deliver: () => void; abortable: AbortSignal; dropped: () => void };

/**
 * The backend with idempotency behind a link the test drives: a request waits until delivered;
 * the link may be down (nothing reaches the server) or cut (the server acts, the reply is lost).
 */
function createModelServer() {
  const records = new Map<string, { id: number; dealer: number; body: Body }>();
  const files = new Map<string, { recordId: number; name: string }>();
  const wrongSession: string[] = [];
  const held: Held[] = [];
  let nextId = 100;
  // `cut` is spent by the first request that reaches the server, `auto` answers new requests as
  // they are made, and `session` is the dealer signed in, undefined after a logout.
  const link = { up: true, cut: false, auto: false, session: undefined as number | undefined };
  let requests = 0;

  /** Holds the request until delivered; `act` is the server's part, run only if it gets there. */
  function request<R>(signal: AbortSignal, act: (session: number | undefined) => R, lost: R) {
    // Read when the request is made, not when it is delivered: a post made under dealer 7 and
    // delivered after dealer 8 signs in still counts as dealer 7's.
    const session = link.session;
    requests += 1;
    return new Promise<R>((resolve) => {
      const deliver = () => {
        if (signal.aborted || !link.up) return resolve(lost);
        // Runs before the cut is looked at, so a cut leaves the record or file stored while the
        // phone hears nothing; a retry with the same key must then find it.
        const reply = act(session);
        if (link.cut) {
          link.cut = false;
          return resolve(lost);
        }
        resolve(reply);
      };
      if (link.auto) deliver();
      else held.push({ deliver, abortable: signal, dropped: () => resolve(lost) });
    });
  }

  const postRecord = (body: Body, key: string, signal: AbortSignal) =>
    request<ExchangeResult<RecordReply>>(
      signal,
      (session) => {
        if (session !== body.DealerId) {
          wrongSession.push(`record ${body.Ref} under ${session}`);
          return { kind: 'http-error', status: 403 };
        }
        // Looked up before the refusal and before an id is taken: a post repeated after a cut gets
        // its first id again, say 100, and no second record is made. A refusal stores nothing
        // under its key.
        const stored = records.get(key);
        if (stored) return { kind: 'ok', reply: { statusMsg: 'Success', recordId: stored.id } };
        if (body.refuse) return { kind: 'ok', reply: { statusMsg: 'Invalid request' } };
        const id = nextId++;
        records.set(key, { id, dealer: body.DealerId, body });
        return { kind: 'ok', reply: { statusMsg: 'Success', recordId: id } };
      },
      { kind: 'unreachable', error: new Error('link down') },
    );

  const upload = (recordId: number, key: string, name: string, signal: AbortSignal) =>
    request<FileUploadResult>(
      signal,
      (session) => {
        const record = [...records.values()].find((r) => r.id === recordId);
        if (record?.dealer !== session) {
          wrongSession.push(`file ${name} under ${session}`);
          return { kind: 'refused', text: 'Not your report' };
        }
        if (name.includes('bad')) return { kind: 'refused', text: 'Not a JPEG' };
        // Stored under the idempotency key, so a file sent again after a lost reply overwrites its
        // own entry instead of counting twice.
        files.set(key, { recordId, name });
        return { kind: 'arrived' };
      },
      { kind: 'failed', text: 'The link dropped while the file was being sent.', noAnswer: true },
    );

  return {
    records,
    files,
    wrongSession,
    link,
    /** How many requests the phone has made. */
    requests: () => requests,
    postRecord,
    upload,
    deliver(count: number) {
      for (let n = 0; n < count; n++) held.shift()?.deliver();
    },
    /** The phone's process ended: its requests die with it. */
    dropAborted() {
      for (const item of held.filter((h) => h.abortable.aborted)) {
        held.splice(held.indexOf(item), 1);
        item.dropped();
      }
    },
    deliverAll() {
      // Set before the queue is drained, because an answered record post can lead to uploads;
      // those are then answered at once instead of being held with nobody to deliver them. It
      // stays on until a `round` step turns it off.
      link.auto = true;
      while (held.length > 0) held.shift()?.deliver();
    },
    /** The files the server holds for the one record of report `ref`, or why it does not. */
    holding(ref: number): string[] | string {
      const stored = [...records.values()].filter((r) => r.body.Ref === ref);
      // None gives `0 records` and a duplicate gives `2 records`; such a text never equals a list
      // of names, so both show up in the same comparison as a missing file.
      if (stored.length !== 1) return `${stored.length} records`;
      const id = stored[0]?.id;
      return [...files.values()]
        .filter((f) => f.recordId === id)
        .map((f) => f.name)
        .sort();
    },
  };
}

type Report = { ref: number; dealer: number; photos: string[]; state: 'filed' | 'removed' };

/** One phone: its outbox store outlives restarts; each start gets a new outbox and sender. */
function createPhone(server: ReturnType<typeof createModelServer>) {
  const memory = createMemoryOutboxStore();
  // Counts on across restarts, so a new boot cannot reuse a key still stored from the one before.
  // It also serves as the clock.
  let keys = 0;
  const timers = new Set<() => void>();
  const inflight: Promise<unknown>[] = [];
  const failures: unknown[] = [];

  function boot() {
    // Each boot has its own flag: writes called by the ended app reject while the next app writes
    // to the same memory store. Reads are not guarded.
    let alive = true;
    // A process that ended writes nothing more.
    const guard =
      <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
      (...args: A) =>
        alive ? write(...args) : Promise.reject(new Error('the app was closed'));
    const store: OutboxStore = {
      ...memory.store,
      add: guard(memory.store.add),
      update: guard(memory.store.update),
      remove: guard(memory.store.remove),
    };
    const outbox: Outbox = createOutbox({
      store,
      newKey: () => `key-${++keys}`,
      now: () => keys,
      withLock: createProcessLock(),
      log: () => {},
    });
    const deps: SendEntryDeps = {
      outbox,
      postRecord: (_form, body, key, signal) => server.postRecord(body as Body, key, signal),
      announce: async () => ({ kind: 'multipart' }),
      uploadResumable: async () => ({ kind: 'failed', text: 'unused' }),
      uploadMultipart: (_operation, request) =>
        server.upload(request.recordId, request.idempotencyKey, request.name, request.signal),
      now: () => keys,
      log: () => {},
    };
    const sender: OutboxSender = createOutboxSender({
      outbox,
      currentDealer: () => server.link.session,
      send: (entry, signal) => sendEntry(entry, deps, signal),
      // The delay is ignored and the callback is its own handle; a timer fires when a `tick` step
      // says so.
      setTimer: (run) => {
        timers.add(run);
        return run;
      },
      clearTimer: (timer) => timers.delete(timer as () => void),
      now: () => 0,
      random: () => 0.5,
      log: () => {},
    });
    return {
      outbox,
      sender,
      end: () => {
        alive = false;
        sender.stop();
      },
    };
  }

  return {
    app: boot(),
    restart() {
      // Ending comes first: it aborts the session, and `dropAborted` finds the dead requests by
      // that signal. Dropping still settles their promises, so `settle` does not hang on work of
      // the ended app.
      this.app.end();
      timers.clear();
      server.dropAborted();
      this.app = boot();
      this.run(this.app.sender.start());
    },
    /** Starts `work` without waiting, as a tap does; a failure is kept for the checks. */
    run(work: Promise<unknown>) {
      // The caught promise does not reject, so `Promise.all` in `settle` waits for all the work
      // instead of giving up at the first failure.
      inflight.push(work.catch((error: unknown) => failures.push(error)));
    },
    tick() {
      // Copied and cleared before running, so a timer armed by one of these callbacks waits for
      // the next tick.
      const due = [...timers];
      timers.clear();
      for (const run of due) run();
    },
    async settle() {
      for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
      server.deliverAll();
      await Promise.all(inflight);
      // Rounds the timers started are not awaited above; with every request answered at once,
      // they end within these turns.
      for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    failures,
  };
}

async function play(steps: Action[]) {
  const server = createModelServer();
  const phone = createPhone(server);
  const reports: Report[] = [];
  let filed = 0;
  server.link.session = 7;
  phone.run(phone.app.sender.start());

  const listed = async (): Promise<OutboxEntry[]> =>
    server.link.session === undefined ? [] : phone.app.outbox.entriesOf(server.link.session);
  const reportOf = (entry: OutboxEntry) => reports.find((r) => r.ref === (entry.body as Body).Ref);

  async function mend(entry: OutboxEntry) {
    const report = reportOf(entry);
    if (!entry.needsAttention || !report) return;
    const { outbox, sender } = phone.app;
    if (entry.refusedStep === 'record') {
      // Goes out under another key, `edit-` and the entry's id, with the refusal lifted. The
      // photos keep their names, so a bad one is still refused in its turn once the record is in.
      const draft = {
        dealerId: entry.dealerId,
        form: entry.form,
        body: { ...(entry.body as Body), refuse: false },
        bodyKey: `edit-${entry.id}`,
        files: entry.files.map((f) => ({
          file: { uri: f.ref, name: f.name },
          operation: f.operation,
        })),
      };
      phone.run(outbox.replace(entry.id, draft).then((next) => sender.drive(next)));
    } else if (entry.refusedStep === 'file' && entry.refusedFileKey) {
      const refused = entry.files.find((f) => f.key === entry.refusedFileKey);
      if (!refused) return;
      // `r1-p2-bad` becomes `r1-p2-fixed`, which the server accepts because the name no longer
      // contains `bad`.
      const fixed = `${refused.name.replace('-bad', '')}-fixed`;
      phone.run(
        outbox.replaceFile(entry.id, refused.key, { uri: fixed, name: fixed }).then((next) => {
          // The expectation changes after the outbox has stored the replacement: if the app is
          // closed first, the report still expects the old name and can be mended later.
          report.photos = report.photos.map((name) => (name === refused.name ? fixed : name));
          return sender.sendNow(next);
        }),
      );
    }
  }

  for (const step of steps) {
    const { app } = phone;
    switch (step.kind) {
      case 'file': {
        const dealer = server.link.session;
        if (dealer === undefined) break;
        const ref = ++filed;
        const photos = Array.from({ length: step.photos }, (_, i) =>
          i === step.badPhoto ? `r${ref}-p${i}-bad` : `r${ref}-p${i}`,
        );
        const report: Report = { ref, dealer, photos, state: 'filed' };
        reports.push(report);
        // Each report is filed from a fresh form, as after every submission.
        const submission = createRecordSubmission<Body, UploadFile>({
          form: 'observation',
          readDealerId: () => dealer,
          outbox: submissionOutboxOf(app.outbox, app.sender),
          operationOf: () => 'UploadImage',
          showKept: () => {},
          showLoadingDialog: () => ({ close: () => {}, offerBackground: () => {} }),
          showRefusal: () => {},
          showStatusDialog: () => {},
          startFresh: () => {},
          newKey: () => `form-${ref}`,
          log: () => {},
        });
        const body: Body = { DealerId: dealer, Ref: ref, refuse: step.refuse };
        const files = photos.map((name) => ({ uri: `picked:${name}`, name }));
        // Refused at once, it stays listed as needing attention and is mended like any other.
        phone.run(submission.submit(() => body, files));
        break;
      }
      case 'link':
        server.link.up = step.up;
        if (step.up) phone.run(app.sender.connected());
        break;
      case 'cut':
        server.link.cut = true;
        break;
      case 'deliver':
        server.deliver(step.count);
        break;
      case 'tick':
        phone.tick();
        break;
      case 'round': {
        server.link.up = step.up;
        server.link.cut = false;
        // Also leaves `auto` on, without which the awaited `start` below would hang on a held
        // request.
        await phone.settle();
        const before = (await listed()).filter((entry) => !entry.needsAttention);
        const made = server.requests();
        await phone.app.sender.start();
        const waiting = (await listed()).filter((entry) => !entry.needsAttention);
        if (step.up) {
          // Stored, or refused for good: a refusal never holds back the entries behind it.
          expect(waiting).toEqual([]);
        } else {
          // The first entry that gets no answer ends the round, once each of its own files was
          // tried (a file that fails does not hold back the others); the rest wait for the next.
          const first = before.find((entry) => !isComplete(entry));
          // With the link down, an entry without a record id costs one request, its record post.
          // One with a record and three photos, one of them arrived, costs two. Signed out, or
          // with nothing left to send, there is no request.
          const tried =
            first === undefined
              ? 0
              : first.recordId === undefined
                ? 1
                : first.files.filter((file) => !file.arrived).length;
          expect(server.requests() - made).toBe(tried);
        }
        server.link.auto = false;
        break;
      }
      case 'restart':
        phone.restart();
        break;
      case 'logout':
        app.sender.stop();
        server.link.session = undefined;
        break;
      case 'login':
        // Stopping comes before the session changes, so attempts of the old session are aborted
        // before `currentDealer` can name the next dealer.
        app.sender.stop();
        server.link.session = step.dealer;
        phone.run(app.sender.start());
        break;
      default: {
        const entries = await listed();
        const entry = entries[step.pick % Math.max(1, entries.length)];
        if (!entry) break;
        if (step.kind === 'sendNow') phone.run(app.sender.sendNow(entry));
        if (step.kind === 'mend') await mend(entry);
        if (step.kind === 'remove') {
          const report = reportOf(entry);
          // Marked without waiting for the removal. A record post under way may still be stored,
          // which is why the last check allows a removed report one record.
          if (report) report.state = 'removed';
          phone.run(app.outbox.remove(entry.id));
        }
      }
    }
    // One turn of the event loop, so that what the step started runs on until it waits for a
    // delivery or a timer.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // The link is good for good: every dealer signs in once, then mends what the server refused.
  server.link.up = true;
  server.link.cut = false;
  await phone.settle();
  const dealers = [7, 8];
  for (const dealer of dealers) {
    phone.app.sender.stop();
    server.link.session = dealer;
    await phone.app.sender.start();
    // The list shows exactly what is not yet whole on the server.
    const waiting = (await listed()).map((entry) => (entry.body as Body).Ref).sort();
    const notWhole = reports
      .filter((r) => r.dealer === dealer && r.state === 'filed')
      .filter((r) => JSON.stringify(server.holding(r.ref)) !== JSON.stringify([...r.photos].sort()))
      .map((r) => r.ref)
      .sort();
    expect(waiting).toEqual(notWhole);
    // A replaced report may still hold a refused photo: mending it is a second step.
    for (let round = 0; round < 3; round++) {
      // `mend` starts its sending without waiting for it, hence the settle after each pass. A
      // report with a refused record and a bad photo takes two passes, the record first.
      for (const entry of await listed()) await mend(entry);
      await phone.settle();
    }
    expect(await listed()).toEqual([]);
  }

  for (const report of reports) {
    const held = server.holding(report.ref);
    if (report.state === 'filed')
      expect([report.ref, held]).toEqual([report.ref, [...report.photos].sort()]);
    else
      expect(
        [...server.records.values()].filter((r) => r.body.Ref === report.ref).length,
      ).toBeLessThanOrEqual(1);
  }
  expect(server.wrongSession).toEqual([]);
  // Writes rejected because a restart closed the app are expected; any other failure of work given
  // to `run` fails the test.
  expect(phone.failures.filter((error) => !String(error).includes('the app was closed'))).toEqual(
    [],
  );
}

describe('the outbox, its sender and the forms against a model server', () => {
  test('every report filed and not removed ends on the server once, with exactly its files', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(actions, { maxLength: 40 }), (steps) => play(steps)),
      {
        numRuns: 200,
        examples: [
          // A round waits on a record post when the dealer logs out and another signs in.
          [
            [
              { kind: 'file', photos: 1, refuse: false, badPhoto: null },
              { kind: 'link', up: false },
              { kind: 'deliver', count: 1 },
              { kind: 'file', photos: 2, refuse: false, badPhoto: null },
              { kind: 'deliver', count: 1 },
              { kind: 'link', up: true },
              { kind: 'logout' },
              { kind: 'login', dealer: 8 },
              { kind: 'deliver', count: 4 },
            ],
          ],
        ],
      },
    );
  }, 300_000);
});
