import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

export type Started = { url: string; child: ChildProcess; banner: string };

/**
 * Spawns a node script and waits for its "listening on" line; what it printed up to then is kept
 * as its banner, and later output (the request log) is read and dropped.
 */
export function start(args: string[], env: Record<string, string>, cwd: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let seen = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${seen}`)), 60_000);
    let started = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      if (started) return;
      seen += chunk.toString();
      const match = /listening on (http:\/\/[\d.:]+)/.exec(seen);
      if (match?.[1]) {
        started = true;
        clearTimeout(timer);
        resolve({ url: match[1], child, banner: seen });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${seen}`)));
  });
}

/** Resident memory of a process in MB, read from /proc (Linux). */
export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Samples a process's RSS every `everyMs` while `work` runs; returns the peak. */
export async function peakRssDuring(
  pid: number,
  work: () => Promise<unknown>,
  everyMs = 5,
): Promise<number> {
  let peak = rssMb(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, everyMs);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, rssMb(pid));
}
