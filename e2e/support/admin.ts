import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { RunningServer } from './server.ts';

const repo = resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/** Runs the server's admin command against the test server's data, as an administrator would. */
async function runAdmin(server: RunningServer, args: string[]): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', join(repo, 'server/src/admin.ts'), ...args], {
    cwd: repo,
    env: {
      ...process.env,
      DATABASE_URL: '',
      DATA_DIR: server.dataDir,
      MEDIA_DIR: server.mediaDir,
    },
  });
}

/**
 * Publishes a bulletin for a month (such as "January 2027") ahead of time; the month and its year
 * are created when they are new.
 */
export async function publishBulletin(server: RunningServer, month: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bulletin-'));
  const file = join(dir, 'bulletin.pdf');
  writeFileSync(file, `%PDF-1.4\n% Bulletin ${month}\n%%EOF\n`);
  try {
    await runAdmin(server, ['add-bulletin', '--month', month, '--file', file]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Disables an account; its sessions end with it. */
export function disableUser(server: RunningServer, userName: string): Promise<void> {
  return runAdmin(server, ['disable-user', '--user', userName]);
}
