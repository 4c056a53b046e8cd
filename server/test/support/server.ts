/*
 * Starts the whole application inside the test process and returns an object that drives it over
 * HTTP and can inspect its database directly. `startTestServer` prepares a temporary directory and
 * a database, builds the config from them, seeds the network and only then builds the app and
 * listens, so the first request already finds the seeded rows. `post` and `upload` share one base
 * URL and one decoder, and `login` goes through `post` to get the token that other calls take in
 * their options. The directory and the database last until `close` is called.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/app.ts';
import { type Config, loadConfig } from '../../src/config.ts';
import { type Db, openDatabase } from '../../src/db/connect.ts';
import type { Database } from '../../src/db/schema.ts';
import { TestClock } from './clock.ts';
import { freshDatabaseUrl } from './database.ts';
import { type Network, seedNetwork, testPassword } from './network.ts';
import { freshBucketEnv, onObjectStore } from './objectStore.ts';

export type Reply = { status: number; body: Record<string, unknown>; headers: Headers };

export type TestServer = {
  url: string;
  db: Db;
  config: Config;
  clock: TestClock;
  network: Network;
  root: string;
  app: FastifyInstance;
  close(): Promise<void>;
  /** POSTs a JSON body (or none) to an operation and decodes the envelope. */
  post(
    name: string,
    body?: unknown,
    options?: { token?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** POSTs a multipart form whose parts go out in the given order. */
  upload(
    name: string,
    parts: UploadPart[],
    options?: { token?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  login(userName: string, password?: string): Promise<string>;
  /** How many rows a table holds. */
  count(table: keyof Database): Promise<number>;
};

/**
 * The presence of `field` tells the two kinds apart. A file carries no field name of its own
 * because `upload` sends it under `File`.
 */
export type UploadPart = { field: string; value: string } | { file: Uint8Array; name: string };

export const defaultNow = '2026-12-15T10:00:00.000Z';

/** A log stream for `startTestServer` that keeps what the server logs. */
export function logCapture(): { stream: Writable; text: () => string } {
  let log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk.toString();
      // Tells the stream that the chunk is handled; without it, later writes would stay queued and
      // never reach `log`.
      done();
    },
  });
  return { stream, text: () => log };
}

async function decode(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // A body that is not JSON, an empty one included, is kept under `text`, so a test can still
    // check the status and show what came back.
    body = { text };
  }
  return { status: response.status, body, headers: response.headers };
}

/** A real server on a free loopback port with a fresh database and the test network in it. */
export async function startTestServer(
  options: { env?: Record<string, string>; now?: string; logStream?: NodeJS.WritableStream } = {},
): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'corvane-test-'));
  const database = await freshDatabaseUrl();
  // Later entries win, so `options.env` can replace any setting made here, the directories and the
  // database address included.
  const config = loadConfig({
    DATA_DIR: join(root, 'data'),
    MEDIA_DIR: join(root, 'media'),
    WEB_DIR: join(root, 'web'),
    CONSOLE_DIR: join(root, 'console'),
    LOG_LEVEL: options.logStream ? 'info' : 'silent',
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    ...(onObjectStore ? await freshBucketEnv() : {}),
    ...options.env,
  });
  const clock = new TestClock(options.now ?? defaultNow);
  // Passes the function itself, not a reading, so the config and the seeding below take their time
  // from the same test clock.
  config.clock = clock.now;
  const db = await openDatabase(config);
  const network = await seedNetwork(db.kysely, clock.now());
  const app = await buildServer({
    config,
    db,
    ...(options.logStream ? { logStream: options.logStream as never } : {}),
  });
  // Port 0 lets the system pick a free port, so servers can run side by side. The number is known
  // only once listening has begun, which is why the URL is built afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const auth = (token?: string): Record<string, string> =>
    token ? { authorization: `Bearer ${token}` } : {};

  const server: TestServer = {
    url,
    db,
    config,
    clock,
    network,
    root,
    app,
    async close() {
      // The order matters: the app stops before its connections go, the connections end before the
      // database is dropped, and the directory holding the data goes last.
      await app.close();
      await db.kysely.destroy();
      await database.drop();
      rmSync(root, { recursive: true, force: true });
    },
    async post(name, body, { token, headers } = {}) {
      // A string body goes out unchanged, so a test can send text that is not valid JSON; other
      // values are serialised. Headers given by the caller come last and override the defaults.
      const response = await fetch(`${url}/Corvane/api/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...auth(token), ...headers },
        ...(body === undefined
          ? {}
          : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
      return decode(response);
    },
    async upload(name, parts, { token, headers } = {}) {
      const form = new FormData();
      for (const part of parts) {
        if ('field' in part) form.append(part.field, part.value);
        else form.append('File', new Blob([new Uint8Array(part.file)]), part.name);
      }
      // No content type is set here: `fetch` derives it from the form together with the boundary,
      // which a fixed header would lack.
      const response = await fetch(`${url}/Corvane/api/${name}`, {
        method: 'POST',
        headers: { ...auth(token), ...headers },
        body: form,
      });
      return decode(response);
    },
    async count(table) {
      const row = await db.kysely
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The type argument on `countAll` converts nothing at run time, and PostgreSQL's driver
      // returns a count as a string, so it is made a number here.
      return Number(row.n);
    },
    async login(userName, password = testPassword) {
      const reply = await server.post('Login', { UserName: userName, Password: password });
      const result = reply.body.ResultObject as { TokenNumber?: string } | undefined;
      if (!result?.TokenNumber)
        throw new Error(`login of ${userName} failed: ${JSON.stringify(reply.body)}`);
      return result.TokenNumber;
    },
  };
  return server;
}
