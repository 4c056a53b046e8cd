/*
 * Uploads files whose contents and names agree or disagree, and checks that the server judges them
 * by content. Refused files must leave no row in either media table; accepted ones are fetched
 * back over HTTP and compared byte for byte, along with their headers. The fixtures are built once
 * at load, while the ids and the token come from the before hook and are read only when a test
 * sends something.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dealerWithRecords } from './support/bodies.ts';
import {
  makeCompoundFile,
  makeZip,
  sampleJpeg,
  samplePdf,
  samplePng,
  samplePpt,
  samplePptx,
} from './support/files.ts';
import { startTestServer, type TestServer } from './support/server.ts';

/**
 * The first four bytes are genuine, so a check of the leading bytes alone would take this for a
 * photo.
 */
const htmlBehindJpegHeader = Buffer.concat([
  sampleJpeg.subarray(0, 4),
  Buffer.from('<html><script>alert(document.cookie)</script></html>'),
]);
// Three full-size APP1 segments put the rest of the JPEG's header past the first 192 KiB, beyond the
// bytes the server keeps in memory while a file arrives.
const largeSegments = Array.from({ length: 3 }, () =>
  Buffer.concat([Buffer.from([0xff, 0xe1, 0xff, 0xff]), Buffer.alloc(0xfffd)]),
);
/**
 * The segments go straight after the two-byte start marker. A segment's length field counts its
 * own two bytes, so 0xffff leaves 0xfffd of payload and makes 65,537 bytes with the marker; three
 * of them come to 196,611, just over the 196,608 of 192 KiB.
 */
const jpegWithLongHeader = Buffer.concat([
  sampleJpeg.subarray(0, 2),
  ...largeSegments,
  sampleJpeg.subarray(2),
]);
/**
 * The same long prefix with no picture after it, so accepting whatever has a long header would be
 * caught.
 */
const htmlAfterLongJpegHeader = Buffer.concat([
  sampleJpeg.subarray(0, 2),
  ...largeSegments,
  Buffer.from('<html><script>alert(document.cookie)</script></html>'),
]);
/**
 * An .apk is a ZIP container just as a .pptx is, so only the entry names tell them apart.
 */
const apk = makeZip(['AndroidManifest.xml', 'classes.dex', 'META-INF/MANIFEST.MF']);
/**
 * Installer packages, Word documents and old PowerPoint files share the compound file container;
 * here the stream names make the difference.
 */
const msi = makeCompoundFile(['\u0005SummaryInformation', 'Installer']);
const doc = makeCompoundFile(['WordDocument', '1Table']);

describe('stored media are what they claim to be', () => {
  let server: TestServer;
  let token: string;
  let observationId: number;
  let improvementId: number;

  before(async () => {
    server = await startTestServer();
    ({ token, observationId, improvementId } = await dealerWithRecords(server));
  });
  after(() => server.close());

  // Photos hang on an observation and the other uploads on an improvement, so the operation
  // decides both the field name and the id.
  const send = (operation: string, file: Buffer, name: string) =>
    server.upload(
      operation,
      [
        {
          field: operation === 'UploadImage' ? 'ObservationId' : 'ImprovementId',
          value: String(operation === 'UploadImage' ? observationId : improvementId),
        },
        { file, name },
      ],
      { token },
    );

  // The file names carry extensions that fit the operation, which leaves the content as the ground
  // for refusal. The short PNG still has its signature and its complete first chunk, 33 bytes
  // together, and breaks off 7 bytes later.
  const refused: [string, string, Buffer, string][] = [
    ['an HTML page behind a JPEG header', 'UploadImage', htmlBehindJpegHeader, 'a.jpg'],
    ['an HTML page behind a JPEG header', 'UploadSessionFile', htmlBehindJpegHeader, 'a.jpg'],
    ['an HTML page behind a long JPEG header', 'UploadImage', htmlAfterLongJpegHeader, 'a.jpg'],
    ['an .apk', 'UploadSessionFile', apk, 'deck.pptx'],
    ['an .msi', 'UploadSessionFile', msi, 'deck.ppt'],
    ['a .doc', 'UploadSessionFile', doc, 'deck.ppt'],
    ['a PNG cut short', 'UploadAttendeesImage', samplePng.subarray(0, 40), 'sheet.png'],
  ];
  for (const [what, operation, file, name] of refused) {
    test(`${operation} refuses ${what} with 415`, async () => {
      // Both tables are counted, so that a row filed under the wrong one would show as well.
      const files = await server.count('improvement_files');
      const photos = await server.count('observation_photos');
      const reply = await send(operation, file, name);
      assert.equal(reply.status, 415);
      assert.equal(reply.body.StatusCode, '415');
      assert.equal(await server.count('improvement_files'), files);
      assert.equal(await server.count('observation_photos'), photos);
    });
  }

  test('a photo whose header runs past the bytes kept in memory is read from the file and stored', async () => {
    const photos = await server.count('observation_photos');
    const reply = await send('UploadImage', jpegWithLongHeader, 'long.jpg');
    assert.equal(reply.status, 200);
    assert.equal(await server.count('observation_photos'), photos + 1);
  });

  // Takes the newest row with the extension, which is the upload just made as long as the tests
  // run one after another. The pattern has no wildcard at its end, so '%.ppt' does not pick up a
  // .pptx. The fetch sends no token.
  const served = async (table: 'improvement_files' | 'observation_photos', extension: string) => {
    const row = await server.db.kysely
      .selectFrom(table)
      .select('path')
      .where('path', 'like', `%.${extension}`)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return fetch(`${server.url}/Corvane/Media/${row.path}`);
  };

  // The last column is the expected Content-Disposition; null is what headers.get returns when the
  // header is absent, as it must be for pictures.
  const accepted: [string, string, Buffer, string, string | null][] = [
    ['a photo', 'UploadImage', sampleJpeg, 'jpg', null],
    ['an attendance sheet', 'UploadAttendeesImage', samplePng, 'png', null],
    ['a PDF', 'UploadSessionFile', samplePdf, 'pdf', 'attachment'],
    ['a pptx', 'UploadSessionFile', samplePptx, 'pptx', 'attachment'],
    ['a ppt', 'UploadSessionFile', samplePpt, 'ppt', 'attachment'],
  ];
  for (const [what, operation, file, extension, disposition] of accepted) {
    test(`${what} is stored as .${extension} and served with nosniff${disposition ? ' as an attachment' : ''}`, async () => {
      const reply = await send(operation, file, `file.${extension}`);
      assert.equal(reply.status, 200);
      const response = await served(
        operation === 'UploadImage' ? 'observation_photos' : 'improvement_files',
        extension,
      );
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(response.headers.get('content-disposition'), disposition);
      // The bytes must come back exactly as sent, so re-encoding a picture on the way would fail
      // here.
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), file);
    });
  }
});
