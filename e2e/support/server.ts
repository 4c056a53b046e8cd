import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describeViolation, type PolicyViolation } from './contentPolicy.ts';
import { startPolicyReportCollector } from './policyReports.ts';

const repo = resolve(import.meta.dirname, '../..');

export const demoPassword = 'Demo-pass-2026';

export type RunningServer = {
  url: string;
  /** When the server was started: the demo files its own observations before it. */
  startedAt: string;
  dataDir: string;
  mediaDir: string;
  logPath: string;
  /** The content policy refusals browsers reported for this server's pages. */
  policyReports: PolicyViolation[];
  /** Stops the server; fails when a browser reported a refusal the test did not expect. */
  stop(): Promise<void>;
};

/**
 * Starts the reference server on a free port with a fresh database seeded with the demo network,
 * serving the web build in `webDir` (by default the app's exported build); `env` adds or overrides
 * its settings. A suite that provokes refusals of the content policy says so with
 * `policyViolationsExpected`.
 */
export async function startServer(
  options: {
    webDir?: string;
    env?: Record<string, string>;
    policyViolationsExpected?: boolean;
  } = {},
): Promise<RunningServer> {
  const startedAt = new Date().toISOString();
  const root = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  const dataDir = join(root, 'data');
  const mediaDir = join(root, 'media');
  const logPath = join(root, 'server.log');
  const log = createWriteStream(logPath);
  const reports = await startPolicyReportCollector();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repo, 'server/src/server.ts'), '--demo'],
    {
      cwd: repo,
      env: {
        ...process.env,
        DATABASE_URL: '',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        MEDIA_DIR: mediaDir,
        DEMO_PASSWORD: demoPassword,
        // E2E_WEB_DIR serves a web build exported elsewhere, e.g. while app/dist is being rebuilt.
        WEB_DIR: options.webDir ?? process.env.E2E_WEB_DIR ?? join(repo, 'app/dist'),
        // Every page load fetches the remote configuration; a suite loads many pages a minute.
        REMOTE_CONFIG_MAX_PER_MINUTE: '10000',
        // No balancer to drain for: a stop closes at once.
        SHUTDOWN_DRAIN_MS: '0',
        CSP_REPORT_URI: reports.url,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const url = await waitForAddress(child);
  return {
    url,
    startedAt,
    dataDir,
    mediaDir,
    logPath,
    policyReports: reports.reports,
    async stop() {
      await stopChild(child);
      await reports.close();
      log.end();
      if (!process.env.E2E_KEEP) rmSync(root, { recursive: true, force: true });
      if (reports.reports.length > 0 && !options.policyViolationsExpected) {
        throw new Error(reports.reports.map(describeViolation).join('\n'));
      }
    },
  };
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${seen}`)), 60_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/[\d.:[\]a-z]+)/i.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolvePromise(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${seen}`));
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
