// Two deliveries over a weak uplink, each once as resumable (tus) uploads and once as
// whole-request multipart uploads, against the reference server started here, printed side by
// side:
// - photos: five photos (about 9 MB in all) over 750 kbit/s, the link cut every 30 s. A failed
//   attempt is tried again after 1 s; multipart starts each photo from its first byte, tus from
//   the last byte the server holds.
// - session: a 12 MB session file over 750 kbit/s, no cuts. Multipart needs longer than the
//   server's limit on a whole request (REQUEST_TIMEOUT_MS, 120 s), so it gets two attempts and is
//   reported as not arrived when both are cut.
// Usage: node --import tsx bench/uploads/run.ts [photos|session]  (no argument: both)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Upload } from 'tus-js-client';
import { startLinkProxy } from '../../e2e/support/linkProxy.ts';
import { jpegShell, makePdf } from '../../server/src/demo/files.ts';
import { start } from '../server/processes.ts';

const repo = resolve(import.meta.dirname, '../..');
const password = 'Bench-pass-2026';
const upBitsPerSecond = 750_000;
const cutEveryMs = 30_000;
const photoBytes = 1_800_000;
const photos = 5;
const sessionFileBytes = 12_000_000;
const sessionFileAttempts = 2;
/** Chunks of the app's resumable uploads. */
const chunkBytes = 256 * 1024;
/** The app's own limit on a whole multipart request. */
const multipartTimeoutMs = 120_000;

type Session = { token: string; dealerId: number };

/** One file for one record, named by the multipart operation that takes it. */
type FileUpload = {
  operation: 'UploadImage' | 'UploadSessionFile';
  idField: 'ObservationId' | 'ImprovementId';
  recordId: number;
  bytes: Buffer;
  filename: string;
  key: string;
};

/** Sends one file through the link at `url`; false when it gave up without the file arriving. */
type Send = (url: string, token: string, upload: FileUpload) => Promise<boolean>;

/** A JPEG the server takes for one: its segments reach the scan, which holds the bulk. */
const photo = () => jpegShell(photoBytes);

/**
 * A PDF of exactly `size` bytes that readers still open: a comment line before the
 * cross-reference table holds the bulk, and the table's offset is moved past it.
 */
function paddedPdf(title: string, size: number): Buffer {
  const pdf = makePdf(title).toString('latin1');
  const xref = pdf.indexOf('\nxref\n') + 1;
  const build = (padding: number) => {
    const head = `${pdf.slice(0, xref)}%${'x'.repeat(padding)}\n`;
    const tail = pdf.slice(xref).replace(/startxref\n\d+/, `startxref\n${head.length}`);
    return head + tail;
  };
  const first = build(size - pdf.length - 2);
  return Buffer.from(build(size - pdf.length - 2 - (first.length - size)), 'latin1');
}

async function post(url: string, operation: string, body: unknown, token?: string) {
  const reply = await fetch(`${url}/Corvane/api/${operation}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { ResultObject?: Record<string, unknown> };
}

async function login(url: string, userName: string): Promise<Session> {
  const body = await post(url, 'Login', { UserName: userName, Password: password });
  const token = body.ResultObject?.TokenNumber;
  const dealerId = body.ResultObject?.DealerId;
  if (typeof token !== 'string' || typeof dealerId !== 'number')
    throw new Error(`login of ${userName} failed`);
  return { token, dealerId };
}

function recordId(body: { ResultObject?: Record<string, unknown> }, field: string): number {
  const id = body.ResultObject?.[field];
  if (typeof id !== 'number') throw new Error(`no ${field}: ${JSON.stringify(body)}`);
  return id;
}

async function newObservation(url: string, { token, dealerId }: Session): Promise<number> {
  const master = await post(url, 'GetMasterData', undefined, token);
  const lists = master.ResultObject as Record<string, Array<Record<string, unknown>>>;
  const firstId = (list: string, key: string) => Number(lists[list]?.[0]?.[key]);
  const body = await post(
    url,
    'SubmitObservation',
    {
      DealerId: dealerId,
      ReportedBy: 'Bench',
      ContactNumber: '9876543210',
      MachineTypeId: firstId('MachineTypeMaster', 'MachineTypeId'),
      ImplementId: null,
      Quantity: '1',
      CategoryId: firstId('CategoryMaster', 'CategoryId'),
      ComplaintDescription: 'Bench',
      SeverityId: firstId('SeverityMaster', 'SeverityId'),
      ImplementSerialNumbers: [{ serialNumber: 'B1' }],
    },
    token,
  );
  return recordId(body, 'ObservationId');
}

/** The dealer's communication report for the newest month it can report. */
async function newImprovement(url: string, { token, dealerId }: Session): Promise<number> {
  const data = await post(url, 'GetImprovementData', { DealerId: dealerId }, token);
  const improvementData = data.ResultObject?.ImprovementData as
    | { MonthData: { MonthValue: string }[] }
    | undefined;
  const month = improvementData?.MonthData[0]?.MonthValue;
  if (month === undefined) throw new Error(`no month to report: ${JSON.stringify(data)}`);
  const body = await post(
    url,
    'SubmitImprovement',
    {
      conductedBy: 'Bench',
      contactNumber: '9876543210',
      attendees: 12,
      dealerId,
      bulletinExplainDate: '2026-01-15',
      monthValue: month,
    },
    token,
  );
  return recordId(body, 'ImprovementId');
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Whole-request uploads, each attempt from the first byte, 1 s apart, at most `attempts` times. */
function multipart(attempts = Number.POSITIVE_INFINITY): Send {
  return async (url, token, upload) => {
    for (let attempt = 1; attempt <= attempts; attempt++) {
      if (attempt > 1) await pause(1000);
      const form = new FormData();
      form.append(upload.idField, String(upload.recordId));
      form.append('File', new Blob([new Uint8Array(upload.bytes)]), upload.filename);
      let status: number;
      try {
        const reply = await fetch(`${url}/Corvane/api/${upload.operation}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'idempotency-key': upload.key },
          body: form,
          signal: AbortSignal.timeout(multipartTimeoutMs),
        });
        status = reply.status;
      } catch {
        continue;
      }
      if (status === 200) return true;
      if (status < 500 && status !== 408 && status !== 429) throw new Error(`refused: ${status}`);
    }
    return false;
  };
}

const resumable: Send = (url, token, upload) =>
  new Promise((done, fail) => {
    new Upload(upload.bytes, {
      endpoint: `${url}/Corvane/files`,
      chunkSize: chunkBytes,
      retryDelays: Array(200).fill(1000),
      storeFingerprintForResuming: false,
      metadata: {
        operation: upload.operation,
        recordId: String(upload.recordId),
        filename: upload.filename,
      },
      headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': upload.key },
      onSuccess: () => done(true),
      onError: fail,
    }).start();
  });

type Delivery = { arrived: boolean; seconds: number; megabytesUp: number };

/** Sends the files one after the other through a link proxy, cut every `cutMs` if given. */
async function deliver(
  serverUrl: string,
  token: string,
  files: FileUpload[],
  send: Send,
  cutMs?: number,
): Promise<Delivery> {
  const proxy = await startLinkProxy(serverUrl, { upBitsPerSecond });
  const cutter = cutMs === undefined ? undefined : setInterval(() => proxy.cutAll(), cutMs);
  try {
    const started = Date.now();
    let arrived = true;
    for (const file of files) {
      if (!(await send(proxy.url, token, file))) {
        arrived = false;
        break;
      }
    }
    return { arrived, seconds: (Date.now() - started) / 1000, megabytesUp: proxy.bytesUp() / 1e6 };
  } finally {
    clearInterval(cutter);
    await proxy.close();
  }
}

function printSideBySide(title: string, results: { resumable: Delivery; multipart: Delivery }) {
  console.log(title);
  const row = ({ arrived, seconds, megabytesUp }: Delivery) => ({
    outcome: arrived ? 'arrived' : 'did not arrive',
    seconds,
    'MB sent': megabytesUp.toFixed(1),
  });
  console.table({ resumable: row(results.resumable), multipart: row(results.multipart) });
  const { resumable, multipart } = results;
  if (resumable.arrived && multipart.arrived) {
    console.log(
      `multipart / resumable time: ${(multipart.seconds / resumable.seconds).toFixed(2)}`,
    );
  }
}

async function photosCase(serverUrl: string) {
  const run = async (name: string, userName: string, send: Send) => {
    const session = await login(serverUrl, userName);
    const id = await newObservation(serverUrl, session);
    const files = Array.from({ length: photos }, (_, n): FileUpload => {
      const key = `${name}-${n}`;
      const upload = { operation: 'UploadImage', idField: 'ObservationId' } as const;
      return { ...upload, recordId: id, bytes: photo(), filename: `${key}.jpg`, key };
    });
    return deliver(serverUrl, session.token, files, send, cutEveryMs);
  };
  printSideBySide(
    `Five photos of ${photoBytes / 1e6} MB over ${upBitsPerSecond / 1000} kbit/s up, cut every ${cutEveryMs / 1000} s`,
    {
      resumable: await run('tus', 'dealer1', resumable),
      multipart: await run('multipart', 'dealer2', multipart()),
    },
  );
}

async function sessionCase(serverUrl: string) {
  const bytes = paddedPdf('Session notes', sessionFileBytes);
  const run = async (name: string, userName: string, send: Send) => {
    const session = await login(serverUrl, userName);
    const id = await newImprovement(serverUrl, session);
    const file: FileUpload = {
      operation: 'UploadSessionFile',
      idField: 'ImprovementId',
      recordId: id,
      bytes,
      filename: `${name}-session.pdf`,
      key: `${name}-session`,
    };
    return deliver(serverUrl, session.token, [file], send);
  };
  printSideBySide(
    `A session file of ${sessionFileBytes / 1e6} MB over ${upBitsPerSecond / 1000} kbit/s up, no cuts (multipart: ${sessionFileAttempts} attempts)`,
    {
      resumable: await run('tus', 'dealer11', resumable),
      multipart: await run('multipart', 'dealer12', multipart(sessionFileAttempts)),
    },
  );
}

const cases = { photos: photosCase, session: sessionCase };

async function main() {
  const only = process.argv[2];
  if (only !== undefined && !(only in cases)) {
    throw new Error(`unknown case "${only}": name one of ${Object.keys(cases).join(', ')}`);
  }
  const root = mkdtempSync(join(tmpdir(), 'corvane-bench-uploads-'));
  const server = await start(
    [join(repo, 'server/src/server.ts'), '--demo'],
    {
      PORT: '0',
      DATA_DIR: join(root, 'data'),
      MEDIA_DIR: join(root, 'media'),
      DEMO_PASSWORD: password,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
    repo,
  );
  try {
    for (const [name, run] of Object.entries(cases)) {
      if (only === undefined || only === name) await run(server.url);
    }
  } finally {
    server.child.kill();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
