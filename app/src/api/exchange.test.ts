/**
 * @jest-environment ./jest/node-fetch-environment.js
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppConstant } from '../Constant/AppConstant';
import { settings } from '../Constant/settings';
import { sessionStore } from '../session/sessionStore';
import { withNodeFetch } from '../test/nodeFetch';
import { envelopeFromJson, isSuccess } from './envelope';
import { postJson, postMultipart, setUnauthorizedHandler } from './exchange';
import { readText } from './json';
import { onServerBack } from './serverReach';

jest.mock('../platform/uploadPart', () => ({
  // Node's FormData takes a Blob, as a browser's does; the file's bytes stand in for the picked file.
  appendFilePart: async (form: FormData, field: string, file: { uri: string; name: string }) => {
    if (file.uri === 'missing://') throw new Error('file not found');
    form.append(field, new Blob([`bytes of ${file.uri}`]), file.name);
  },
}));

withNodeFetch();

type Seen = { method?: string; headers: IncomingMessage['headers']; body: Buffer };
type Reply = (res: ServerResponse, seen: Seen) => void;

let server: Server;
let base = '';
/**
 * The server looks this up when a request has fully arrived, so a test can swap it between two
 * calls. Nothing resets it between tests: a test that reaches the server has to set its own reply
 * first.
 */
let reply: Reply = (res) => res.end();
const requests: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answering waits for the end of the body, so a recorded entry in `requests` is complete by
    // the time the client sees its reply.
    req.on('end', () => {
      const seen = { method: req.method, headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(seen);
      reply(res, seen);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once 'listening' has fired.
  // `base` is therefore still empty while test.each tables are built and may be read only inside
  // test bodies.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Kept-alive or unanswered connections would hold back the 'close' event awaited below, so they
  // are dropped first.
  server.closeAllConnections();
  server.close();
  await once(server, 'close');
});

let log: jest.SpyInstance;
beforeEach(() => {
  requests.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// The unauthorized handler and the session live in modules shared by all tests here. A token left
// behind would add an Authorization header to the next test's request and turn its 401 into an
// expired session.
afterEach(async () => {
  log.mockRestore();
  setUnauthorizedHandler(undefined);
  await sessionStore.clear();
});

/**
 * Builds a Reply for the server. A string body goes out as UTF-8; a Buffer keeps its exact bytes,
 * which the charset tests rely on.
 */
const send =
  (status: number, body: string | Buffer, contentType = 'application/json; charset=utf-8'): Reply =>
  (res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };

type Login = { dealerName?: string };
/**
 * Throws when a member has the wrong type; postJson catches that and reports bad-data, so a
 * decoder needs no error handling of its own.
 */
const decodeLogin = (json: unknown) =>
  envelopeFromJson(json, (r): Login => ({ dealerName: readText(r, 'DealerName') }));

describe('postJson', () => {
  test('posts the body as JSON with the content type and decodes the reply', async () => {
    reply = send(
      200,
      '{"StatusCode":"200","StatusMsg":"Success","ResultObject":{"DealerName":"North"}}',
    );
    const result = await postJson(
      `${base}/Corvane/api/Login`,
      { UserName: 'd1', Password: 'pw' },
      decodeLogin,
    );

    expect(result).toEqual({
      kind: 'ok',
      reply: { statusCode: '200', statusMsg: 'Success', resultObject: { dealerName: 'North' } },
    });
    const [seen] = requests;
    expect(seen?.method).toBe('POST');
    expect(seen?.headers['content-type']).toMatch(/^application\/json/);
    expect(seen?.headers.authorization).toBeUndefined();
    expect(JSON.parse(seen?.body.toString() ?? '')).toEqual({ UserName: 'd1', Password: 'pw' });
    // The logged text is the parsed JSON written out again after redaction, not the raw body. The
    // two match here because the reply has no extra white space and holds nothing to redact.
    expect(log).toHaveBeenCalledWith(
      'jsonResponse{"StatusCode":"200","StatusMsg":"Success","ResultObject":{"DealerName":"North"}}',
    );
  });

  test('with no body sends none, but still the content type (GetMasterData)', async () => {
    reply = send(200, '{"StatusCode":"200","StatusMsg":"Success"}');
    const result = await postJson(`${base}/Corvane/api/GetMasterData`, undefined, decodeLogin);
    expect(result.kind).toBe('ok');
    expect(requests[0]?.body.length).toBe(0);
    expect(requests[0]?.headers['content-type']).toMatch(/^application\/json/);
  });

  // The reason is optional: a body that is empty, not JSON, or without a text StatusMsg still
  // gives an http-error with its status, just without a message. The "Größe" row passes only if
  // refusals honour the charset too, since Latin-1 would turn each of its two-byte letters into
  // two characters.
  test.each([
    ['a body that is not JSON', 500, 'not json at all', 'text/plain', undefined],
    [
      'a refusal with its envelope',
      400,
      '{"StatusCode":"400","StatusMsg":"Invalid request: ReportedBy: too long"}',
      'application/json; charset=utf-8',
      'Invalid request: ReportedBy: too long',
    ],
    [
      'a refusal in UTF-8',
      413,
      '{"StatusCode":"413","StatusMsg":"Größe überschritten"}',
      'application/json; charset=utf-8',
      'Größe überschritten',
    ],
    ['an envelope without StatusMsg', 403, '{"StatusCode":"403"}', 'application/json', undefined],
    ['a StatusMsg that is not text', 422, '{"StatusMsg":5}', 'application/json', undefined],
    ['an empty body', 502, '', 'application/json', undefined],
  ] as const)(
    'a status other than 200 is an http-error: %s',
    async (_case, status, body, type, message) => {
      reply = send(status, Buffer.from(body, 'utf8'), type);
      const expected =
        message === undefined
          ? { kind: 'http-error', status }
          : { kind: 'http-error', status, message };
      expect(await postJson(base, {}, decodeLogin)).toEqual(expected);
      // Only a decoded 200 is a "jsonResponse".
      expect(log).not.toHaveBeenCalled();
    },
  );

  // The exchange doesn't judge StatusMsg: `ok` means only a 200 that decoded. Callers have to
  // apply isSuccess themselves, and lower-case "success" fails it.
  test('a "success" reply decodes; only exactly "Success" passes isSuccess', async () => {
    reply = send(200, '{"StatusCode":"200","StatusMsg":"success","ResultObject":null}');
    const result = await postJson(base, {}, decodeLogin);
    if (result.kind !== 'ok') throw new Error(`unexpected ${result.kind}`);
    expect(result.reply.statusMsg).toBe('success');
    expect(result.reply.resultObject).toBeUndefined();
    expect(isSuccess(result.reply)).toBe(false);
    expect(isSuccess({ statusMsg: 'Success' })).toBe(true);
  });

  // Two steps can end as bad-data. The HTML body fails in JSON.parse inside post; the other rows
  // parse, and are even logged, before decodeLogin throws on them in postJson.
  test.each([
    ['a numeric StatusCode', '{"StatusCode":200,"StatusMsg":"Success"}'],
    [
      'a ResultObject of the wrong type',
      '{"StatusCode":"200","StatusMsg":"Success","ResultObject":[1]}',
    ],
    [
      'a member of the wrong type inside ResultObject',
      '{"StatusMsg":"Success","ResultObject":{"DealerName":5}}',
    ],
    ['a reply that is not an object', '["Success"]'],
    ['a body that is not JSON', '<html>gateway</html>'],
  ])('%s is bad-data', async (_case, body) => {
    reply = send(200, body);
    const result = await postJson(base, {}, decodeLogin);
    expect(result.kind).toBe('bad-data');
  });

  // Each name is encoded with the charset the client is expected to pick, so a wrong choice
  // changes the text. In Latin-1 "ü" is the single byte FC, which is not valid UTF-8, while the
  // emoji cannot be written in Latin-1 at all.
  test.each([
    ['UTF-8 when the reply names it', 'application/json; charset=utf-8', 'utf8', 'Müller Agro 😀'],
    [
      'UTF-8 with a quoted, upper-case charset',
      'application/json; charset="UTF-8"',
      'utf8',
      'Ünal Traktör',
    ],
    ['Latin-1 when no charset is named', 'application/json', 'latin1', 'Müller Agro'],
    ['Latin-1 for an unknown charset', 'application/json; charset=x-unknown', 'latin1', 'Façade Ñ'],
  ] as const)('decodes %s', async (_case, contentType, encoding, name) => {
    const body = Buffer.from(
      `{"StatusMsg":"Success","ResultObject":{"DealerName":"${name}"}}`,
      encoding,
    );
    reply = send(200, body, contentType);
    const result = await postJson(base, {}, decodeLogin);
    if (result.kind !== 'ok') throw new Error(`unexpected ${result.kind}`);
    expect(result.reply.resultObject?.dealerName).toBe(name);
  });

  test('a UTF-8 reply read without its charset shows the two-byte form (the header decides)', async () => {
    // "é" is the two bytes C3 A9 in UTF-8. With no charset named each byte becomes its own Latin-1
    // character: C3 gives "Ã" and A9 gives "©".
    reply = send(200, Buffer.from('{"StatusMsg":"é"}', 'utf8'), 'application/json');
    const result = await postJson(base, {}, decodeLogin);
    expect(result.kind === 'ok' && result.reply.statusMsg).toBe('Ã©');
  });

  test('a reply slower than the time limit is a timeout', async () => {
    const limit = settings.requestTimeoutMs;
    // postJson reads the setting on each call, so the change works at once: the client gives up
    // after 100 ms while the reply waits 1000 ms. The object is shared, so the finally block must
    // put the old limit back even when the expectation fails, and it also cancels the pending
    // reply.
    settings.requestTimeoutMs = 100;
    let late: ReturnType<typeof setTimeout> | undefined;
    reply = (res) => {
      late = setTimeout(() => res.end('{"StatusMsg":"Success"}'), 1000);
    };
    try {
      expect(await postJson(base, {}, decodeLogin)).toEqual({ kind: 'timeout' });
    } finally {
      settings.requestTimeoutMs = limit;
      clearTimeout(late);
    }
  });

  test('a closed port is unreachable', async () => {
    // Opening a server and closing it again yields a port that was just free, so the connection is
    // refused. The fetch then fails without the timer having aborted it, which is what separates
    // unreachable from timeout.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await once(closed, 'close');
    const result = await postJson(`http://127.0.0.1:${port}`, {}, decodeLogin);
    expect(result.kind).toBe('unreachable');
  });

  test('a stored token is sent as a Bearer header and kept out of the log', async () => {
    sessionStore.setString(AppConstant.TOKEN_NUMBER, 'tok-123');
    // The reply carries a new token so that the log check below means something: the value must
    // appear as "***", and the stored token travels only in the request header.
    reply = send(200, '{"StatusMsg":"Success","ResultObject":{"TokenNumber":"tok-456"}}');
    await postJson(base, { DealerId: 4 }, decodeLogin, { idempotencyKey: 'obs-1' });
    expect(requests[0]?.headers.authorization).toBe('Bearer tok-123');
    expect(requests[0]?.headers['idempotency-key']).toBe('obs-1');
    expect(log).toHaveBeenCalledWith(
      'jsonResponse{"StatusMsg":"Success","ResultObject":{"TokenNumber":"***"}}',
    );
  });

  test('a 401 to a request with a token clears the session and calls the handler', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    sessionStore.setString(AppConstant.TOKEN_NUMBER, 'expired');
    // A second key besides the token shows that the 401 clears more of the session than the token
    // itself.
    sessionStore.setString(AppConstant.DEALER_NAME, 'North');
    reply = send(401, '{"StatusCode":"401","StatusMsg":"Please log in again."}');
    expect(await postJson(base, {}, decodeLogin)).toEqual({
      kind: 'http-error',
      status: 401,
      message: 'Please log in again.',
    });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(sessionStore.has(AppConstant.DEALER_NAME)).toBe(false);
    expect(sessionStore.has(AppConstant.TOKEN_NUMBER)).toBe(false);
  });

  test('a 401 to a request without a token (a refused login) leaves everything alone', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    // No token is stored here, so the request has no Authorization header and refusal skips both
    // the clearing and the handler. The empty body fails to parse, which leaves the message out.
    reply = send(401, '');
    expect(await postJson(base, {}, decodeLogin)).toEqual({ kind: 'http-error', status: 401 });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('postMultipart', () => {
  test('sends the id field first, then the file as "File" with its own name', async () => {
    sessionStore.setString(AppConstant.TOKEN_NUMBER, 'tok');
    reply = send(200, '{"StatusMsg":"Success"}');
    const result = await postMultipart(
      `${base}/Corvane/api/UploadImage`,
      { ObservationId: '42' },
      { uri: 'file:///cache/IMG_0001.jpg', name: 'IMG_0001.jpg' },
    );
    // Unlike postJson there is no decode step, so the reply keeps the wire name StatusMsg.
    expect(result).toEqual({ kind: 'ok', reply: { StatusMsg: 'Success' } });
    const seen = requests[0];
    const contentType = seen?.headers['content-type'] ?? '';
    // The boundary is generated by the HTTP client. Setting Content-Type in the request headers
    // would replace this value and leave the server unable to split the parts.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen?.headers.authorization).toBe('Bearer tok');
    const body = seen?.body.toString() ?? '';
    // The blank line ends the part's headers and the last line break ends its value, so this
    // matches the whole field with exactly "42" in it. Comparing the two positions then proves the
    // order of the parts.
    const idPart = body.indexOf('name="ObservationId"\r\n\r\n42\r\n');
    const filePart = body.indexOf('name="File"; filename="IMG_0001.jpg"');
    expect(idPart).toBeGreaterThan(-1);
    expect(filePart).toBeGreaterThan(idPart);
    expect(body).toContain('bytes of file:///cache/IMG_0001.jpg');
    expect(log).toHaveBeenCalledWith('jsonResponse{"StatusMsg":"Success"}');
  });

  test('a status other than 200 is an http-error carrying the reason the server gave', async () => {
    const file = { uri: 'file:///a.pdf', name: 'a.pdf' };
    reply = send(500, '');
    expect(await postMultipart(base, { ImprovementId: '7' }, file)).toEqual({
      kind: 'http-error',
      status: 500,
    });
    reply = send(415, '{"StatusCode":"415","StatusMsg":"Only PDF session files are accepted."}');
    expect(await postMultipart(base, { ImprovementId: '7' }, file)).toEqual({
      kind: 'http-error',
      status: 415,
      message: 'Only PDF session files are accepted.',
    });
  });

  test('a file that cannot be read sends nothing', async () => {
    const result = await postMultipart(
      base,
      { ImprovementId: '7' },
      { uri: 'missing://', name: 'a.pdf' },
    );
    // Appending the file fails before post is called, so no request is made and no time-out
    // starts.
    expect(result.kind).toBe('bad-data');
    expect(requests).toHaveLength(0);
  });
});

describe('the server answering again', () => {
  test('the first answer after an exchange that got none is heard once; a gateway error is no answer', async () => {
    const heard = jest.fn();
    const stop = onServerBack(heard);
    try {
      const decode = (json: unknown) => json;
      // No status comes back from this address, so post notes the server as unreachable. That sets
      // the starting state whatever earlier tests left behind; without it the later answers would
      // not count as a return.
      await postJson('http://127.0.0.1:9/Corvane/api/SubmitObservation', {}, decode);
      // A 502 does carry a status, but post treats gateway statuses as the server still being
      // away, so the listener must stay silent.
      reply = (res) => res.writeHead(502).end();
      await postJson(`${base}/Corvane/api/SubmitObservation`, {}, decode);
      expect(heard).not.toHaveBeenCalled();

      // A refusal is an answer too: the server is there.
      reply = (res) => res.writeHead(400).end('{"StatusMsg":"Invalid request"}');
      await postJson(`${base}/Corvane/api/SubmitObservation`, {}, decode);
      reply = (res) => res.end('{"StatusCode":"200","StatusMsg":"Success"}');
      await postJson(`${base}/Corvane/api/SubmitObservation`, {}, decode);
      // The 400 is the answer that ends the outage and calls the listener. The 200 after it finds
      // the server already back and adds no second call.
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });

  test('a request ended by its caller (logout) ends as a time-out without being sent on', async () => {
    const controller = new AbortController();
    // Aborting before the call matters: a signal that is already aborted fires no event for
    // listeners added later, so post has to check its state as well. The fetch then starts with an
    // aborted signal and nothing reaches the server.
    controller.abort();
    const result = await postJson(`${base}/Corvane/api/SubmitObservation`, {}, (json) => json, {
      signal: controller.signal,
    });
    expect(result).toEqual({ kind: 'timeout' });
    expect(requests).toEqual([]);
  });
});
