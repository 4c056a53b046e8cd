/*
 * Checks uploads of attendance photos and session files to an improvement report: what is stored,
 * what the report lists, what is served back and which uploads are refused. before() logs in two
 * dealers and submits one report for the first, and the tests send their files to that report.
 * Stored files pile up from test to test, so the later counts are compared with the number at the
 * start of the same test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { improvementBody, resultId } from './support/bodies.ts';
import {
  bytesOf,
  notAnImage,
  samplePdf,
  samplePng,
  samplePpt,
  samplePptx,
} from './support/files.ts';
import { storeOf } from './support/media.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('UploadAttendeesImage and UploadSessionFile', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  let improvementId: number;
  // 262,144 bytes, handed to the server through its environment, so that a small file is enough to
  // go over the limit.
  const sessionLimit = 256 * 1024;

  before(async () => {
    server = await startTestServer({ env: { SESSION_FILE_MAX_BYTES: String(sessionLimit) } });
    token = await server.login('dealer_a1');
    otherToken = await server.login('dealer_a2');
    const report = await server.post(
      'SubmitImprovement',
      improvementBody(server.network.dealerA1),
      {
        token,
      },
    );
    improvementId = resultId(report.body, 'ImprovementId');
  });
  after(() => server.close());

  const attendeesFiles = () => storeOf(server.config).names('Attendees');

  test('the attendance photo and a session file are stored under Attendees and listed in the report', async () => {
    const photo = await server.upload(
      'UploadAttendeesImage',
      [
        { field: 'ImprovementId', value: String(improvementId) },
        { file: samplePng, name: 'sheet.png' },
      ],
      { token },
    );
    // Here the file comes before ImprovementId, while the photo upload has it after, so both
    // orders of the parts have to work.
    const session = await server.upload(
      'UploadSessionFile',
      [
        { file: samplePdf, name: 'session.pdf' },
        { field: 'ImprovementId', value: String(improvementId) },
      ],
      { token },
    );
    assert.deepEqual([photo.status, session.status], [200, 200]);
    // Ordering by id gives the files in upload order, so the attendance photo comes first.
    const files = await server.db.kysely
      .selectFrom('improvement_files')
      .select(['kind', 'path', 'size_bytes'])
      .where('report_id', '=', improvementId)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      files.map((file) => [file.kind, file.size_bytes]),
      [
        ['attendance', samplePng.length],
        ['session', samplePdf.length],
      ],
    );
    const data = await server.post(
      'GetImprovementData',
      { DealerId: server.network.dealerA1 },
      { token },
    );
    const stored = (
      data.body.ResultObject as {
        ImprovementData: { ImprovementMonthData: Record<string, string[]>[] };
      }
    ).ImprovementData.ImprovementMonthData[0];
    // A missing entry becomes '' and fails the match instead of throwing. The stored name is 32
    // hex digits plus the extension, not the 'session.pdf' that was sent.
    assert.match(
      stored?.SessionFiles?.[0] ?? '',
      new RegExp(`^${server.url}/Corvane/Media/Attendees/[0-9a-f]{32}\\.pdf$`),
    );
    assert.match(
      stored?.AttendeesSheetFiles?.[0] ?? '',
      /\/Corvane\/Media\/Attendees\/[0-9a-f]{32}\.png$/,
    );
    const served = await fetch(stored?.SessionFiles?.[0] ?? '');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), samplePdf);
  });

  // The script is sent as run.pdf, so its 415 shows that the name alone does not get a file
  // accepted. The oversized file has 262,145 bytes, one more than the limit, and is given the
  // first 8 bytes of a PDF so that it differs from an accepted file in size and not in its opening
  // bytes.
  for (const [what, name, file, status] of [
    ['a PowerPoint 97 file', 'deck.ppt', samplePpt, 200],
    ['a pptx file', 'deck.pptx', samplePptx, 200],
    ['a shell script', 'run.pdf', notAnImage, 415],
    [
      'a session file over its limit',
      'big.pdf',
      bytesOf(sessionLimit + 1, samplePdf.subarray(0, 8)),
      413,
    ],
  ] as const) {
    test(`UploadSessionFile with ${what} answers ${status}`, async () => {
      const before = (await attendeesFiles()).length;
      const reply = await server.upload(
        'UploadSessionFile',
        [
          { field: 'ImprovementId', value: String(improvementId) },
          { file, name },
        ],
        { token },
      );
      assert.equal(reply.status, status);
      // An accepted file adds exactly one name, and a refused one must leave nothing behind.
      assert.equal((await attendeesFiles()).length, before + (status === 200 ? 1 : 0));
    });
  }

  // The token is valid but belongs to dealer_a2, while the report is dealer_a1's, so the answer is
  // 403.
  test("another dealer cannot attach a file to this dealer's report", async () => {
    const reply = await server.upload(
      'UploadAttendeesImage',
      [
        { field: 'ImprovementId', value: String(improvementId) },
        { file: samplePng, name: 'sheet.png' },
      ],
      { token: otherToken },
    );
    assert.equal(reply.status, 403);
  });
});
