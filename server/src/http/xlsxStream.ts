/// <reference path="../media/archiver.d.ts" />
import { Readable } from 'node:stream';
import { ZipArchive } from 'archiver';

/** A cell: text, a number, or text that links to `linkTarget(linkTo)`. */
export type SheetCell = string | number | { text: string; linkTo: number };

const declaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const officeRels = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const packageRels = 'http://schemas.openxmlformats.org/package/2006/relationships';
const contentType = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

/** Links written to the sheet's hyperlink list at its end: each takes one line of this many. */
const linksPerPiece = 1000;

/** Excel keeps no more links in a sheet; cells past them keep their text (the addresses) alone. */
export const maxLinks = 65_530;

/**
 * Text as XML: characters XML 1.0 cannot hold (control characters, lone surrogates) are dropped,
 * and a carriage return is kept as a reference, which a parser would otherwise turn into a line feed.
 */
export function xmlText(value: string): string {
  return value
    .replace(/[^\t\n\r\x20-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/[&<>"\r]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A column's letters: 0 is A, 25 is Z, 26 is AA. */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

const relationship = (id: string, type: string, target: string, external = false) =>
  `<Relationship Id="${id}" Type="${type}" Target="${xmlText(target)}"${external ? ' TargetMode="External"' : ''}/>`;

function fixedParts(sheetName: string): [name: string, xml: string][] {
  return [
    [
      '[Content_Types].xml',
      `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${contentType}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${contentType}.worksheet+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `<Relationships xmlns="${packageRels}">${relationship('rId1', `${officeRels}/officeDocument`, 'xl/workbook.xml')}</Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `<workbook xmlns="${main}" xmlns:r="${officeRels}"><sheets><sheet name="${xmlText(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `<Relationships xmlns="${packageRels}">${relationship('rId1', `${officeRels}/worksheet`, 'worksheets/sheet1.xml')}</Relationships>`,
    ],
  ];
}

function cellXml(ref: string, cell: SheetCell): string {
  if (typeof cell === 'number') return `<c r="${ref}"><v>${cell}</v></c>`;
  const text = typeof cell === 'string' ? cell : cell.text;
  // Inline strings: no shared-string table has to be held until the end, and text never runs as a formula.
  return text === ''
    ? ''
    : `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xmlText(text)}</t></is></c>`;
}

/**
 * A workbook of one sheet, zipped as it is read: a batch of rows is pulled from `batches` only when
 * the reader has taken what came before (the archive reads its entries through pipes). What stays
 * in memory to the end is three numbers per link (no more than `maxLinks`), for the sheet's list
 * of links and their targets.
 */
export function xlsxStream(options: {
  sheetName: string;
  header: string[];
  batches: AsyncIterable<SheetCell[][]>;
  linkTarget: (linkTo: number) => string;
}): ZipArchive {
  const links = { rows: [] as number[], columns: [] as number[], targets: [] as number[] };
  let sheetDone: () => void = () => {};
  const linksKnown = new Promise<void>((resolve) => {
    sheetDone = resolve;
  });

  const rowXml = (rowNumber: number, cells: SheetCell[]) => {
    let xml = `<row r="${rowNumber}">`;
    cells.forEach((cell, i) => {
      const ref = `${columnName(i)}${rowNumber}`;
      if (typeof cell === 'object' && links.rows.length < maxLinks) {
        links.rows.push(rowNumber);
        links.columns.push(i);
        links.targets.push(cell.linkTo);
      }
      xml += cellXml(ref, cell);
    });
    return `${xml}</row>`;
  };

  async function* pieces<T>(items: T[], line: (item: T, i: number) => string) {
    for (let first = 0; first < items.length; first += linksPerPiece) {
      let xml = '';
      for (let i = first; i < Math.min(items.length, first + linksPerPiece); i++) {
        xml += line(items[i] as T, i);
      }
      yield xml;
    }
  }

  async function* sheet() {
    yield `${declaration}<worksheet xmlns="${main}" xmlns:r="${officeRels}"><sheetData>${rowXml(1, options.header)}`;
    let rowNumber = 1;
    for await (const batch of options.batches) {
      let xml = '';
      for (const cells of batch) xml += rowXml(++rowNumber, cells);
      yield xml;
    }
    yield '</sheetData>';
    if (links.rows.length > 0) {
      yield '<hyperlinks>';
      yield* pieces(links.rows, (row, i) => {
        const ref = `${columnName(links.columns[i] ?? 0)}${row}`;
        return `<hyperlink ref="${ref}" r:id="rId${i + 1}"/>`;
      });
      yield '</hyperlinks>';
    }
    yield '</worksheet>';
    sheetDone();
  }

  async function* sheetLinks() {
    // The archive starts reading each entry as it is added; this one waits for the sheet's end.
    await linksKnown;
    yield `${declaration}<Relationships xmlns="${packageRels}">`;
    yield* pieces(links.targets, (target, i) =>
      relationship(`rId${i + 1}`, `${officeRels}/hyperlink`, options.linkTarget(target), true),
    );
    yield '</Relationships>';
  }

  const archive = new ZipArchive();
  for (const [name, xml] of fixedParts(options.sheetName)) {
    archive.append(`${declaration}${xml}`, { name });
  }
  const sources = [
    Readable.from(sheet(), { highWaterMark: 1 }),
    Readable.from(sheetLinks(), { highWaterMark: 1 }),
  ];
  archive.append(sources[0] as Readable, { name: 'xl/worksheets/sheet1.xml' });
  archive.append(sources[1] as Readable, { name: 'xl/worksheets/_rels/sheet1.xml.rels' });
  for (const source of sources) {
    // The archive reads its sources through pipes, which do not pass an error on.
    source.once('error', (error) => archive.destroy(error));
  }
  // A reader that went away ends the database reads too.
  archive.once('close', () => {
    for (const source of sources) source.destroy();
  });
  // A failure reaches the reader as the archive's error; the promise would only repeat it.
  archive.finalize().catch(() => {});
  return archive;
}
