import { Worker } from 'node:worker_threads';

/**
 * SHA-256 of a file's bytes, read and hashed on one worker thread that all uploads share: hashing
 * every byte of every upload on the event loop holds back all other requests, and a file that was
 * just written is read back from the page cache.
 */
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { closeSync, openSync, readSync } = require('node:fs');
const block = Buffer.allocUnsafe(1024 * 1024);
parentPort.on('message', ({ id, path }) => {
  try {
    const hash = createHash('sha256');
    const fd = openSync(path, 'r');
    try {
      for (let read; (read = readSync(fd, block, 0, block.length, null)) > 0; ) {
        hash.update(block.subarray(0, read));
      }
    } finally {
      closeSync(fd);
    }
    parentPort.postMessage({ id, hex: hash.digest('hex') });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});`;

type Reply = { id: number; hex?: string; error?: string };
type Pending = { resolve: (hex: string) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let lastId = 0;

function hashWorker(): Worker {
  if (worker) return worker;
  // Plain JavaScript: the thread needs none of the loaders the process may run with.
  const started = new Worker(workerSource, { eval: true, execArgv: [] });
  started.on('message', ({ id, hex, error }: Reply) => {
    const waiting = pending.get(id);
    pending.delete(id);
    if (pending.size === 0) started.unref();
    if (hex !== undefined) waiting?.resolve(hex);
    else waiting?.reject(new Error(`hashing failed: ${error}`));
  });
  const fail = (error: Error) => {
    if (worker === started) worker = undefined;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  started.on('error', fail);
  started.on('exit', (code) => fail(new Error(`the hashing thread stopped (exit code ${code})`)));
  // Only a hash being waited for keeps the process alive (listening for messages refs the thread).
  started.unref();
  worker = started;
  return started;
}

/** The hex SHA-256 of the file at `path`. */
export function sha256OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const id = ++lastId;
    const hasher = hashWorker();
    if (pending.size === 0) hasher.ref();
    pending.set(id, { resolve, reject });
    hasher.postMessage({ id, path });
  });
}
