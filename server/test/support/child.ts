import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const serverEntry = resolve(import.meta.dirname, '../../src/server.ts');

export type ChildServer = { url: string; process: ChildProcess; output: () => string };

/** Starts the real server entry point as a child process and waits for its address line. */
export function spawnServer(
  env: Record<string, string>,
  args: string[] = ['--demo'],
): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry, ...args], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      // Stopped at once unless a test looks at the drain.
      SHUTDOWN_DRAIN_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let seen = '';
  return new Promise((resolvePromise, reject) => {
    // Only a bound for a server that never starts: tsx compiling it on a busy machine takes its time.
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${seen}`)), 90_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/[\d.:]+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolvePromise({ url: match[1], process: child, output: () => seen });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${seen}`));
    });
  });
}

export function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}
