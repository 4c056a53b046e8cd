// The yardsticks, doing the same work as the server without it: a bare Fastify server (logging at
// the server's default level) whose /bare/master answers the GetMasterData reply's bytes read from
// BARE_MASTER_JSON, written once as the server keeps them, and whose /bare/json parses a JSON body; and a plain node:http server whose
// /bare/upload streams the body to a file in BARE_UPLOAD_DIR and flushes it to disk. Prints both
// addresses like the real server does.
import { randomBytes } from 'node:crypto';
import { createWriteStream, readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import Fastify from 'fastify';

const masterReply = readFileSync(process.env.BARE_MASTER_JSON ?? '', 'utf8');
const uploadDir = process.env.BARE_UPLOAD_DIR ?? '';
const success = { StatusCode: '200', StatusMsg: 'Success' };

const app = Fastify({ logger: { level: 'info' }, bodyLimit: 64 * 1024 });
// Like the server, an empty JSON body reads as no body (GetMasterData is posted without one).
app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
  try {
    done(null, body === '' ? undefined : JSON.parse(String(body)));
  } catch (error) {
    done(error as Error, undefined);
  }
});
app.post('/bare/master', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(masterReply),
);
let nextId = 1;
app.post('/bare/json', async (request) => ({
  ...success,
  ResultObject: { ObservationId: nextId++, Fields: Object.keys(request.body ?? {}).length },
}));
await app.listen({ port: 0, host: '127.0.0.1' });

const uploads = createServer(async (request, response) => {
  const path = join(uploadDir, `${randomBytes(16).toString('hex')}.part`);
  try {
    await pipeline(request, createWriteStream(path));
    const handle = await open(path, 'r');
    await handle.sync().finally(() => handle.close());
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(success));
  } catch {
    response.writeHead(500).end();
  }
});
await new Promise<void>((done) => uploads.listen(0, '127.0.0.1', done));

const port = (address: unknown) => (address as AddressInfo).port;
console.log(`uploads on http://127.0.0.1:${port(uploads.address())}`);
console.log(`listening on http://127.0.0.1:${port(app.server.address())}`);
