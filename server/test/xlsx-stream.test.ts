/*
 * Checks the streamed spreadsheet writer by collecting its whole output and reading it back. Most
 * checks go through ExcelJS, as an independent reader; the link limit is checked on the raw XML
 * inside the zip. Rows are supplied as an async sequence of batches, and one test makes that
 * sequence fail midway.
 */
import assert from 'node:assert/strict';
import { buffer } from 'node:stream/consumers';
import { describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { columnName, maxLinks, type SheetCell, xlsxStream } from '../src/http/xlsxStream.ts';
import { zipEntries } from './support/zipEntries.ts';

/**
 * Hands the batches over one at a time as an async sequence, the form in which the writer takes
 * its rows.
 */
async function* batchesOf(batches: SheetCell[][][]) {
  yield* batches;
}

async function readBack(batches: SheetCell[][][]) {
  const zip = await buffer(
    xlsxStream({
      sheetName: 'Rows & more',
      header: ['Text', 'Number', 'Link'],
      batches: batchesOf(batches),
      // The & here and in the sheet name must be escaped inside the XML; reading both back
      // unchanged shows that it was.
      linkTarget: (id) => `https://example.test/photos/${id}?size=full&v=2`,
    }),
  );
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(zip as never);
  const sheet = workbook.getWorksheet('Rows & more');
  assert.ok(sheet, 'the sheet under its name');
  return sheet;
}

describe('the streamed workbook', () => {
  test('a spreadsheet reader finds every cell as written, across batches', async () => {
    // The empty batch in the middle must not end the sheet, so the row after it still has to
    // appear. The text starting with = must come back as a plain string, not as a formula.
    const sheet = await readBack([
      [
        ['Tom & Jerry <"quoted">', 1.5, { text: 'two photos', linkTo: 7 }],
        ['line\r\nbreak', 0, ''],
      ],
      [],
      [['=HYPERLINK("http://x")', -3, { text: 'one photo', linkTo: 9 }]],
    ]);
    const rows: unknown[][] = [];
    sheet.eachRow((row) => {
      rows.push([1, 2, 3].map((i) => row.getCell(i).value));
    });
    // The empty string in the second row reads back as null, meaning the cell holds no value.
    assert.deepEqual(rows, [
      ['Text', 'Number', 'Link'],
      [
        'Tom & Jerry <"quoted">',
        1.5,
        { text: 'two photos', hyperlink: 'https://example.test/photos/7?size=full&v=2' },
      ],
      ['line\r\nbreak', 0, null],
      [
        '=HYPERLINK("http://x")',
        -3,
        { text: 'one photo', hyperlink: 'https://example.test/photos/9?size=full&v=2' },
      ],
    ]);
  });

  test('characters XML cannot hold are dropped, the rest of the text kept', async () => {
    // XML 1.0 allows neither the two control characters nor half a surrogate pair, but it does
    // allow a tab. The emoji is a complete pair, so dropping every surrogate unit would lose it.
    const sheet = await readBack([[['bell\u0007 nul\u0000 lone\ud800 pair😀 tab\t.', 1, '']]]);
    assert.equal(sheet.getRow(2).getCell(1).value, 'bell nul lone pair😀 tab\t.');
  });

  test('a read that fails ends the workbook with its error, not with a whole-looking file', async () => {
    async function* failing() {
      // One good batch comes first, so the failure strikes after the writer has been given rows.
      // The error must then reach whoever reads the stream.
      yield [['first', 1, '']] as SheetCell[][];
      throw new Error('the database went away');
    }
    const workbook = xlsxStream({
      sheetName: 'Rows',
      header: ['Text'],
      batches: failing(),
      linkTarget: String,
    });
    await assert.rejects(buffer(workbook), /the database went away/);
  });

  test('links stop at the most a sheet may hold; the cells past them keep their text', async () => {
    const linked = (i: number): SheetCell[] => [`row ${i}`, i, { text: `photo ${i}`, linkTo: i }];
    const zip = await buffer(
      xlsxStream({
        sheetName: 'Rows',
        header: ['Text', 'Number', 'Link'],
        batches: batchesOf([Array.from({ length: maxLinks + 2 }, (_, i) => linked(i))]),
        linkTarget: (id) => `https://example.test/photos/${id}`,
      }),
    );
    // A part missing from the zip becomes empty text below, which makes the counts fail.
    const parts = zipEntries(zip);
    const sheet = parts.get('xl/worksheets/sheet1.xml')?.toString('utf8') ?? '';
    const links = parts.get('xl/worksheets/_rels/sheet1.xml.rels')?.toString('utf8') ?? '';
    assert.equal(sheet.match(/<hyperlink /g)?.length, maxLinks);
    assert.equal(links.match(/<Relationship /g)?.length, maxLinks);
    // Row 1 is the header, so the item with index i sits in row i + 2. The last linked item has
    // index maxLinks - 1, hence row maxLinks + 1, while relationship ids count from 1.
    assert.match(sheet, new RegExp(`<hyperlink ref="C${maxLinks + 1}" r:id="rId${maxLinks}"/>`));
    assert.match(
      sheet,
      new RegExp(
        `<c r="C${maxLinks + 3}" t="inlineStr"><is><t xml:space="preserve">photo ${maxLinks + 1}<`,
      ),
    );
  });

  test('columns are lettered as spreadsheets letter them', () => {
    // The index starts at zero and the letters have no zero digit: 25 is Z and 26 is AA. Two
    // letters end at 26 + 676 - 1 = 701, so 702 is the first name with three.
    const names: [number, string][] = [
      [0, 'A'],
      [15, 'P'],
      [25, 'Z'],
      [26, 'AA'],
      [51, 'AZ'],
      [701, 'ZZ'],
      [702, 'AAA'],
    ];
    assert.deepEqual(
      names.map(([index]) => [index, columnName(index)]),
      names,
    );
  });
});
