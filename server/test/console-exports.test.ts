/*
 * Checks the files a reviewer can download: the observations as CSV and XLSX, and the photos of
 * one observation as a ZIP. The before hook inserts three observations and attaches two photos to
 * the second. The filter in `query` leaves out the first, so both spreadsheet tests compare with
 * the same two rows from `expectedRows`. One test bypasses HTTP and reads the export's batches
 * directly from the repository.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { openMediaStore } from '../src/media/openStore.ts';
import { exportObservations } from '../src/repositories/observationExport.ts';
import { type ConsoleSession, consoleCall, consoleSignIn } from './support/console.ts';
import { parseCsv } from './support/csv.ts';
import { insertObservations, moreMasterIds } from './support/observationRows.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { zipEntries } from './support/zipEntries.ts';

describe('console exports', () => {
  let server: TestServer;
  let reviewer: ConsoleSession;
  let ids: number[];
  let photos: { id: number; bytes: Buffer }[];
  let query: string;

  before(async () => {
    server = await startTestServer();
    reviewer = await consoleSignIn(server, 'reviewer_1');
    const masters = await moreMasterIds(server);
    const n = server.network;
    // The order matters, because the tests address these rows by index: `ids[0]` is the one the
    // filter drops and has no photos, `ids[1]` has the photos and the formula text, and `ids[2]`
    // has the line break.
    ids = await insertObservations(server, [
      { description: 'Not exported: low severity' },
      {
        dealerId: n.dealerB1,
        severityId: masters.high,
        reportedBy: 'Meena',
        // A dealer's text that a spreadsheet would otherwise run as a formula.
        description: '=HYPERLINK("http://x","click"), then "quoted"',
        serialNumbers: ['SN-1', 'SN-2'],
        createdAt: '2026-12-05T12:00:00.000Z',
      },
      {
        machineTypeId: n.implement,
        implementId: n.rotavator,
        severityId: masters.high,
        description: 'Blade worn,\nseveral lines',
        createdAt: '2026-12-06T09:30:00.000Z',
        triageState: 'resolved',
      },
    ]);
    query = `severityId=${masters.high}`;
    const media = openMediaStore(server.config);
    photos = [];
    // Two different colours give two different files, so photos returned in the wrong order would
    // not pass the byte comparison.
    for (const shade of ['#a33', '#3a3']) {
      const bytes = await sharp({
        create: { width: 64, height: 48, channels: 3, background: shade },
      })
        .jpeg()
        .toBuffer();
      // The row below stores the path returned here, which ties the photo record to the stored
      // bytes.
      const path = await media.storeBytes('Observation', 'jpg', bytes);
      const { id } = await server.db.kysely
        .insertInto('observation_photos')
        .values({
          observation_id: ids[1] ?? 0,
          path,
          size_bytes: bytes.length,
          original_name: 'p.jpg',
          created_at: server.clock.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      photos.push({ id, bytes });
    }
  });
  after(() => server.close());

  // Builds new arrays on each call, since the CSV test alters one of them. It must run after the
  // before hook, which fills in the ids and photos.
  const expectedRows = () => {
    const link = (id: number) => `${server.url}/console/api/photos/${id}`;
    // The later observation comes first. Two serial numbers go with a quantity of 2 and are joined
    // by a semicolon, and the photo links share one cell, separated by a space.
    return [
      [
        String(ids[2]),
        '2026-12-06T09:30:00.000Z',
        'T0001',
        'Kisan Tractors',
        'Asha Rao',
        'Ravi',
        '9876543210',
        'Implement',
        'Rotavator',
        '1',
        'X1',
        'Engine',
        'High',
        'Blade worn,\nseveral lines',
        'Resolved',
        '',
      ],
      [
        String(ids[1]),
        '2026-12-05T12:00:00.000Z',
        'T0003',
        'Field Masters',
        'Vikram Singh',
        'Meena',
        '9876543210',
        'Tractor',
        '',
        '2',
        'SN-1; SN-2',
        'Engine',
        'High',
        '=HYPERLINK("http://x","click"), then "quoted"',
        'New',
        photos.map((photo) => link(photo.id)).join(' '),
      ],
    ];
  };

  test('the CSV holds exactly the filtered rows and fields, formulas kept as text', async () => {
    const reply = await consoleCall(server, 'GET', `/observations/export.csv?${query}`, {
      session: reviewer,
    });
    assert.equal(reply.status, 200);
    assert.match(
      reply.headers.get('content-disposition') ?? '',
      /attachment; filename="observations.csv"/,
    );
    // A decoder drops the byte-order mark by default. `ignoreBOM` keeps it in the text so that the
    // next check can see it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(reply.bytes);
    assert.ok(text.startsWith('\ufeffNo.,'), 'UTF-8 byte-order mark, then the header');
    // Cuts off the byte-order mark, which would otherwise become part of the first header name.
    const [header, ...rows] = parseCsv(text.slice(1));
    assert.equal(header?.length, 16);
    const expected = expectedRows();
    // Index 13 is the description. In the CSV a text that begins with an equals sign gets an
    // apostrophe in front, while the line break in the other row's description stays as it is.
    const guarded = expected[1] ?? [];
    guarded[13] = `'${guarded[13]}`;
    assert.deepEqual(rows, expected);
  });

  test('the XLSX holds the same rows, the photos cell linking to the first photo', async () => {
    const reply = await consoleCall(server, 'GET', `/observations/export.xlsx?${query}`, {
      session: reviewer,
    });
    assert.equal(reply.status, 200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(Buffer.from(reply.bytes) as never);
    const sheet = workbook.getWorksheet('Observations');
    const rows: string[][] = [];
    sheet?.eachRow((row) => {
      // Reads a fixed 16 cells, because a row may end in empty cells, such as the photos cell of
      // an observation without any.
      rows.push(Array.from({ length: 16 }, (_, i) => row.getCell(i + 1).text));
    });
    assert.equal(rows.length, 3);
    // The description is expected here without the apostrophe the CSV adds, since the cell holds
    // it as text.
    assert.deepEqual(rows.slice(1), expectedRows());
    // Row 1 is the header, so row 3 is the second observation, the one with photos. Its text lists
    // both links, but a cell can carry only one hyperlink.
    const linked = sheet?.getRow(3).getCell(16).value as ExcelJS.CellHyperlinkValue;
    assert.equal(linked.hyperlink, `${server.url}/console/api/photos/${photos[0]?.id}`);
  });

  test('the export reads batch after batch below the last id, each row once', async () => {
    // With three rows, a size of 1 gives three batches, 2 gives a full one and a partial one, and
    // 3 fits exactly. A row skipped or repeated at a batch edge would change the list.
    for (const batchSize of [1, 2, 3]) {
      const seen: number[] = [];
      for await (const batch of exportObservations(server.db.kysely, {}, batchSize)) {
        seen.push(...batch.map((row) => row.id));
      }
      // The empty filter includes the low severity row too, and the ids come in descending order.
      assert.deepEqual(seen, [...ids].reverse(), `batches of ${batchSize}`);
    }
  });

  test("an observation's photos come as a ZIP, byte for byte", async () => {
    const reply = await consoleCall(server, 'GET', `/observations/${ids[1]}/photos.zip`, {
      session: reviewer,
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'application/zip');
    const entries = zipEntries(Buffer.from(reply.bytes));
    // Entries are compared as an ordered list of names and bytes, with the photos numbered from 1.
    assert.deepEqual(
      [...entries.entries()],
      photos.map((photo, i) => [`observation-${ids[1]}-photo-${i + 1}.jpg`, photo.bytes]),
    );
    // An observation without photos is answered with 404 and a message, not with an empty archive.
    const none = await consoleCall(server, 'GET', `/observations/${ids[0]}/photos.zip`, {
      session: reviewer,
    });
    assert.equal(none.status, 404);
    assert.equal(none.body.StatusMsg, 'This observation has no photos.');
  });
});
