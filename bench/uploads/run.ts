// Delivers five photos (about 9 MB in all) over a 750 kbit/s uplink that is cut every 30 s, once as
// resumable (tus) uploads and once as whole-request multipart uploads, both against the reference
// server started here, and prints the two delivery times side by side. An attempt that fails is
// tried again after 1 s; multipart starts each photo from its first byte, tus from the last byte
// the server holds. Usage: node --import tsx bench/uploads/run.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Upload } from 'tus-js-client';
import { startLinkProxy } from '../../e2e/support/linkProxy.ts';
import { jpegShell } from '../../server/src/demo/files.ts';
import { start } from '../server/processes.ts';

const repo = resolve(import.meta.dirname, '../..');
const password = 'Bench-pass-2026';
const upBitsPerSecond = 750_000;
const cutEveryMs = 30_000;
const photoBytes = 1_800_000;
const photos = 5;
/** Chunks of the app's resumable uploads. */
const chunkBytes = 256 * 1024;

/** A JPEG the server takes for one: its segments reach the scan, which holds the bulk. */
const photo = () => jpegShell(photoBytes);

async function login(url: string, userName: string): Promise<{ token: string; dealerId: number }> {
  const reply = await fetch(`${url}/Corvane/api/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ UserName: userName, Password: password }),
  });
  const body = (await reply.json()) as {
    ResultObject?: { TokenNumber?: string; DealerId?: number };
  };
  const token = body.ResultObject?.TokenNumber;
  const dealerId = body.ResultObject?.DealerId;
  if (!token || dealerId === undefined) throw new Error(`login of ${userName} failed`);
  return { token, dealerId };
}

async function newObservation(url: string, token: string, dealerId: number): Promise<number> {
  const master = await fetch(`${url}/Corvane/api/GetMasterData`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });
  const lists = (await master.json()) as {
    ResultObject: Record<string, Array<Record<string, unknown>>>;
  };
  const firstId = (list: string, key: string) => Number(lists.ResultObject[list]?.[0]?.[key]);
  const reply = await fetch(`${url}/Corvane/api/SubmitObservation`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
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
    }),
  });
  const body = (await reply.json()) as { ResultObject?: { ObservationId?: number } };
  const id = body.ResultObject?.ObservationId;
  if (id === undefined) throw new Error(`no observation: ${JSON.stringify(body)}`);
  return id;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function multipartPhoto(url: string, token: string, id: number, bytes: Buffer, key: string) {
  for (;;) {
    const form = new FormData();
    form.append('ObservationId', String(id));
    form.append('File', new Blob([bytes]), `${key}.jpg`);
    try {
      const reply = await fetch(`${url}/Corvane/api/UploadImage`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
        body: form,
        signal: AbortSignal.timeout(120_000),
      });
      if (reply.status === 200) return;
      if (reply.status < 500) throw new Error(`refused: ${reply.status}`);
    } catch (error) {
      if (String(error).includes('refused')) throw error;
    }
    await pause(1000);
  }
}

function tusPhoto(url: string, token: string, id: number, bytes: Buffer, key: string) {
  return new Promise<void>((done, fail) => {
    const upload = new Upload(bytes, {
      endpoint: `${url}/Corvane/files`,
      chunkSize: chunkBytes,
      retryDelays: Array(200).fill(1000),
      storeFingerprintForResuming: false,
      metadata: { operation: 'UploadImage', recordId: String(id), filename: `${key}.jpg` },
      headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
      onSuccess: () => done(),
      onError: fail,
    });
    upload.start();
  });
}

type Send = typeof multipartPhoto;

async function deliver(name: string, serverUrl: string, userName: string, send: Send) {
  const proxy = await startLinkProxy(serverUrl, { upBitsPerSecond });
  const cutter = setInterval(() => proxy.cutAll(), cutEveryMs);
  try {
    const { token, dealerId } = await login(serverUrl, userName);
    const id = await newObservation(serverUrl, token, dealerId);
    const started = Date.now();
    for (let n = 0; n < photos; n++) {
      await send(proxy.url, token, id, photo(), `${name}-${n}`);
    }
    return { seconds: (Date.now() - started) / 1000, megabytesUp: proxy.bytesUp() / 1e6 };
  } finally {
    clearInterval(cutter);
    await proxy.close();
  }
}

async function main() {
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
    console.log(
      `Five photos of ${photoBytes / 1e6} MB over ${upBitsPerSecond / 1000} kbit/s up, cut every ${cutEveryMs / 1000} s`,
    );
    const resumable = await deliver('tus', server.url, 'dealer1', tusPhoto);
    const multipart = await deliver('multipart', server.url, 'dealer2', multipartPhoto);
    console.table({
      resumable: { seconds: resumable.seconds, 'MB sent': resumable.megabytesUp.toFixed(1) },
      multipart: { seconds: multipart.seconds, 'MB sent': multipart.megabytesUp.toFixed(1) },
    });
    console.log(
      `multipart / resumable time: ${(multipart.seconds / resumable.seconds).toFixed(2)}`,
    );
  } finally {
    server.child.kill();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
