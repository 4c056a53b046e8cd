/*
 * Sends malformed, oversized, cut-off, unstorable and too deeply nested bodies to one test server
 * and checks the refusal, what is left behind and whether the connection can still be used. The
 * tests share that server, one dealer's token, two record ids and a log capture that keeps
 * growing. Multipart bodies go through Node's plain HTTP client, so the test decides the bytes and
 * can see the socket; JSON bodies go through the server helper. Order matters: the failed logins
 * counted by the last test include one made earlier by the table of unstorable texts.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { dealerWithRecords, improvementBody, observationBody } from './support/bodies.ts';
import { bytesOf, notAnImage } from './support/files.ts';
import { logCapture, startTestServer, type TestServer } from './support/server.ts';

/**
 * The socket is kept beside the reply so that a later reply can be compared with it: the same
 * object means the same connection was reused.
 */
type RawReply = {
  status: number;
  headers: Record<string, unknown>;
  text: string;
  socket: Socket;
};

/** One request over the given agent, with the body written as is. */
function raw(
  url: string,
  agent: Agent,
  headers: Record<string, string | number>,
  body: Buffer,
): Promise<RawReply> {
  // Any HTTP status resolves, refusals included, and only once the response has ended, so the text
  // is whole and the agent can reuse the socket for the next request.
  return new Promise((resolve, reject) => {
    let socket: Socket | undefined;
    const req = request(url, { method: 'POST', agent, headers }, (response) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character intact when it is split across two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text,
          socket: socket as Socket,
        }),
      );
    });
    // A request gets its socket before a response can arrive on it, so the variable is set by the
    // time the end handler reads it. The cast there relies on this.
    req.on('socket', (assigned) => {
      socket = assigned;
    });
    // A connection reset before a reply arrives ends up here, so the awaiting test fails instead
    // of hanging.
    req.on('error', reject);
    // Giving the whole body to end lets Node set Content-Length itself, so the size is declared up
    // front and the body is not sent chunked.
    req.end(body);
  });
}

describe('hostile bodies', () => {
  let server: TestServer;
  let token: string;
  let observationId: number;
  let improvementId: number;
  const log = logCapture();
  // 65,536 bytes, small enough that the larger files below are far past it: 4 MiB is 64 times
  // this.
  const photoLimit = 64 * 1024;

  before(async () => {
    server = await startTestServer({
      env: {
        PHOTO_MAX_BYTES: String(photoLimit),
        LOGIN_MAX_FAILURES_PER_ADDRESS: '3',
        BODY_IDLE_TIMEOUT_MS: '300',
      },
      logStream: log.stream,
    });
    ({ token, observationId, improvementId } = await dealerWithRecords(server));
  });
  after(() => server.close());

  // The ids are wrapped in functions because this table is built while the tests are being
  // registered, before the setup hook has assigned them. A plain value here would be undefined.
  const uploadRoutes = [
    ['UploadImage', 'ObservationId', () => observationId],
    ['UploadAttendeesImage', 'ImprovementId', () => improvementId],
    ['UploadSessionFile', 'ImprovementId', () => improvementId],
  ] as const;
  const boundary = 'hostileboundary';
  // Writes the id field and the opening of the file part but no closing boundary, so the caller
  // decides whether the form ever ends. The blank line at the end is where the file's bytes begin.
  const head = (idField: string, id: number) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${idField}"\r\n\r\n${id}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="File"; filename="a.jpg"\r\n\r\n`;
  // Each entry holds a label, the Content-Type header and a body builder. The first body is split
  // by a boundary its header does not name, the second names it but stops inside the file part,
  // and the third names it but never uses it.
  const malformed: [string, string, (idField: string, id: number) => Buffer][] = [
    ['no boundary', 'multipart/form-data', (f, id) => Buffer.from(head(f, id))],
    [
      'an unterminated body',
      `multipart/form-data; boundary=${boundary}`,
      (f, id) => Buffer.concat([Buffer.from(head(f, id)), bytesOf(2000)]),
    ],
    [
      'garbage',
      `multipart/form-data; boundary=${boundary}`,
      () => Buffer.from('\x00\x01 this is not a form at all \r\n\r\n--'),
    ],
  ];

  for (const [name, idField, id] of uploadRoutes) {
    test(`${name}: a malformed multipart body is the client's fault (400 with a message)`, async () => {
      // With a single kept-alive socket the three bodies follow one another on one connection
      // wherever the server leaves it open, so unread bytes of one refused body would spoil the
      // next request.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (const [what, contentType, body] of malformed) {
          const reply = await raw(
            `${server.url}/Corvane/api/${name}`,
            agent,
            { authorization: `Bearer ${token}`, 'content-type': contentType },
            body(idField, id()),
          );
          assert.equal(reply.status, 400, `${what}: ${reply.text}`);
          const envelope = JSON.parse(reply.text) as { StatusCode: string; StatusMsg: string };
          // The envelope repeats the status as a string, hence '400' here beside the number 400
          // above.
          assert.equal(envelope.StatusCode, '400');
          assert.match(envelope.StatusMsg, /form/i, what);
        }
      } finally {
        agent.destroy();
      }
      // A refused upload must leave no partial file behind. The folder itself has to exist,
      // because readdirSync throws on a missing one.
      assert.deepEqual(readdirSync(join(server.config.mediaDir, '.incoming')), []);
      // The search covers everything logged so far, so an entry at this level from an earlier test
      // fails here too.
      assert.doesNotMatch(log.text(), /"level":50/);
    });
  }

  /** The agent's next request is answered, on the same connection unless it was said closed. */
  async function assertCarriesNext(agent: Agent, refused: RawReply) {
    // The body is empty, yet 200 is expected, so this operation needs no JSON to answer.
    const next = await raw(
      `${server.url}/Corvane/api/GetMasterData`,
      agent,
      { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      Buffer.alloc(0),
    );
    assert.equal(next.status, 200);
    // After an announced close the agent has to open another socket, so a different one is right.
    // Without that announcement, a different socket would mean the connection was dropped
    // silently.
    if (refused.headers.connection !== 'close') assert.equal(next.socket, refused.socket);
  }

  test('after a 413 or a 415 a connection kept alive carries the next request', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // The form is complete, closing boundary included, so a refusal comes from the file's size or
    // content and not from the shape of the form.
    const send = (file: Buffer) => {
      const form = Buffer.concat([
        Buffer.from(head('ObservationId', observationId)),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return raw(
        `${server.url}/Corvane/api/UploadImage`,
        agent,
        {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        form,
      );
    };
    try {
      // The first file has 4,194,304 bytes against a limit of 65,536. The second has 65,536 -
      // 1,024 = 64,512 filler bytes, which leaves 1,024 for the non-image bytes in front, so it is
      // refused for its type and not its size.
      const cases: [Buffer, number][] = [
        [bytesOf(4 * 1024 * 1024), 413],
        [Buffer.concat([notAnImage, Buffer.alloc(photoLimit - 1024, 0x41)]), 415],
      ];
      for (const [file, status] of cases) {
        const refused = await send(file);
        assert.equal(refused.status, status);
        // A reset can reach the client a little after the reply, so looking at the socket at once
        // could miss it.
        await new Promise((done) => setTimeout(done, 100));
        if (refused.headers.connection !== 'close') {
          assert.equal(refused.socket.destroyed, false, `socket reset after ${status}`);
        }
        await assertCarriesNext(agent, refused);
      }
    } finally {
      agent.destroy();
    }
  });

  test('a connection kept alive through a 415, a 400 and a 413 carries the next request', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Swaps the file name inside the shared form head. replace changes only the first match, which
    // is enough because head writes that quoted name once.
    const form = (fileName: string, file: Buffer) =>
      Buffer.concat([
        Buffer.from(head('ObservationId', observationId).replace('"a.jpg"', `"${fileName}"`)),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
    // The second file is over the size limit too, 2,097,152 bytes against 65,536, yet a 400 for
    // its name is expected, so the name check has to win over the size check.
    const steps: [string, Buffer, number, string][] = [
      ['a.jpg', notAnImage, 415, 'Photos must be JPEG or PNG images.'],
      ['../a.jpg', bytesOf(2 * 1024 * 1024), 400, 'Invalid file name.'],
      ['a.jpg', bytesOf(6 * 1024 * 1024), 413, 'The file is too large.'],
    ];
    try {
      // Only the last refusal is kept, because the closing request is compared with the socket
      // that carried it.
      let previous: RawReply | undefined;
      for (const [fileName, file, status, message] of steps) {
        const refused = await raw(
          `${server.url}/Corvane/api/UploadImage`,
          agent,
          {
            authorization: `Bearer ${token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            connection: 'keep-alive',
          },
          form(fileName, file),
        );
        // Status and message are compared as one pair, so a failure shows both at once.
        assert.deepEqual([refused.status, JSON.parse(refused.text).StatusMsg], [status, message]);
        previous = refused;
      }
      assert.ok(previous);
      await assertCarriesNext(agent, previous);
    } finally {
      agent.destroy();
    }
  });

  test('an upload cut off by the link is logged at info, without a stack trace', async () => {
    // The log already holds entries of earlier tests, so only the text past this length is
    // examined.
    const before = log.text().length;
    await new Promise<void>((resolve) => {
      // Declares 200,000 bytes but sends only the form head and the smaller block below, so the
      // server is still waiting for the rest when the socket goes away.
      const req = request(`${server.url}/Corvane/api/UploadImage`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': 200_000,
        },
      });
      // Destroying a request can raise an error and then close. Either one settles the promise,
      // and the second call has no effect.
      req.on('error', () => resolve());
      req.on('close', () => resolve());
      req.write(Buffer.from(head('ObservationId', observationId)));
      // The pause after the write gives the server time to start reading before the connection is
      // cut.
      req.write(bytesOf(50_000), () => setTimeout(() => req.destroy(), 50));
    });
    // The server notices the cut in its own time, so the log is polled up to 50 times, 20 ms
    // apart, about one second in all, and the loop ends early once the words appear.
    for (let i = 0; i < 50 && !/cut off/.test(log.text().slice(before)); i++) {
      await new Promise((done) => setTimeout(done, 20));
    }
    const lines = log
      .text()
      .slice(before)
      .split('\n')
      .filter((line) => line.includes('cut off'));
    // One cut must give exactly one line: a second report of the same event fails just as a
    // missing one does.
    assert.equal(lines.length, 1, log.text().slice(before));
    const entry = JSON.parse(lines[0] ?? '{}') as { level: number; err?: { stack?: string } };
    assert.equal(entry.level, 30);
    assert.equal(entry.err?.stack, undefined);
  });

  // Apart from the trailing NUL this is the user name of the valid login in the last test. JSON
  // can carry a NUL as an escape, so the body still parses and the refusal has to come from a
  // check on the text.
  const nul = 'dealer_a1\u0000';
  // Each row holds a label, the operation, a body builder and a token getter. The last two are
  // functions because the server and token do not exist yet when the table is built. The login row
  // gives no token.
  const unstorable: [string, string, () => unknown, () => string | undefined][] = [
    ['Login, user name', 'Login', () => ({ UserName: nul, Password: 'x' }), () => undefined],
    [
      'SubmitObservation, complaint description',
      'SubmitObservation',
      () => ({
        ...observationBody(server.network, server.network.dealerA1),
        ComplaintDescription: nul,
      }),
      () => token,
    ],
    [
      'SubmitObservation, a lone surrogate',
      'SubmitObservation',
      () => ({
        ...observationBody(server.network, server.network.dealerA1),
        ComplaintDescription: 'Noise \ud800',
      }),
      () => token,
    ],
    [
      'SubmitImprovement, conducted by',
      'SubmitImprovement',
      () => ({ ...improvementBody(server.network.dealerA1), conductedBy: 'Meena\u0000' }),
      () => token,
    ],
    [
      'SubmitImprovement, month value',
      'SubmitImprovement',
      () => ({ ...improvementBody(server.network.dealerA1), monthValue: 'December\u0000 2026' }),
      () => token,
    ],
  ];
  for (const [what, operation, body, auth] of unstorable) {
    test(`text a database cannot store is refused with 400: ${what}`, async () => {
      // Both tables are counted before and after, so a row stored in spite of the 400 would show.
      const before = {
        observations: await server.count('observations'),
        reports: await server.count('improvement_reports'),
      };
      const reply = await server.post(operation, body(), { token: auth() });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.StatusCode, '400');
      assert.match(String(reply.body.StatusMsg), /cannot be stored/);
      assert.deepEqual(
        {
          observations: await server.count('observations'),
          reports: await server.count('improvement_reports'),
        },
        before,
      );
    });
  }

  // 30,000 levels fit in 60 KB, under the body limit. Login is left out: a refused login body
  // counts as a failed attempt, which the test below counts.
  const deeplyNested = `{"ComplaintDescription":${'['.repeat(30_000)}${']'.repeat(30_000)}}`;
  // The same text goes to all five operations and the same message is expected, so the refusal
  // cannot depend on an operation's own fields.
  for (const operation of [
    'SubmitObservation',
    'SubmitImprovement',
    'GetMasterData',
    'GetImprovementData',
    'GetCCMData',
  ]) {
    test(`a JSON body nested 30,000 deep is refused with 400: ${operation}`, async () => {
      // The body is passed as ready-made text. Serializing a real object nested this deep could
      // exhaust the stack in the test itself.
      const reply = await server.post(operation, deeplyNested, { token });
      assert.deepEqual(reply.body, {
        StatusCode: '400',
        StatusMsg: 'The JSON body is nested too deeply.',
      });
      assert.equal(reply.status, 400);
    });
  }

  test('a login with unstorable text counts as a failed attempt', async () => {
    // One attempt was made by the table above; two more reach the address limit of three.
    for (let i = 0; i < 2; i++) {
      const reply = await server.post('Login', { UserName: nul, Password: 'x' });
      assert.equal(reply.status, 400);
    }
    // The password is right this time and the login is still refused: 1 + 2 = 3 failures have used
    // up what the address is allowed.
    const valid = await server.post('Login', { UserName: 'dealer_a1', Password: 'Test-pass-1' });
    assert.equal(valid.body.StatusCode, '429');
  });
});
