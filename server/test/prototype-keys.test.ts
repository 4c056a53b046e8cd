/*
 * Sends each listed JSON operation bodies with __proto__ or constructor.prototype keys and checks
 * that they are refused with 400 and leave no row behind. The operations form a table of senders
 * and body makers, and one test is registered for each entry. That happens before before() has
 * run, so tokens, ids and the console session are wrapped in functions and read only when a
 * request is made. All tests share one server, and the accepted bodies do leave rows in it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Database } from '../src/db/schema.ts';
import { improvementBody, newObservation, observationBody } from './support/bodies.ts';
import { type ConsoleSession, consoleSignIn } from './support/console.ts';
import { testPassword } from './support/network.ts';
import { startTestServer, type TestServer } from './support/server.ts';

/** Every table a JSON operation writes to. */
const writtenTables: (keyof Database)[] = [
  'session_tokens',
  'observations',
  'observation_serial_numbers',
  'improvement_reports',
  'dealer_report_months',
  'idempotency_keys',
  'console_sessions',
  'triage_history',
  'triage_notes',
  'rate_limit_events',
];

/**
 * Keys that would reach a handler as an object's prototype once copied with a spread or
 * Object.assign. Spliced into the text, since JSON.stringify never writes an own `__proto__`.
 */
const poisons: [string, string][] = [
  ['__proto__ first', '"__proto__":{"role":"admin"}'],
  ['__proto__ spelled with escapes', '"\\u005f_proto__":{"role":"admin"}'],
  ['constructor.prototype', '"constructor":{"prototype":{"role":"admin"}}'],
  ['__proto__ nested in a member', '"Extra":[{"__proto__":{"role":"admin"}}]'],
];
/**
 * Puts the raw key text in front of the body's own members: {"DealerId":5} loses its braces and
 * ends as {key,"DealerId":5}. For an empty body members is '' and the comma is left out, since a
 * trailing comma would be invalid JSON and could be refused for that reason instead.
 */
const poisoned = (body: object, key: string) => {
  const members = JSON.stringify(body).slice(1, -1);
  return `{${key}${members && `,${members}`}}`;
};

describe('JSON bodies with prototype keys', () => {
  let server: TestServer;
  let dealer: string;
  let ccm: string;
  let reviewer: ConsoleSession;
  let observationId: number;
  let year2026: number;

  before(async () => {
    server = await startTestServer();
    dealer = await server.login('dealer_a1');
    ccm = await server.login('ccm_a');
    reviewer = await consoleSignIn(server, 'reviewer_1');
    observationId = await newObservation(server, dealer);
    const data = await server.post('GetCCMData', { CCMId: server.network.ccmA }, { token: ccm });
    year2026 = (data.body.ResultObject as { YearId: number }).YearId;
  });
  after(() => server.close());

  // send takes text and not an object, so that a poisoned body goes out exactly as spliced. body
  // builds a new object on each call.
  type Operation = {
    name: string;
    send: (text: string) => Promise<Response>;
    body: () => object;
  };
  // token() is asked on each request; for Login it gives undefined and the header is left out.
  const app = (name: string, token: () => string | undefined) => (text: string) =>
    fetch(`${server.url}/Corvane/api/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token() ? { authorization: `Bearer ${token()}` } : {}),
      },
      body: text,
    });
  // Console requests carry the reviewer's cookie and CSRF token. The sign-in goes through here
  // too, so it is sent with a session already present.
  const consoleApi = (method: string, path: () => string) => (text: string) =>
    fetch(`${server.url}/console/api${path()}`, {
      method,
      headers: {
        'content-type': 'application/json',
        cookie: reviewer.cookie,
        'x-csrf-token': reviewer.csrfToken,
      },
      body: text,
    });
  const n = () => server.network;
  const operations: Operation[] = [
    {
      name: 'Login',
      send: app('Login', () => undefined),
      body: () => ({ UserName: 'dealer_a2', Password: testPassword }),
    },
    { name: 'GetMasterData', send: app('GetMasterData', () => dealer), body: () => ({}) },
    {
      name: 'SubmitObservation',
      send: app('SubmitObservation', () => dealer),
      body: () => observationBody(n(), n().dealerA1),
    },
    {
      name: 'GetImprovementData',
      send: app('GetImprovementData', () => dealer),
      body: () => ({ DealerId: n().dealerA1 }),
    },
    {
      name: 'SubmitImprovement',
      send: app('SubmitImprovement', () => dealer),
      body: () => improvementBody(n().dealerA1),
    },
    { name: 'GetCCMData', send: app('GetCCMData', () => ccm), body: () => ({ CCMId: n().ccmA }) },
    {
      name: 'GetCCMMonthlyData',
      send: app('GetCCMMonthlyData', () => ccm),
      body: () => ({ CCMId: n().ccmA, MonthId: 12, YearId: year2026 }),
    },
    {
      name: 'GetDealerData',
      send: app('GetDealerData', () => ccm),
      body: () => ({ DealerId: n().dealerA1, MonthId: 12, YearId: year2026 }),
    },
    {
      name: 'GetObservationData',
      send: app('GetObservationData', () => dealer),
      body: () => ({ DealerId: n().dealerA1 }),
    },
    {
      name: 'console sign-in',
      send: consoleApi('POST', () => '/session'),
      body: () => ({ userName: 'admin_1', password: testPassword }),
    },
    {
      name: 'console triage change',
      send: consoleApi('PUT', () => `/observations/${observationId}`),
      body: () => ({ triageState: 'acknowledged', note: { body: 'Seen', forDealer: false } }),
    },
  ];

  const counts = async () =>
    Object.fromEntries(
      await Promise.all(writtenTables.map(async (table) => [table, await server.count(table)])),
    );

  for (const operation of operations) {
    test(`${operation.name}: refused with 400 and nothing stored, while the clean body passes`, async () => {
      const before = await counts();
      for (const [what, key] of poisons) {
        const reply = await operation.send(poisoned(operation.body(), key));
        const text = await reply.text();
        assert.equal(reply.status, 400, `${what}: ${text}`);
        assert.match(text, /__proto__ or constructor\.prototype is not accepted/, what);
      }
      // Compared after all four poisons, so a row left by one of them is enough to fail. The
      // tables include rate_limit_events and session_tokens, so a refused Login may not leave a
      // trace there either.
      assert.deepEqual(await counts(), before);
      // The same body without the key is taken: the refusal above was the key's alone.
      const clean = await operation.send(JSON.stringify(operation.body()));
      assert.equal(clean.status, 200, await clean.text());
    });
  }

  // The refusal has to go by keys and not by text: here the words stand inside a string value,
  // whose quotes JSON.stringify escapes.
  test('the same words inside a text are kept as written', async () => {
    const note = 'Dealer wrote {"__proto__": 1} and constructor.prototype in the mail';
    const send = consoleApi('PUT', () => `/observations/${observationId}`);
    const reply = await send(JSON.stringify({ note: { body: note, forDealer: false } }));
    assert.equal(reply.status, 200, await reply.text());
    // Takes the newest note, because the triage test above has stored its own, 'Seen', on the same
    // observation.
    const stored = await server.db.kysely
      .selectFrom('triage_notes')
      .select('body')
      .where('observation_id', '=', observationId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(stored.body, note);
  });
});
