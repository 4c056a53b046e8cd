// The app's own outbox, sender and uploads deliver a dealer's reports to a real server through a
// link that loses a fifth of the requests and a fifth of the replies: every report arrives once,
// with every file stored once, and nothing is left on the phone.
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createOutbox, type Outbox } from '../app/src/outbox/outbox.ts';
import type { FileOperation, OutboxForm } from '../app/src/outbox/outboxEntry.ts';
import { createOutboxSender } from '../app/src/outbox/outboxSender.ts';
import { type SendEntryDeps, sendEntry } from '../app/src/outbox/sendEntry.ts';
import { submissionOutboxOf } from '../app/src/outbox/submissionOutbox.ts';
import {
  createMemoryOutboxStore,
  type MemoryCopy,
} from '../app/src/outbox/test/memoryOutboxStore.ts';
import type { PickedFile } from '../app/src/platform/pickedFile.ts';
import { createProcessLock } from '../app/src/platform/processLock.ts';
import type { ImprovementBody } from '../app/src/screens/FM_Observation/submission/improvementBody.ts';
import { buildObservationBody } from '../app/src/screens/FM_Observation/submission/observationBody.ts';
import {
  createRecordSubmission,
  type SubmissionOutcome,
} from '../app/src/screens/FM_Observation/submission/submitRecord.ts';
import { jpegShell, makePdf } from '../server/src/demo/files.ts';
import { monthValue, reportableMonths } from '../server/src/domain/calendar.ts';
import { storeOf } from '../server/test/support/media.ts';
import { defaultNow, startTestServer, type TestServer } from '../server/test/support/server.ts';
import { loadAppPlatformForWeb } from './support/appPlatform.ts';
import { type LossyProxy, seededRandom, startLossyProxy } from './support/lossyProxy.ts';
import { filledObservation } from './support/observationValues.ts';

/** A dealer's monthly reports: one per month, so the backlog spans this many months. */
const months = 12;

/**
 * The operation says which upload the file belongs to, and the bytes are kept for comparison with
 * what the server stored.
 */
type Fixture = { name: string; operation: FileOperation; bytes: Buffer };
/**
 * The label must equal the text under which storedReports finds the record: the complaint's
 * description for an observation, the month's value for a monthly report.
 */
type Report = { form: OutboxForm; label: string; body: unknown; files: Fixture[] };

let server: TestServer;
/** Every file filed in this run, by the address the phone picked it from. */
const fixtures = new Map<string, Fixture>();
/**
 * Both runs go through this one proxy, so its counters keep growing from the first run to the
 * second.
 */
let proxy: LossyProxy;
/**
 * Filled by dynamic imports in the before hook, because these modules may only load once the
 * proxy's address is known.
 */
let app: {
  backendSending: (outbox: Outbox) => SendEntryDeps;
  signIn: (token: string, dealerId: number) => void;
};

before(async () => {
  // The server must accept reports for as many months back as dealerReports files them.
  server = await startTestServer({ env: { REPORTABLE_MONTHS: String(months) } });
  // The two losses test different things. A dropped request never reaches the server and only has
  // to be repeated. With a dropped reply the server has done its work and the app doesn't know, so
  // the repeat is where a second record or file could arise.
  proxy = await startLossyProxy(server.url, { dropRequests: 0.2, dropReplies: 0.2, seed: 2026 });
  // The app reads its backend address once, when its modules load.
  process.env.EXPO_PUBLIC_BASE_URL = proxy.url;
  loadAppPlatformForWeb();
  const [{ backendSending }, { sessionStore }, { AppConstant }] = await Promise.all([
    import('../app/src/outbox/backendSending.ts'),
    import('../app/src/session/sessionStore.ts'),
    import('../app/src/Constant/AppConstant.ts'),
  ]);
  app = {
    backendSending,
    // The session store is shared by both runs, so each run signs in its own dealer before it
    // sends anything.
    signIn(token, dealerId) {
      sessionStore.setString(AppConstant.TOKEN_NUMBER, token);
      sessionStore.setInt(AppConstant.DEALER_ID, dealerId);
    },
  };
});
// If the before hook fails halfway, the proxy or the server may not exist yet; the optional calls
// let the first error show instead of a second one from here. The proxy closes first, as it stands
// in front of the server.
after(async () => {
  await proxy?.close();
  await server?.close();
});

/** A JPEG of `size` bytes whose scan data names it, so no two fixtures are alike. */
function photo(name: string, size: number): Fixture {
  const bytes = jpegShell(size);
  // Buffer.write overwrites bytes in place, so the size stays as asked. The name goes in at byte
  // 64, which needs a file longer than that; the smallest made here has 2,000 bytes.
  bytes.write(name, 64, 'latin1');
  return { name, operation: 'UploadImage', bytes };
}

/** A PDF padded with a comment line to about `size` bytes. */
function sessionPdf(name: string, size: number): Fixture {
  const pdf = makePdf(name);
  const headerEnd = pdf.indexOf('\n') + 1;
  // The percent sign and the line break take two bytes, hence the 2. For a PDF of 700 bytes and a
  // size of 5,000 this makes 4,298 letters and a padding of 4,300 bytes. If the PDF is already
  // larger than the size, only the empty comment of two bytes is added.
  const padding = Buffer.from(`%${'x'.repeat(Math.max(0, size - pdf.length - 2))}\n`);
  // The padding goes in after the first line, so the PDF header stays at the very start of the
  // file.
  const bytes = Buffer.concat([pdf.subarray(0, headerEnd), padding, pdf.subarray(headerEnd)]);
  return { name, operation: 'UploadSessionFile', bytes };
}

/**
 * Mostly observations with 0 to 3 photos, and a monthly report every fourth time with its
 * attendance photo and session file; files of 2 to 100 KB.
 */
function dealerReports(dealerId: number, count: number, prefix: string): Report[] {
  // The fixed seed gives the same file sizes on each run of the test.
  const random = seededRandom(11);
  // From 2,000 to 99,999 bytes.
  const size = () => 2_000 + Math.floor(random() * 98_000);
  const reportMonths = reportableMonths(new Date(defaultNow), months);
  const reports: Report[] = [];
  for (let i = 0; i < count; i++) {
    const label = `${prefix}${String(i).padStart(2, '0')}`;
    // Reports 3, 7, 11 and so on up to 47 take the months with index 0, 1, 2 up to 11. A run of 50
    // therefore uses each of the 12 months once, and no month is reported twice.
    const month = reportMonths[Math.floor(i / 4)];
    // If the months ran out, the report would become an observation instead.
    if (i % 4 === 3 && month) {
      const body: ImprovementBody = {
        conductedBy: 'Meena Iyer',
        contactNumber: '9876543210',
        attendees: 10 + i,
        dealerId,
        bulletinExplainDate: '2026-12-10',
        monthValue: monthValue(month),
      };
      // The attendance photo is an ordinary JPEG but goes to another upload, so the operation
      // after the spread replaces the one set by photo.
      const attendance = {
        ...photo(`${label}-attendance.jpg`, size()),
        operation: 'UploadAttendeesImage' as const,
      };
      reports.push({
        form: 'improvement',
        label: monthValue(month),
        body,
        files: [attendance, sessionPdf(`${label}-session.pdf`, size())],
      });
      continue;
    }
    // The number of photos rises with each group of four reports: none for reports 0 to 2, one for
    // 4 to 6, two for 8 to 10, three for 12 to 14, then none again. A run of 50 has 54 photos this
    // way, and its 12 monthly reports add 24 files.
    const photos = Array.from({ length: Math.floor(i / 4) % 4 }, (_, j) =>
      photo(`${label}-photo${j + 1}.jpg`, size()),
    );
    // The label is part of the description, which makes each observation's text unique and lets
    // the check at the end find it again.
    const body = buildObservationBody(
      filledObservation(server.network, {
        reportedBy: 'Ravi Kumar',
        complaintDescription: `Gearbox noise, report ${label}`,
        implementSerialNumbers: [{ serialNumber: `SN-${label}` }],
      }),
      dealerId,
    );
    reports.push({
      form: 'observation',
      label: `Gearbox noise, report ${label}`,
      body,
      files: photos,
    });
  }
  return reports;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The phone's side: kept copies read back as a browser's outbox does, from memory. */
function phoneStore() {
  // The picked file carries only an address, and the bytes come from the fixtures. An unknown
  // address throws, so a mix-up of names shows at once instead of as an empty file.
  return createMemoryOutboxStore((file: PickedFile): MemoryCopy => {
    const fixture = fixtures.get(file.uri);
    if (!fixture) throw new Error(`no fixture ${file.uri}`);
    const uri = `data:application/octet-stream;base64,${fixture.bytes.toString('base64')}`;
    return { size: fixture.bytes.length, uri, source: fixture.bytes };
  });
}

/**
 * Tests the condition first, then the deadline, and asks for the state only when time has run out.
 * An error thrown by the condition ends the wait immediately, which the caller uses to stop at a
 * stuck report.
 */
async function waitUntil(
  done: () => Promise<boolean>,
  timeoutMs: number,
  state: () => Promise<string>,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`not done within ${timeoutMs} ms: ${await state()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The dealer is a function because the runs are listed while the tests are being declared, before
 * the hook has started the server that knows the ids.
 */
type Run = { via: 'tus' | 'multipart'; userName: string; dealer: () => number; count: number };

describe('a lossy link: 20 % of requests and 20 % of replies dropped', () => {
  const runs: Run[] = [
    { via: 'tus', userName: 'dealer_a1', dealer: () => server.network.dealerA1, count: 50 },
    // Backends without resumable uploads take each file whole, in one request per try.
    { via: 'multipart', userName: 'dealer_a2', dealer: () => server.network.dealerA2, count: 12 },
  ];
  for (const { via, userName, dealer, count } of runs) {
    test(`${count} reports over ${via}: each arrives once, every file stored once`, async (t) => {
      // The exchanges log every reply; hundreds of them would bury the run's figures.
      t.mock.method(console, 'log', () => {});
      const dealerId = dealer();
      app.signIn(await server.login(userName), dealerId);
      const reports = dealerReports(dealerId, count, `${via}-`);
      // Registered before anything is filed, since the store looks the bytes up by address. The
      // run's prefix in each name keeps the two runs apart in this shared map.
      for (const file of reports.flatMap((report) => report.files)) {
        fixtures.set(`fixture:${file.name}`, file);
      }
      const memory = phoneStore();
      const outbox = createOutbox({
        store: memory.store,
        newKey: randomUUID,
        now: Date.now,
        withLock: createProcessLock(),
      });
      // The later announce replaces the one from the app's own sending, so in the multipart run
      // each file is told to go whole without the server being asked.
      const deps: SendEntryDeps = {
        ...app.backendSending(outbox),
        ...(via === 'multipart' ? { announce: async () => ({ kind: 'multipart' }) as const } : {}),
      };
      const attempts = new Map<string, number>();
      // The app's real sender, with waits between tries of 50 ms to 1 second so that many losses
      // still fit into the time limit.
      const sender = createOutboxSender({
        outbox,
        currentDealer: () => dealerId,
        send: (entry, signal) => {
          // Counted here because each try of a report passes through this function; the figures at
          // the end are taken from it.
          attempts.set(entry.id, (attempts.get(entry.id) ?? 0) + 1);
          return sendEntry(entry, deps, signal);
        },
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
        now: Date.now,
        random: seededRandom(5),
        steps: { firstMs: 50, longestMs: 1_000, jitter: true },
      });
      // The proxy's counters also cover the earlier run, so the values at the start are kept and
      // subtracted in the summary.
      const link = {
        requests: proxy.requests,
        dropped: proxy.droppedRequests,
        cut: proxy.droppedReplies,
      };
      const started = Date.now();

      // The dealer files one report after another, each through a form's submission.
      const outcomes: SubmissionOutcome[] = [];
      const refusals: string[] = [];
      for (const report of reports) {
        // Each report gets a submission of its own, but all of them share one outbox and one
        // sender. The screen's callbacks do nothing, except that refusals are collected and must
        // stay empty.
        const submission = createRecordSubmission<
          unknown,
          PickedFile & { operation: FileOperation }
        >({
          form: report.form,
          readDealerId: () => dealerId,
          outbox: submissionOutboxOf(outbox, sender),
          operationOf: (file) => file.operation,
          showKept: () => {},
          showLoadingDialog: () => ({ close: () => {}, offerBackground: () => {} }),
          showRefusal: (text) => refusals.push(text),
          showStatusDialog: () => {},
          startFresh: () => {},
          newKey: randomUUID,
          log: () => {},
        });
        const files = report.files.map((file) => ({
          uri: `fixture:${file.name}`,
          name: file.name,
          operation: file.operation,
        }));
        // Filed one at a time: the next report waits until this one has an outcome, submitted or
        // kept. A kept report is left to the sender while the dealer goes on.
        outcomes.push(await submission.submit(() => report.body, files));
      }
      const waitingNow = () => outbox.entriesOf(dealerId);
      await waitUntil(
        async () => {
          const waiting = await waitingNow();
          // An entry that needs attention waits for the dealer and won't leave by itself. Failing
          // here saves the two minutes and names the reason.
          const stuck = waiting.find((entry) => entry.needsAttention);
          assert.equal(stuck, undefined, `an entry needs attention: ${stuck?.lastFailure}`);
          return waiting.length === 0;
        },
        120_000,
        async () => JSON.stringify((await waitingNow()).map((entry) => entry.lastFailure)),
      );
      // Stopped once the outbox is empty, so that no timer of this sender reaches into the next
      // run.
      sender.stop();
      const seconds = (Date.now() - started) / 1000;

      assert.deepEqual(refusals, [], 'no report was refused');
      // Both the entries and the copies of their files must be gone; a copy without an entry would
      // take up space on the phone for good.
      assert.equal(memory.rows.size + memory.files.size, 0, 'nothing is left on the phone');
      const { photos, reportFiles, stored } = await storedReports(dealerId);
      // Compared as whole lists, so a report stored twice, a lost one or a file on the wrong
      // report would each show up.
      assert.deepEqual(stored, filedReports(reports));
      await assertMediaStoredOnce([...photos, ...reportFiles]);

      const tries = [...attempts.values()].sort((a, b) => a - b);
      const mean = tries.reduce((sum, n) => sum + n, 0) / tries.length;
      const fileCount = reports.reduce((sum, report) => sum + report.files.length, 0);
      const atForm = (outcome: SubmissionOutcome) => outcomes.filter((o) => o === outcome).length;
      // These figures are for reading only. Nothing is asserted about speed or tries, which depend
      // on the machine and the losses.
      t.diagnostic(
        [
          `${count} reports with ${fileCount} files over ${via} in ${seconds.toFixed(1)} s`,
          `${proxy.requests - link.requests} requests: ${proxy.droppedRequests - link.dropped} ` +
            `dropped, ${proxy.droppedReplies - link.cut} replies dropped`,
          `at the form ${atForm('submitted')} submitted whole, ${atForm('kept')} kept`,
          `attempts per report ${tries[0]} to ${tries.at(-1)}, ` +
            `median ${tries[Math.floor(tries.length / 2)]}, mean ${mean.toFixed(2)}`,
        ].join('; '),
      );
    });
  }
});

/** What the server holds for the dealer: each report by its text, with its files' names. */
async function storedReports(dealerId: number) {
  // Reads the database directly, past the API and the lossy link, so no loss can disturb the
  // check.
  const db = server.db.kysely;
  const observations = await db
    .selectFrom('observations')
    .select(['id', 'complaint_description as label'])
    .where('dealer_id', '=', dealerId)
    .execute();
  // Monthly reports have no free text to carry a label, so the value of their month serves
  // instead.
  const improvements = await db
    .selectFrom('improvement_reports')
    .innerJoin('months', 'months.id', 'improvement_reports.month_id')
    .select(['improvement_reports.id', 'months.month_value as label'])
    .where('dealer_id', '=', dealerId)
    .execute();
  // Photos of all dealers are read, not only this one's. The media folders hold the files of both
  // runs, and assertMediaStoredOnce needs a row for each of them.
  const photos = await db
    .selectFrom('observation_photos')
    .select(['observation_id as recordId', 'path', 'original_name as name'])
    .execute();
  const reportFiles = await db
    .selectFrom('improvement_files')
    .select(['report_id as recordId', 'path', 'original_name as name'])
    .execute();
  // Takes a list of files and returns the function that joins it to a record. Photos and report
  // files are kept in separate lists because an observation and a monthly report may have the same
  // id.
  const withFiles = (files: typeof photos) => (row: { id: number; label: string }) => ({
    label: row.label,
    files: files
      .filter((file) => file.recordId === row.id)
      .map((file) => file.name)
      .sort(),
  });
  const stored = [
    ...observations.map(withFiles(photos)),
    ...improvements.map(withFiles(reportFiles)),
  ];
  return { photos, reportFiles, stored: stored.sort(byLabel) };
}

/**
 * Database order and filing order needn't agree, so both lists are sorted by this before they are
 * compared. Labels are unique within a run, which leaves no ties.
 */
const byLabel = (a: { label: string }, b: { label: string }) => a.label.localeCompare(b.label);

function filedReports(reports: Report[]) {
  // The names are mapped into a new array before sorting, so the report's own list of files keeps
  // its order.
  return reports
    .map((report) => ({ label: report.label, files: report.files.map((file) => file.name).sort() }))
    .sort(byLabel);
}

/**
 * One stored file per row and none without a row, each with the bytes sent. A creation whose
 * reply was lost leaves an empty resumable upload behind until it expires; none may hold bytes.
 */
async function assertMediaStoredOnce(rows: Array<{ path: string; name: string }>): Promise<void> {
  const media = storeOf(server.config);
  // The files lie in two folders and are taken together, since the rows passed in cover
  // observations and monthly reports alike.
  const onDisk = [...(await media.names('Observation')), ...(await media.names('Attendees'))];
  // A file stored twice would be one name too many on disk, and a row without its file one too
  // few. Both sides are sorted because a folder's listing has no useful order.
  assert.deepEqual(onDisk.sort(), rows.map((row) => row.path).sort(), 'one stored file per row');
  for (const row of rows) {
    const bytes = await media.bytes(row.path);
    const sent = fixtures.get(`fixture:${row.name}`)?.bytes;
    // The row's name leads back to the bytes that were filed. An absent file or an unknown name
    // fails here as well, not only a difference in content.
    assert.ok(bytes && sent && sha256(bytes) === sha256(sent), `${row.name} arrived intact`);
  }
  const resumableDir = join(server.config.mediaDir, '.resumable');
  // The .json files beside the uploads are left out, as they have content even when no byte of the
  // upload has arrived.
  const holdingBytes = (await media.unfinishedUploads()).filter(
    (name) => !name.endsWith('.json') && statSync(join(resumableDir, name)).size > 0,
  );
  assert.deepEqual(holdingBytes, [], 'no unfinished upload holds bytes');
}
