/*
 * Checks what a dealer's app reads back about its own observations once reviewers have triaged
 * them. Rows are inserted directly, a console reviewer changes their state and adds notes, and the
 * dealer then reads them through GetObservationData. The tests cover which notes and names stay
 * hidden, paging by cursor from newest to oldest, and the callers and bodies that are refused. The
 * rows from the before hook are shared by all the tests, and none of them adds or removes
 * observations.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dealerObservationPageSize } from '../src/repositories/dealerObservations.ts';
import { type ConsoleSession, consoleCall, consoleSignIn } from './support/console.ts';
import { insertObservations } from './support/observationRows.ts';
import { startTestServer, type TestServer } from './support/server.ts';

type Listed = {
  ObservationId: number;
  TriageState: string;
  SerialNumbers: string[];
  DealerNotes: { Note: string; CreatedAt: string }[];
};
/**
 * OlderBeforeId is the cursor: sent back as BeforeId it asks for the next older page, and null
 * marks the last one.
 */
type Page = { ObservationData: Listed[]; OlderBeforeId: number | null };

describe("a dealer's observations with their triage", () => {
  let server: TestServer;
  let reviewer: ConsoleSession;
  const tokens: Record<string, string> = {};
  let own: number[];
  let others: number[];

  before(async () => {
    server = await startTestServer();
    for (const user of ['dealer_a1', 'dealer_a2', 'ccm_a']) tokens[user] = await server.login(user);
    reviewer = await consoleSignIn(server, 'reviewer_1');
    // Five more than a page holds, so the list needs a full page and a short one. The index in
    // each text and serial number tells the rows apart, and the ids come back in insertion order,
    // oldest first.
    own = await insertObservations(
      server,
      Array.from({ length: dealerObservationPageSize + 5 }, (_, i) => ({
        description: `Own ${i}`,
        serialNumbers: [`A-${i}`, `B-${i}`],
      })),
    );
    others = await insertObservations(server, [
      { dealerId: server.network.dealerA2, description: 'Not yours' },
    ]);
  });
  after(() => server.close());

  const triage = (id: number, change: unknown) =>
    consoleCall(server, 'PUT', `/observations/${id}`, { session: reviewer, body: change });
  // Without a token the options stay empty, so the request goes out with no credentials.
  const read = (token: string | undefined, body: unknown) =>
    server.post('GetObservationData', body, token ? { token } : {});
  const page = async (beforeId?: number): Promise<Page> => {
    const reply = await read(tokens.dealer_a1, {
      DealerId: server.network.dealerA1,
      ...(beforeId === undefined ? {} : { BeforeId: beforeId }),
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.StatusMsg, 'Success');
    return reply.body.ResultObject as Page;
  };

  test('the state and only the notes for the dealer, as stored, without who wrote them', async () => {
    const newest = own.at(-1) ?? 0;
    const forDealer = 'We are checking this with the plant; please keep the part.';
    const internal = 'Looks like the batch from the Pune supplier.';
    // The first change sets the state, a note for the dealer and an assignee, the second adds an
    // internal note. Both are checked for 200, because a note that was never saved would also be
    // absent from the reply and the test would prove nothing.
    assert.equal(
      (
        await triage(newest, {
          triageState: 'not_a_defect',
          note: { body: forDealer, forDealer: true },
          assigneeId: reviewer.userId,
        })
      ).status,
      200,
    );
    assert.equal(
      (await triage(newest, { note: { body: internal, forDealer: false } })).status,
      200,
    );
    await triage(others[0] ?? 0, { note: { body: 'For the other dealer', forDealer: true } });

    const reply = await read(tokens.dealer_a1, { DealerId: server.network.dealerA1 });
    const text = JSON.stringify(reply.body);
    // Searches the reply as text, so a leak is found in whatever field it turns up, including one
    // these types do not name.
    for (const hidden of [internal, 'reviewer_1', 'For the other dealer', 'Not yours'])
      assert.ok(!text.includes(hidden), `the reply shows "${hidden}"`);

    const [first] = (reply.body.ResultObject as Page).ObservationData;
    // The timestamps are set while the test runs, so the expected values are read from the
    // database and compared unchanged.
    const stored = await server.db.kysely
      .selectFrom('triage_notes')
      .select(['body', 'created_at'])
      .where('observation_id', '=', newest)
      .where('for_dealer', '=', 1)
      .execute();
    const filed = await server.db.kysely
      .selectFrom('observations')
      .select('created_at')
      .where('id', '=', newest)
      .executeTakeFirstOrThrow();
    // A strict comparison of the complete row: an added member, such as a note's author, fails it.
    // The state is also translated, from 'not_a_defect' to 'Not a defect'.
    assert.deepEqual(first, {
      ObservationId: newest,
      CreatedAt: filed.created_at,
      ReportedBy: 'Ravi',
      MachineType: 'Tractor',
      Implement: null,
      Quantity: 2,
      SerialNumbers: [`A-${own.length - 1}`, `B-${own.length - 1}`],
      Category: 'Engine',
      Severity: 'Low',
      ComplaintDescription: `Own ${own.length - 1}`,
      TriageState: 'Not a defect',
      DealerNotes: stored.map((note) => ({ Note: note.body, CreatedAt: note.created_at })),
    });
    // Guards the comparison above, in which two empty note lists would have matched.
    assert.equal(stored.length, 1);
  });

  test('pages run newest first through all of them, each once, and then say there are no more', async () => {
    const seen: number[] = [];
    let beforeId: number | undefined;
    // Two pages are expected; the bound stops the loop if the cursor never becomes null.
    for (let pages = 0; pages < 5; pages++) {
      const next = await page(beforeId);
      assert.ok(next.ObservationData.length <= dealerObservationPageSize);
      seen.push(...next.ObservationData.map((row) => row.ObservationId));
      if (next.OlderBeforeId === null) break;
      beforeId = next.OlderBeforeId;
    }
    // One comparison catches a repeated row, a skipped row and a wrong order at page borders.
    assert.deepEqual(seen, [...own].reverse());
    // No id lies below 1, so this dealer, who does have an observation, gets an empty list and no
    // cursor instead of an error.
    const empty = await read(tokens.dealer_a2, { DealerId: server.network.dealerA2, BeforeId: 1 });
    assert.deepEqual(empty.body.ResultObject, { ObservationData: [], OlderBeforeId: null });
  });

  test('refusals: no session, a CCM, another dealer, a console session, a malformed body', async () => {
    const { dealerA1 } = server.network;
    // The requests start as the array is built, and the loop below awaits them in turn. That works
    // because none of them changes anything another depends on.
    const cases: [string, Promise<Awaited<ReturnType<typeof read>>>, number, string?][] = [
      ['no token', read(undefined, { DealerId: dealerA1 }), 401],
      [
        'a CCM',
        read(tokens.ccm_a, { DealerId: dealerA1 }),
        403,
        'This operation is not available to your account.',
      ],
      [
        "another dealer's id",
        read(tokens.dealer_a2, { DealerId: dealerA1 }),
        403,
        'The DealerId does not match your account.',
      ],
      [
        'a console session',
        server.post(
          'GetObservationData',
          { DealerId: dealerA1 },
          { headers: { cookie: reviewer.cookie, 'x-csrf-token': reviewer.csrfToken } },
        ),
        401,
      ],
      ['a text BeforeId', read(tokens.dealer_a1, { DealerId: dealerA1, BeforeId: '9' }), 400],
      ['an unknown key', read(tokens.dealer_a1, { DealerId: dealerA1, All: true }), 400],
    ];
    for (const [what, call, status, message] of cases) {
      const reply = await call;
      assert.equal(reply.status, status, what);
      assert.equal(reply.body.StatusCode, String(status), what);
      assert.equal(reply.body.ResultObject, undefined, what);
      // Only the two 403 cases give a text, since the status alone would not show which rule
      // refused them.
      if (message) assert.equal(reply.body.StatusMsg, message, what);
    }
  });
});
