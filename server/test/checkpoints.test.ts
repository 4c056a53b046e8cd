/*
 * Watches SQLite's main database file grow on disk to show that committed pages move there from
 * the write-ahead log in the background. The one test commits four megabytes in a single
 * transaction, then runs no more queries and reads only the file's size until it has grown or five
 * seconds have passed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connect.ts';

describe('the SQLite write-ahead log', { skip: Boolean(process.env.DATABASE_URL) }, () => {
  const root = mkdtempSync(join(tmpdir(), 'corvane-checkpoints-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  test('is copied back into the database file soon after a commit, by no request', async () => {
    const db = await openDatabase({ dataDir: root, databaseUrl: undefined });
    const file = join(root, 'corvane.sqlite');
    try {
      await sql`create table scratch (body text not null)`.execute(db.kysely);
      const before = statSync(file).size;
      const megabyte = 'x'.repeat(1024 * 1024);
      // One transaction for the four rows, so the log receives them as a single commit.
      await db.kysely.transaction().execute(async (tx) => {
        for (let i = 0; i < 4; i++) await sql`insert into scratch values (${megabyte})`.execute(tx);
      });
      // The commit itself leaves the pages in the log: far fewer than the main connection's limit.
      assert.ok(statSync(file).size < before + 1024 * 1024, 'the commit wrote the file itself');
      const deadline = Date.now() + 5000;
      // Polling uses stat alone; a query here could itself be what moves the pages.
      while (statSync(file).size < before + 4 * 1024 * 1024 && Date.now() < deadline) {
        await new Promise((done) => setTimeout(done, 50));
      }
      assert.ok(statSync(file).size >= before + 4 * 1024 * 1024, 'the log was never copied back');
    } finally {
      await db.kysely.destroy();
    }
  });
});
