import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies the write-ahead log back into the database file on a thread of its own, with a connection
 * of its own: SQLite otherwise does it within the commit that fills the log past its limit, and
 * that commit then holds the event loop for the copy and its fsync (about 10 ms, many times a
 * second under load). A passive checkpoint waits for no reader or writer, so requests go on while
 * it runs; the log is started again from its beginning once it is all copied.
 */
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy with a checkpoint of the main connection's own: the next turn copies the rest.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/** Starts checkpointing `file` every `everyMs`; the returned function stops it. */
export function startCheckpointer(file: string, everyMs = 250): () => void {
  // Plain JavaScript: the thread needs none of the loaders the process may run with.
  const worker = new Worker(workerSource, {
    eval: true,
    execArgv: [],
    workerData: { driver, file, everyMs },
  });
  // A thread that fails only leaves the checkpoints to the main connection, as SQLite does them.
  worker.on('error', (error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    process.emitWarning(`the checkpoint thread stopped: ${reason}`);
  });
  worker.unref();
  return () => worker.postMessage('stop');
}
