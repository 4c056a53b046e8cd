// Measures the reference server against a bare Fastify route on this machine, both started here
// on loopback as child processes: req/s and p99 of GetMasterData, SubmitObservation and a 1 MB
// UploadImage, and the server's peak RSS while 50 uploads of 2 MB each arrive at once.
// Every run is bounded by a request count. Usage: node --import tsx bench/server/run.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { fakeJpeg, multipartBody } from './multipart.ts';
import { peakRssDuring, rssMb, start } from './processes.ts';

const repo = resolve(import.meta.dirname, '../..');
const password = 'Bench-pass-2026';
const rssBudgetMb = 150;
const connections = 10;

type Target = { url: string; headers: Record<string, string>; body?: string | Buffer };
type Figures = { rps: number; p99: number; failures: number };

async function measure(target: Target, amount: number): Promise<Figures> {
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    headers: target.headers,
    ...(target.body === undefined ? {} : { body: target.body }),
    connections,
    amount,
  });
  return {
    rps: result.requests.total / ((result.finish.getTime() - result.start.getTime()) / 1000),
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function json(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { ResultObject: Record<string, unknown> };
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const server = await start(
    ['server/src/server.ts', '--demo'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: join(root, 'data'),
      MEDIA_DIR: join(root, 'media'),
      DATABASE_URL: '',
      DEMO_PASSWORD: password,
      LOG_LEVEL: 'warn',
      MAX_PHOTOS_PER_OBSERVATION: '1000000',
    },
    repo,
  );
  const bare = await start(['bench/server/bare.ts'], {}, repo);
  try {
    const api = (name: string) => `${server.url}/Corvane/api/${name}`;
    const login = await json(api('Login'), { UserName: 'dealer1', Password: password });
    const token = String(login.ResultObject.TokenNumber);
    const dealerId = Number(login.ResultObject.DealerId);
    const auth = { authorization: `Bearer ${token}` };
    const master = (await json(api('GetMasterData'), {}, token)).ResultObject as Record<
      string,
      Record<string, number>[]
    >;
    const observation = JSON.stringify({
      DealerId: dealerId,
      ReportedBy: 'Bench Runner',
      ContactNumber: '9876543210',
      MachineTypeId: master.MachineTypeMaster?.[0]?.MachineTypeId,
      ImplementId: null,
      Quantity: '2',
      CategoryId: master.CategoryMaster?.[0]?.CategoryId,
      ComplaintDescription: 'Hydraulic lift drops under load.',
      SeverityId: master.SeverityMaster?.[0]?.SeverityId,
      ImplementSerialNumbers: [{ serialNumber: 'BN-1' }, { serialNumber: 'BN-2' }],
    });
    const created = await json(api('SubmitObservation'), JSON.parse(observation), token);
    const observationId = Number(created.ResultObject.ObservationId);
    const oneMb = multipartBody('ObservationId', observationId, fakeJpeg(1024 * 1024));
    const jsonHeaders = { 'content-type': 'application/json', ...auth };
    const uploadHeaders = { 'content-type': oneMb.contentType, ...auth };

    // Memory first, on a fresh server whose heap has not yet grown under the throughput runs.
    const pid = server.child.pid ?? 0;
    await new Promise((done) => setTimeout(done, 1000));
    const idle = rssMb(pid);
    const twoMb = multipartBody('ObservationId', observationId, fakeJpeg(2 * 1024 * 1024));
    const peak = await peakRssDuring(pid, () =>
      Promise.all(
        Array.from({ length: 50 }, async () => {
          const response = await fetch(api('UploadImage'), {
            method: 'POST',
            headers: { 'content-type': twoMb.contentType, ...auth },
            body: twoMb.body,
          });
          if (response.status !== 200) throw new Error(`upload answered ${response.status}`);
          await response.arrayBuffer();
        }),
      ),
    );
    const growth = peak - idle;
    console.log(
      `50 concurrent 2 MB uploads: idle RSS ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, ` +
        `growth ${growth.toFixed(0)} MB (budget ${rssBudgetMb} MB): ${growth < rssBudgetMb ? 'within budget' : 'OVER BUDGET'}\n`,
    );
    if (growth >= rssBudgetMb) process.exitCode = 1;

    const cases: [string, Target, Target, number][] = [
      [
        'GetMasterData',
        { url: api('GetMasterData'), headers: jsonHeaders },
        { url: `${bare.url}/bare/json`, headers: jsonHeaders, body: '{}' },
        20_000,
      ],
      [
        'SubmitObservation',
        { url: api('SubmitObservation'), headers: jsonHeaders, body: observation },
        { url: `${bare.url}/bare/json`, headers: jsonHeaders, body: observation },
        10_000,
      ],
      [
        'UploadImage 1 MB',
        { url: api('UploadImage'), headers: uploadHeaders, body: oneMb.body },
        { url: `${bare.url}/bare/upload`, headers: uploadHeaders, body: oneMb.body },
        1_000,
      ],
    ];
    console.log(`connections ${connections}; each pair measured back to back\n`);
    console.log(
      'operation            server req/s  bare req/s  ratio   server p99  bare p99  ratio',
    );
    for (const [name, real, yardstick, amount] of cases) {
      await measure(real, Math.min(500, amount));
      await measure(yardstick, Math.min(500, amount));
      const bareFigures = await measure(yardstick, amount);
      const serverFigures = await measure(real, amount);
      if (serverFigures.failures + bareFigures.failures > 0) {
        throw new Error(
          `${name}: ${serverFigures.failures} server and ${bareFigures.failures} bare failures`,
        );
      }
      console.log(
        `${name.padEnd(20)} ${serverFigures.rps.toFixed(0).padStart(12)} ${bareFigures.rps.toFixed(0).padStart(11)} ` +
          `${(serverFigures.rps / bareFigures.rps).toFixed(2).padStart(6)} ${`${serverFigures.p99} ms`.padStart(12)} ` +
          `${`${bareFigures.p99} ms`.padStart(9)} ${(serverFigures.p99 / Math.max(bareFigures.p99, 1)).toFixed(2).padStart(6)}`,
      );
    }
  } finally {
    server.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
