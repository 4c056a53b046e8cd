// Measures the reference server against yardsticks doing the same work, both started here on
// loopback as child processes, at the server's default log level: throughput and p99 of
// GetMasterData, SubmitObservation and a 2 MB UploadImage (storing operations carry a new
// Idempotency-Key each, as the app sends them, and the requests carry 32 sessions' tokens in turn),
// min/median/max of 3 runs of a fixed duration; the
// growth figures (GetCCMData for the 12 demo dealers against 2,000 dealers with 24 months of
// reports, and 100,000 observations); throughput at the start and the end of a run piling up
// 50,000 keys for one account; and the peak RSS while 50 uploads of 2 MB each arrive at once.
// SQLite always; PostgreSQL too when DATABASE_URL names a server (a fresh database is made on it).
// Usage: node --import tsx bench/server/run.ts [--growth | --ratios]   (only the growth figures, or
// only the ratios against the yardsticks)
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { jpegShell } from '../../server/src/demo/files.ts';
import { observationBody } from '../../server/src/routes/observationRules.ts';
import { observationInput } from '../../server/src/routes/submitObservation.ts';
import { freshDatabaseUrl } from '../../server/test/support/database.ts';
import { databaseWorkAlone } from './databaseAlone.ts';
import { type Envelope, json, post, timedJson } from './envelope.ts';
import { bigCcm, growDatabase } from './growth.ts';
import { type Figures, measure, spread, type Target, triple } from './measure.ts';
import { multipartBody } from './multipart.ts';
import { peakRssDuring, rssMb, type Started, start } from './processes.ts';

/**
 * The child processes run from here, as their script paths are given relative to the repository's
 * root.
 */
const repo = resolve(import.meta.dirname, '../..');
/**
 * Shared by the demo accounts, through the server's environment, and the large CCM that
 * `growDatabase` creates, so every login here can use it.
 */
const password = 'Bench-pass-2026';
/**
 * Limits the growth over the idle figure, not the total resident memory.
 */
const rssBudgetMb = 150;
const connections = 64;
const seconds = 5;
const runs = 3;
const pileUpKeys = 50_000;
const sessions = 32;
/**
 * With both flags given, this one decides, because `benchEngine` tests it first and returns.
 */
const growthOnly = process.argv.includes('--growth');
const ratiosOnly = process.argv.includes('--ratios');

/**
 * Both the label in the ratio table and the key under which the database figures later find their
 * bare rate, so the two places must use the same text.
 */
const submitName = 'SubmitObservation, key';

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);

/**
 * Expects an existing folder that holds files only: `readdirSync` throws on a missing one, and
 * `rmSync` without `recursive` throws on a subfolder.
 */
function clearFolder(folder: string): void {
  for (const name of readdirSync(folder)) rmSync(join(folder, name), { force: true });
}

/**
 * Reads `twoMb` when called, so the body must already name an observation that exists in this
 * server's database.
 */
async function memoryDuringUploads(server: Started, url: string, headers: Record<string, string>) {
  const pid = server.child.pid ?? 0;
  // A second without requests lets the work of the set-up calls settle before the idle figure is
  // read.
  await new Promise((done) => setTimeout(done, 1000));
  const idle = rssMb(pid);
  const peak = await peakRssDuring(pid, () =>
    Promise.all(
      Array.from({ length: 50 }, async () => {
        // All 50 uploads send the same buffer. One answer other than 200 rejects the whole batch
        // and ends the bench, since a refused upload would make the memory figure look too good.
        const response = await fetch(url, { method: 'POST', headers, body: twoMb.body });
        if (response.status !== 200) throw new Error(`upload answered ${response.status}`);
        await response.arrayBuffer();
      }),
    ),
  );
  // From 120 MB idle to a peak of 260 MB is a growth of 140 MB, within budget; a growth of exactly
  // 150 MB is over it.
  const growth = peak - idle;
  console.log(
    `50 concurrent 2 MB uploads: idle RSS ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, ` +
      `growth ${growth.toFixed(0)} MB (budget ${rssBudgetMb} MB): ${growth < rssBudgetMb ? 'within budget' : 'OVER BUDGET'}`,
  );
  // Only the exit code is set, so the remaining measurements and the clean-up still run before the
  // process ends with a failure.
  if (growth >= rssBudgetMb) process.exitCode = 1;
}

/**
 * Shared by the memory check and the upload case. `benchEngine` builds it anew for each engine,
 * because an observation id holds only in the database that issued it.
 */
let twoMb = multipartBody('ObservationId', 0, jpegShell(2 * 1024 * 1024));

/**
 * The two lists run in parallel: the same index in `server` and `bare` is the same run. The map
 * keeps insertion order, so the table prints in the order of the cases.
 */
type Measured = Map<string, { server: Figures[]; bare: Figures[] }>;

/**
 * Each case is a name, the server's target, the yardstick's target and a clean-up to call after
 * each timed run.
 */
async function ratios(cases: [string, Target, Target, () => void][]): Promise<Measured> {
  const figures: Measured = new Map();
  for (const [name, real, yardstick] of cases) {
    // One second of load on each side warms both processes up; the figures are dropped.
    await measure(real, { connections, seconds: 1 });
    await measure(yardstick, { connections, seconds: 1 });
    figures.set(name, { server: [], bare: [] });
  }
  // The cases alternate within each run instead of finishing one by one, and the yardstick goes
  // right before the server. A slow spell of the machine then tends to touch both halves of a
  // ratio.
  for (let run = 0; run < runs; run++) {
    for (const [name, real, yardstick, afterRun] of cases) {
      const entry = figures.get(name);
      entry?.bare.push(await measure(yardstick, { connections, seconds }));
      entry?.server.push(await measure(real, { connections, seconds }));
      afterRun();
    }
  }
  console.log(
    `\n${connections} connections, ${runs} runs of ${seconds} s each; ratio and p99 as min/median/max`,
  );
  console.log(
    'operation                 server req/s  bare req/s  ratio             server p99 ms     bare p99 ms   failures',
  );
  for (const [name, { server, bare }] of figures) {
    // Ratios are formed per run and only then sorted: 9,000 req/s against 12,000 gives 0.75. The
    // median ratio can therefore differ from the quotient of the two median rates printed beside
    // it.
    const ratio = server.map((figure, i) => figure.rps / (bare[i]?.rps ?? 1));
    // Adds up both sides over all timed runs, so a failure at the yardstick shows here as well.
    const failures = [...server, ...bare].reduce((sum, figure) => sum + figure.failures, 0);
    console.log(
      `${name.padEnd(25)} ${spread(server.map((f) => f.rps))
        .median.toFixed(0)
        .padStart(12)} ` +
        `${spread(bare.map((f) => f.rps))
          .median.toFixed(0)
          .padStart(11)}  ${triple(ratio).padEnd(16)}  ` +
        `${triple(
          server.map((f) => f.p99),
          0,
        ).padEnd(16)}  ${triple(
          bare.map((f) => f.p99),
          0,
        ).padEnd(12)}  ${failures}`,
    );
  }
  return figures;
}

type Timed = { answer: number; parse: number };

/**
 * Medians of sequential requests after a few untimed ones, in ms: to the reply's last byte, and
 * the client's parse of it. Several requests are sent in turn, so that they are timed side by side.
 */
async function medianLatencies(
  url: string,
  requests: { body: unknown; token: string }[],
  count = 100,
): Promise<Timed[]> {
  const warmUps = 20;
  const times = requests.map(() => ({ answers: [] as number[], parses: [] as number[] }));
  for (let i = 0; i < warmUps + count; i++) {
    // Each round sends every request once, one after the other, so two accounts compared here meet
    // the same conditions. With the default count that makes 120 rounds, of which 100 are kept.
    for (const [n, { body, token }] of requests.entries()) {
      const { answerMs, parseMs, envelope } = await timedJson(url, body, token);
      if (envelope.StatusMsg !== 'Success') throw new Error(`${url}: ${envelope.StatusMsg}`);
      // Skipped only after the status check, so that a failing request stops the bench in the
      // warm-up already.
      if (i < warmUps) continue;
      times[n]?.answers.push(answerMs);
      times[n]?.parses.push(parseMs);
    }
  }
  return times.map(({ answers, parses }) => ({
    answer: spread(answers).median,
    parse: spread(parses).median,
  }));
}

/**
 * The first demo timing has to come before `growDatabase`, which changes the database for good.
 * Afterwards the demo and the large CCM are timed together, and only that pair forms the ratio.
 */
async function growth(api: (name: string) => string, where: Parameters<typeof growDatabase>[0]) {
  const login = async (userName: string) =>
    String(
      (await json(api('Login'), { UserName: userName, Password: password })).ResultObject
        .TokenNumber,
    );
  const ccmData = async (userName: string) => {
    const token = await login(userName);
    const ccmId = (await json(api('Login'), { UserName: userName, Password: password }))
      .ResultObject.CCMId;
    return { token, body: { CCMId: ccmId } };
  };
  const demo = await ccmData('ccm1');
  const [demoBefore] = await medianLatencies(api('GetCCMData'), [demo]);
  const began = performance.now();
  await growDatabase(where, password);
  const grownIn = (performance.now() - began) / 1000;
  const big = await ccmData(bigCcm);
  const [demoAfter, bigTime] = await medianLatencies(api('GetCCMData'), [demo, big]);
  // One timing comes back per request, in the order given; this check also narrows the types for
  // the lines below.
  if (!demoBefore || !demoAfter || !bigTime) throw new Error('a timing is missing');
  // Without `keyed` or `tokens`, every request goes out unchanged under the one session of the
  // large CCM.
  const target: Target = {
    url: api('GetCCMData'),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${big.token}` },
    body: JSON.stringify(big.body),
  };
  const loaded = await measure(target, { connections: 10, seconds });
  console.log(
    `\ngrowth (database grown in ${grownIn.toFixed(0)} s), GetCCMData, median of sequential requests to the reply's last byte:`,
  );
  const row = (what: string, time: Timed) =>
    `  ${what.padEnd(44)} ${ms(time.answer)}   (the client's parse: ${ms(time.parse)})`;
  console.log(row('12 demo dealers', demoBefore));
  console.log(row('12 demo dealers, 100,000 observations stored', demoAfter));
  // With 12 ms for the large CCM and 5 ms for the demo one this prints 2.40. The goal is only
  // printed; unlike the memory budget it does not affect the exit code.
  console.log(
    `${row('2,000 dealers x 24 months of reports', bigTime)}\n` +
      `  = ${(bigTime.answer / demoAfter.answer).toFixed(2)} x the 12-dealer time beside it, to the last byte (goal <= 3); ` +
      `${((bigTime.answer + bigTime.parse) / (demoAfter.answer + demoAfter.parse)).toFixed(2)} x with the parse`,
  );
  console.log(
    `  2,000 dealers at 10 connections: ${loaded.rps.toFixed(0)} req/s, p99 ${loaded.p99} ms, failures ${loaded.failures}`,
  );
}

/**
 * Signs in as `dealer2` because the ratio runs store their keys under `dealer1`; the pile measured
 * here starts without them. `DealerId` comes after the spread so that it replaces the one in the
 * given observation.
 */
async function keyPileUp(api: (name: string) => string, observation: Record<string, unknown>) {
  const login = await json(api('Login'), { UserName: 'dealer2', Password: password });
  const target: Target = {
    url: api('SubmitObservation'),
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${String(login.ResultObject.TokenNumber)}`,
    },
    body: JSON.stringify({ ...observation, DealerId: login.ResultObject.DealerId }),
    keyed: true,
  };
  // Three short windows at each end, so that one noisy second does not decide the ratio.
  const windows = async () => {
    const figures: Figures[] = [];
    for (let i = 0; i < 3; i++) figures.push(await measure(target, { connections, seconds: 2 }));
    return figures;
  };
  const first = await windows();
  const sent = (figures: Figures[]) => figures.reduce((sum, figure) => sum + figure.total, 0);
  // Fills up to 50,000 keys, less what the first windows sent: after 18,000 there, 32,000 remain.
  // At 0 `measure` falls back to its timed load of five seconds.
  const piled = await measure(target, {
    connections,
    amount: Math.max(0, pileUpKeys - sent(first)),
  });
  const last = await windows();
  // Counts the closing windows too, so the printed number lies above the 50,000 at which they
  // began.
  const keys = sent(first) + piled.total + sent(last);
  // The median of the three windows, taken separately for rate and p99, so the two may come from
  // different windows.
  const rps = (figures: Figures[]) => spread(figures.map((figure) => figure.rps)).median;
  const p99 = (figures: Figures[]) => spread(figures.map((figure) => figure.p99)).median;
  const failures = [...first, piled, ...last].reduce((sum, figure) => sum + figure.failures, 0);
  console.log(
    `\nkeys piling up for one account (SubmitObservation, new key each; median of three 2 s windows): ` +
      `at the start ${rps(first).toFixed(0)} req/s (p99 ${p99(first)} ms), at the end with ` +
      `${keys.toLocaleString('en')} keys ${rps(last).toFixed(0)} req/s (p99 ${p99(last)} ms): ` +
      `ratio ${(rps(last) / rps(first)).toFixed(2)} (goal >= 0.9), failures ${failures}`,
  );
}

/**
 * Runs everything for one engine in a temporary folder, with a server process and a database of
 * its own, and removes them at the end whatever happened.
 */
async function benchEngine(engine: 'SQLite' | 'PostgreSQL'): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const database = engine === 'PostgreSQL' ? await freshDatabaseUrl() : undefined;
  const dataDir = join(root, 'data');
  const mediaDir = join(root, 'media');
  const bareUploads = join(root, 'bare-uploads');
  mkdirSync(bareUploads);
  // Port 0 lets the system choose a free port, and `start` reads the real address from the output.
  // `DATABASE_URL` is always passed, as the child would otherwise inherit the bench's own. The
  // photo limit is set very high because every upload goes to the same observation.
  const server = await start(
    ['server/src/server.ts', '--demo'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      MEDIA_DIR: mediaDir,
      DATABASE_URL: database?.url ?? '',
      DEMO_PASSWORD: password,
      LOG_LEVEL: 'info',
      MAX_PHOTOS_PER_OBSERVATION: '1000000',
    },
    repo,
  );
  // Declared outside the `try` so that the `finally` block can stop it, and left undefined if the
  // run ends before it starts.
  let bare: Started | undefined;
  try {
    console.log(`\n=== ${engine} ===`);
    const api = (name: string) => `${server.url}/Corvane/api/${name}`;
    if (growthOnly) {
      await growth(api, { dataDir, databaseUrl: database?.url });
      return;
    }
    const login = await json(api('Login'), { UserName: 'dealer1', Password: password });
    const token = String(login.ResultObject.TokenNumber);
    const auth = { authorization: `Bearer ${token}` };
    // The throughput runs send the sessions of many phones: a lookup of one token again and
    // again would be one the database, or a batch of lookups, answers too easily.
    const tokens = [token];
    // Adds 31 logins to the first one. All 32 sessions belong to the same dealer, so any of them
    // may submit for it and upload to its observation.
    while (tokens.length < sessions) {
      const again = await json(api('Login'), { UserName: 'dealer1', Password: password });
      tokens.push(String(again.ResultObject.TokenNumber));
    }
    // The yardstick sends the very bytes the server answers, as the server sends its cached copy.
    const masterReply = await post(api('GetMasterData'), token);
    const master = (JSON.parse(masterReply) as Envelope).ResultObject as Record<
      string,
      Record<string, number>[]
    >;
    const masterFile = join(root, 'master.json');
    writeFileSync(masterFile, masterReply);
    // Has to wait until the master file is written, because the yardstick reads it once while
    // starting.
    bare = await start(
      ['bench/server/bare.ts'],
      { BARE_MASTER_JSON: masterFile, BARE_UPLOAD_DIR: bareUploads },
      repo,
    );
    // The yardstick prints its upload address before the "listening on" line that `start` waits
    // for, so the address is already in the banner here.
    const bareUploadUrl = `${/uploads on (http:\/\/[\d.:]+)/.exec(bare.banner)?.[1]}/bare/upload`;
    // The master ids come from the server's own reply, so the observation fits whatever ids this
    // database gave out.
    const observation = {
      DealerId: login.ResultObject.DealerId,
      ReportedBy: 'Bench Runner',
      ContactNumber: '9876543210',
      MachineTypeId: master.MachineTypeMaster?.[0]?.MachineTypeId,
      ImplementId: null,
      Quantity: '2',
      CategoryId: master.CategoryMaster?.[0]?.CategoryId,
      ComplaintDescription: 'Hydraulic lift drops under load.',
      SeverityId: master.SeverityMaster?.[0]?.SeverityId,
      ImplementSerialNumbers: [{ serialNumber: 'BN-1' }, { serialNumber: 'BN-2' }],
    };
    // The uploads need an observation to attach to, so one is stored before any load begins.
    const created = await json(api('SubmitObservation'), observation, token);
    const observationId = Number(created.ResultObject.ObservationId);
    twoMb = multipartBody('ObservationId', observationId, jpegShell(2 * 1024 * 1024));
    const jsonHeaders = { 'content-type': 'application/json', ...auth };
    // The content type carries the multipart boundary and must come from the same `multipartBody`
    // result as the body.
    const uploadHeaders = { 'content-type': twoMb.contentType, ...auth };

    // Memory first, on a fresh server whose heap has not yet grown under the throughput runs.
    if (!ratiosOnly) await memoryDuringUploads(server, api('UploadImage'), uploadHeaders);
    // Serialised once, so the server and the yardstick receive identical bytes.
    const observationText = JSON.stringify(observation);
    const measured = await ratios([
      [
        'GetMasterData',
        { url: api('GetMasterData'), headers: jsonHeaders, tokens },
        { url: `${bare.url}/bare/master`, headers: jsonHeaders, tokens },
        () => {},
      ],
      [
        submitName,
        {
          url: api('SubmitObservation'),
          headers: jsonHeaders,
          body: observationText,
          keyed: true,
          tokens,
        },
        {
          url: `${bare.url}/bare/json`,
          headers: jsonHeaders,
          body: observationText,
          keyed: true,
          tokens,
        },
        () => {},
      ],
      [
        'UploadImage 2 MB, key',
        { url: api('UploadImage'), headers: uploadHeaders, body: twoMb.body, keyed: true, tokens },
        { url: bareUploadUrl, headers: uploadHeaders, body: twoMb.body, keyed: true, tokens },
        () => {
          // Every upload leaves a file of 2 MB on each side, so 500 requests already take about 1
          // GB; clearing between runs keeps the disk from filling up.
          clearFolder(join(mediaDir, 'Observation'));
          clearFolder(bareUploads);
        },
      ],
    ]);
    // Runs after the ratios, when the server has no requests to answer. It uses as many loops as
    // the load had connections, and the same runs and seconds, so the rates can be set against
    // each other.
    const alone = await databaseWorkAlone(
      { dataDir, databaseUrl: database?.url },
      { token, dealerId: Number(login.ResultObject.DealerId) },
      observationInput(observationBody.parse(observation), Number(observation.DealerId), null),
      { loops: connections, runs, seconds },
    );
    console.log(
      `\nthe database work alone, ${connections} loops at once in one process (no HTTP), ` +
        'and the most it leaves of the bare route:',
    );
    for (const [name, rates] of Object.entries(alone)) {
      // The two results name this operation differently. Without the translation the lookup would
      // find nothing, the median of an empty list would be 0, and the division below would print
      // Infinity.
      const caseName = name === 'SubmitObservation' ? submitName : name;
      const bareRate = spread(
        measured.get(caseName)?.bare.map((figure) => figure.rps) ?? [],
      ).median;
      // A database rate of 6,000 per second against a bare rate of 12,000 prints 0.50. Each run is
      // divided by the median bare rate, not by the run of the same number.
      console.log(
        `  ${name.padEnd(18)} ${triple(rates, 0)} per s = at most ${triple(rates.map((rate) => rate / bareRate))}`,
      );
    }
    if (ratiosOnly) return;
    await keyPileUp(api, observation);
    // Comes last because it leaves thousands of dealers and 100,000 observations behind, which
    // would alter the conditions of the other measurements.
    await growth(api, { dataDir, databaseUrl: database?.url });
  } finally {
    // The order matters: both processes are told to stop and get half a second to let go of their
    // connections and files, and only then are the database dropped and the folder deleted.
    server.child.kill('SIGTERM');
    bare?.child.kill('SIGTERM');
    await new Promise((done) => setTimeout(done, 500));
    await database?.drop();
    rmSync(root, { recursive: true, force: true });
  }
}

// The engines run one after the other, so their loads do not compete for the machine.
await benchEngine('SQLite');
if (/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) await benchEngine('PostgreSQL');
