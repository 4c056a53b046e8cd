// Uploads against the reference server started here, resumable (tus, with the app's own chunk
// sizing) beside whole-request multipart:
// - photos: five photos (about 9 MB in all) over 750 kbit/s, the link cut every 30 s. A failed
//   attempt is tried again after 1 s; multipart starts each photo from its first byte, tus from
//   the last byte the server holds.
// - session: a 12 MB session file over 750 kbit/s, no cuts. Multipart needs longer than the
//   server's limit on a whole request (REQUEST_TIMEOUT_MS, 120 s), so it gets two attempts and is
//   reported as not arrived when both are cut.
// - fast: five photos over 20 Mbit/s at 100 and 300 ms round trip (roundTrips.ts).
// - slow: one photo over 64 kbit/s against the link's own limit (roundTrips.ts).
// Usage: node --import tsx bench/uploads/run.ts [photos|session|fast|slow]  (no argument: all)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { makePdf } from '../../server/src/demo/files.ts';
import { start } from '../server/processes.ts';
import { login, newImprovement, newObservation, password } from './api.ts';
import { photoBytes, photoFiles } from './photos.ts';
import { fastLinkCase, slowLinkCase } from './roundTrips.ts';
import {
  type Delivery,
  deliver,
  type FileUpload,
  type Link,
  multipart,
  resumable,
  type Send,
} from './senders.ts';

const repo = resolve(import.meta.dirname, '../..');
const weakLink: Link = { upBitsPerSecond: 750_000 };
const cutEveryMs = 30_000;
const sessionFileBytes = 12_000_000;
const sessionFileAttempts = 2;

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

function printSideBySide(title: string, results: { resumable: Delivery; multipart: Delivery }) {
  console.log(title);
  const row = ({ arrived, seconds, megabytesUp }: Delivery) => ({
    outcome: arrived ? 'arrived' : 'did not arrive',
    seconds: seconds.toFixed(1),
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
  const link = { ...weakLink, cutEveryMs };
  const run = async (name: string, userName: string, send: Send) => {
    const session = await login(serverUrl, userName);
    const files = photoFiles(await newObservation(serverUrl, session), name);
    return deliver(serverUrl, session.token, files, send, link);
  };
  printSideBySide(
    `Five photos of ${photoBytes / 1e6} MB over ${weakLink.upBitsPerSecond / 1000} kbit/s up, cut every ${cutEveryMs / 1000} s`,
    {
      resumable: await run('tus', 'dealer1', resumable()),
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
    return deliver(serverUrl, session.token, [file], send, weakLink);
  };
  printSideBySide(
    `A session file of ${sessionFileBytes / 1e6} MB over ${weakLink.upBitsPerSecond / 1000} kbit/s up, no cuts (multipart: ${sessionFileAttempts} attempts)`,
    {
      resumable: await run('tus', 'dealer11', resumable()),
      multipart: await run('multipart', 'dealer12', multipart(sessionFileAttempts)),
    },
  );
}

const cases = { photos: photosCase, session: sessionCase, fast: fastLinkCase, slow: slowLinkCase };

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
