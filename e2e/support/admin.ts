import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { RunningServer } from './server.ts';

const repo = resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/**
 * Publishes a bulletin for a month (such as "January 2027") with the server's admin command, as an
 * administrator would ahead of time; the month and its year are created when they are new.
 */
export async function publishBulletin(server: RunningServer, month: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bulletin-'));
  const file = join(dir, 'bulletin.pdf');
  writeFileSync(file, `%PDF-1.4\n% Bulletin ${month}\n%%EOF\n`);
  try {
    await run(
      process.execPath,
      [
        '--import',
        'tsx',
        join(repo, 'server/src/admin.ts'),
        'add-bulletin',
        '--month',
        month,
        '--file',
        file,
      ],
      {
        cwd: repo,
        env: {
          ...process.env,
          DATABASE_URL: '',
          DATA_DIR: server.dataDir,
          MEDIA_DIR: server.mediaDir,
        },
      },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
