/*
 * Checks that an export is produced at the pace of its reader instead of being read from the
 * database all at once. The before hook inserts many bulky rows and then adds a query plugin that
 * counts the batches read. Each test reads one chunk, pauses until the count stands still, and
 * then reads the rest and counts the rows received. The counter is shared by the tests, so each
 * one resets it before its request.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import { type ConsoleSession, consoleSignIn } from './support/console.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { zipEntries } from './support/zipEntries.ts';

const rows = 16_000;
/**
 * 16,000 rows in batches of 500 make 32. The 500 has to match the batch size of the export, or the
 * exact count at the end of the test fails.
 */
const batches = rows / 500;

describe('the exports to a reader that stops reading', () => {
  let server: TestServer;
  let reviewer: ConsoleSession;
  let batchesRead = 0;

  before(async () => {
    server = await startTestServer();
    reviewer = await consoleSignIn(server, 'reviewer_1');
    const n = server.network;
    // Rows of about 3 KB that do not compress, so that sockets hold only a few batches of them.
    for (let first = 0; first < rows; first += 500) {
      await server.db.kysely
        .insertInto('observations')
        .values(
          Array.from({ length: 500 }, (_, k) => ({
            dealer_id: n.dealerA1,
            reported_by: 'Ravi',
            contact_number: randomBytes(1500).toString('hex'),
            machine_type_id: n.tractor,
            quantity: 1,
            category_id: n.engine,
            complaint_description: `Noise ${first + k}`,
            severity_id: n.low,
            created_at: '2026-12-01T00:00:00.000Z',
          })),
        )
        .execute();
    }
    const executor = server.db.kysely.getExecutor();
    const counter: KyselyPlugin = {
      transformQuery(args) {
        // The query is compiled only to look at its SQL, and the node goes back unchanged. A
        // select from observations with a limit counts as one batch read.
        const { sql } = executor.compileQuery(args.node, args.queryId);
        if (/from "observations"/.test(sql) && /\blimit\b/.test(sql)) batchesRead++;
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    // Installed after the rows are in, and in place of the server's own instance, so that queries
    // made through `server.db.kysely` from now on pass the counter.
    server.db.kysely = server.db.kysely.withPlugin(counter);
  });
  after(() => server.close());

  /** The batches read once the server has stopped reading (nothing new for a second). */
  const readWhilePaused = async () => {
    // Starting at -1 forces at least one wait of a second, even when no batch has been read yet.
    // The loop ends when two looks a second apart agree, or after 30 rounds.
    let seen = -1;
    for (let i = 0; i < 30 && seen !== batchesRead; i++) {
      seen = batchesRead;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    return batchesRead;
  };

  /** Every row the export holds, counted as its format writes them. */
  const formats: [name: string, rowsIn: (body: Buffer) => number][] = [
    ['csv', (body) => body.toString('utf8').trimEnd().split('\r\n').length],
    [
      'xlsx',
      (body) => {
        // A missing sheet becomes an empty text with 0 rows, so it shows up as a wrong row count.
        const sheet = zipEntries(body).get('xl/worksheets/sheet1.xml')?.toString('utf8') ?? '';
        return sheet.match(/<row /g)?.length ?? 0;
      },
    ],
  ];

  for (const [format, rowsIn] of formats) {
    test(`the ${format} reads no further ahead than the sockets hold, and then every row`, async () => {
      batchesRead = 0;
      const response = await fetch(`${server.url}/console/api/observations/export.${format}`, {
        headers: { cookie: reviewer.cookie },
      });
      assert.equal(response.status, 200);
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      const chunks: Uint8Array[] = [];
      // One chunk proves that the export has begun. No further read is issued until the pause is
      // over, which lets the buffers between server and reader fill up.
      const first = await reader.read();
      if (first.value) chunks.push(first.value);
      const ahead = await readWhilePaused();
      // Fewer than 16 of the 32 batches may have been read by now. An export that ignored its
      // reader would go on towards the end during the pause.
      assert.ok(ahead < batches / 2, `${ahead} of ${batches} batches read for a stopped reader`);

      // Goes on with the same reader and keeps the first chunk, so the joined chunks form the
      // complete file.
      for (let part = await reader.read(); !part.done; part = await reader.read()) {
        chunks.push(part.value);
      }
      // Every batch once, and the empty read that ends it.
      assert.equal(batchesRead, batches + 1);
      assert.equal(rowsIn(Buffer.concat(chunks)), rows + 1, 'the header and every row');
    });
  }
});
