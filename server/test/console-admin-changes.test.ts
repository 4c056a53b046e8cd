/*
 * Tests that each administrative change has its effect and leaves the right audit rows, whether it
 * comes through the console API or from the functions behind the admin command. Most tests wrap a
 * change in one helper that returns just the audit rows the change added, then compare these with
 * the stored data and with what the app sees. All tests share one server and database and run in
 * order, and several build on earlier ones: passwords already reset, bulletins already set, and
 * the trail written so far, which the last test reads back. Moving or inserting a test can
 * therefore change what a later one finds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addUser, findAccount, resetPassword, setActive } from '../src/admin/accounts.ts';
import { commandActor } from '../src/admin/audit.ts';
import { importMaster } from '../src/admin/masterLists.ts';
import { setMonthBulletin } from '../src/admin/months.ts';
import { setRemoteValue } from '../src/admin/remoteSettings.ts';
import { createContext } from '../src/app.ts';
import type { AppContext } from '../src/context.ts';
import { observationBody, resultId } from './support/bodies.ts';
import { type ConsoleSession, consoleCall, consoleSignIn } from './support/console.ts';
import { parseCsv } from './support/csv.ts';
import { samplePdf, samplePng } from './support/files.ts';
import { testPassword } from './support/network.ts';
import { startTestServer, type TestServer } from './support/server.ts';

/**
 * One audit row with its JSON columns already parsed, so the tests can compare objects instead of
 * text. A null in before means that nothing was recorded as the earlier state.
 */
type Audit = {
  action: string;
  actor: string;
  via: string;
  target: string;
  before: unknown;
  after: unknown;
};

describe('console administration: changes and their audit trail', () => {
  let server: TestServer;
  let ctx: AppContext;
  let admin: ConsoleSession;

  before(async () => {
    // A short cache time for the master lists lets the retirement test wait it out in a quarter of
    // a second.
    server = await startTestServer({ env: { MASTER_CACHE_MS: '200' } });
    // Works on the same database as the server, so changes made through the command functions and
    // through HTTP land in one trail.
    ctx = createContext({ config: server.config, db: server.db });
    admin = await consoleSignIn(server, 'admin_1');
  });
  after(() => server.close());

  // Sends a console request with the admin's session; the body is left out entirely when none is
  // given, which is different from sending an empty object.
  const call = (method: string, path: string, body?: unknown) =>
    consoleCall(server, method, path, { session: admin, ...(body === undefined ? {} : { body }) });

  /** Runs a change and returns the audit rows it added, as stored. */
  async function audited(change: () => Promise<unknown>): Promise<Audit[]> {
    // Remembers the highest id before the change and later reads all rows above it. On an empty
    // table max gives null, which becomes 0 and so selects every row. Anything else that writes to
    // the trail meanwhile would be counted too, so changes must not overlap.
    const last = await server.db.kysely
      .selectFrom('audit_log')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    await change();
    const rows = await server.db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '>', Number(last?.id ?? 0))
      .orderBy('id')
      .execute();
    // A null column stays null; other values are parsed from the JSON text they are stored as.
    return rows.map((row) => ({
      action: row.action,
      actor: row.actor_name,
      via: row.via,
      target: row.target,
      before: row.before_value === null ? null : JSON.parse(row.before_value),
      after: row.after_value === null ? null : JSON.parse(row.after_value),
    }));
  }

  // The left join keeps accounts that have no dealer record, such as a reviewer, with null in the
  // dealer columns. An unknown user name gives undefined.
  const userRow = (userName: string) =>
    server.db.kysely
      .selectFrom('users')
      .leftJoin('dealers', 'dealers.id', 'users.dealer_id')
      .select([
        'users.id',
        'users.is_active',
        'users.password_hash',
        'dealers.code',
        'dealers.name',
        'dealers.ccm_id',
      ])
      .where('user_name', '=', userName)
      .executeTakeFirst();

  test('a dealer made under a CCM signs in with the password shown once; the trail holds no password', async () => {
    // Assigned inside the callback, because audited returns the audit rows and not the reply.
    let reply: Awaited<ReturnType<typeof call>> | undefined;
    const rows = await audited(async () => {
      reply = await call('POST', '/accounts', {
        userName: 'dealer77',
        role: 'dealer',
        fullName: 'Sunrise Agro',
        dealerCode: 'T0077',
        ccmId: server.network.ccmB,
      });
    });
    assert.equal(reply?.status, 200, JSON.stringify(reply?.body));
    const password = reply?.body.generatedPassword as string;
    // Twelve characters from the URL-safe alphabet, which can be typed or copied without escaping.
    assert.match(password, /^[A-Za-z0-9_-]{12}$/);
    const stored = await userRow('dealer77');
    assert.deepEqual(
      { code: stored?.code, name: stored?.name, ccm: stored?.ccm_id },
      { code: 'T0077', name: 'Sunrise Agro', ccm: server.network.ccmB },
    );
    await server.login('dealer77', password);
    assert.equal(rows.length, 1);
    // The after value is blanked here because it holds more than this test fixes; the CCM's name
    // in it is checked on its own below.
    assert.deepEqual(
      { ...rows[0], after: undefined },
      {
        action: 'account.create',
        actor: 'admin_1',
        via: 'console',
        target: 'dealer77',
        before: null,
        after: undefined,
      },
    );
    assert.equal((rows[0]?.after as { ccmName?: string } | undefined)?.ccmName, 'Vikram Singh');
    // Searches the whole trail, not just the new row, for the password and for its stored hash.
    const trail = JSON.stringify(
      await server.db.kysely.selectFrom('audit_log').selectAll().execute(),
    );
    assert.ok(!trail.includes(password) && !trail.includes(stored?.password_hash ?? '?'));
    // Reading the account again must not bring the password back: the reply to the creation is the
    // only place it appears.
    const shown = await call('GET', `/accounts/${stored?.id}`);
    assert.equal(shown.body.generatedPassword, undefined);
    assert.ok(!JSON.stringify(shown.body).includes(password));
  });

  // Each entry replaces one part of an otherwise valid dealer, so the message can only come from
  // that part.
  for (const [what, body, message] of [
    [
      'two typed passwords that differ',
      { password: 'Strong-pass-1', passwordAgain: 'Strong-pass-2' },
      'Invalid request: passwordAgain: the two passwords differ',
    ],
    ['a taken dealer code', { dealerCode: 'T0001' }, 'Dealer code T0001 is taken.'],
    ['a CCM that does not exist', { ccmId: 999 }, 'No such CCM.'],
    [
      'a user name with a dot',
      { userName: 'd.88' },
      'User names are 1-20 letters, digits, spaces or hyphens.',
    ],
  ] as const) {
    // The body is spread last, so its fields win over the valid defaults; with a dealerCode of
    // T0001, for example, the rest of the request stays correct.
    test(`a new dealer with ${what} is refused with its reason, and nothing is stored`, async () => {
      const usersBefore = await server.count('users');
      const rows = await audited(async () => {
        const reply = await call('POST', '/accounts', {
          userName: 'dealer88',
          role: 'dealer',
          fullName: 'Refused Dealer',
          dealerCode: 'T0088',
          ccmId: server.network.ccmA,
          ...body,
        });
        assert.equal(reply.body.StatusMsg, message);
        // Invalid input gives 400 and a clash with stored data 409; the table leaves open which
        // one applies, since the message already tells the cases apart.
        assert.ok(reply.status === 400 || reply.status === 409);
      });
      // The account count is compared as well as the trail, because a half-finished creation could
      // leave a user without any audit row.
      assert.deepEqual(rows, []);
      assert.equal(await server.count('users'), usersBefore);
    });
  }

  test('two admins taking one user name at once: one account is made, the other is told so', async () => {
    const usersBefore = await server.count('users');
    // The three requests run together and differ in dealer code, T091 to T093, so the user name is
    // the only thing they can clash on.
    const replies = await Promise.all(
      [1, 2, 3].map((i) =>
        call('POST', '/accounts', {
          userName: 'twin',
          role: 'dealer',
          fullName: `Twin ${i}`,
          dealerCode: `T09${i}`,
          ccmId: server.network.ccmA,
        }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before the comparison.
    const answers = replies.map((reply) => reply.status).sort();
    assert.deepEqual(answers, [200, 409, 409]);
    for (const reply of replies.filter((r) => r.status === 409)) {
      assert.equal(reply.body.StatusMsg, 'User twin already exists.');
    }
    // The losers must not leave an account behind either, so the count rises by exactly one.
    assert.equal(await server.count('users'), usersBefore + 1);
  });

  test('disabling a signed-in dealer ends its app session at once; enabled again it logs in', async () => {
    // The token is taken before the account is disabled, since the point is that a session already
    // open stops working.
    const token = await server.login('dealer_a2');
    const dealer = await userRow('dealer_a2');
    const rows = await audited(async () => {
      const reply = await call('PUT', `/accounts/${dealer?.id}`, { isActive: false });
      assert.equal(reply.body.isActive, false);
    });
    assert.deepEqual(
      rows.map((row) => [row.action, row.before, row.after]),
      [['account.disable', { isActive: true }, { isActive: false }]],
    );
    const next = await server.post('GetMasterData', undefined, { token });
    // Nothing has expired and the dealer hasn't signed out, so the 401 comes from the disabling
    // alone.
    assert.equal(next.status, 401);
    assert.equal((await userRow('dealer_a2'))?.is_active, 0);
    // Enables the account again; the login on the next line fails the test if that did not work.
    await call('PUT', `/accounts/${dealer?.id}`, { isActive: true });
    await server.login('dealer_a2');
  });

  test("a password reset is shown once and ends the account's app and console sessions", async () => {
    // One session of each kind is opened before the resets, to see both end.
    const token = await server.login('dealer_b1');
    const reviewer = await consoleSignIn(server, 'reviewer_1');
    for (const userName of ['dealer_b1', 'reviewer_1']) {
      const { id } = (await userRow(userName)) ?? { id: 0 };
      const rows = await audited(async () => {
        // An empty body asks for a generated password, which the trail records only as generated:
        // true.
        const reply = await call('POST', `/accounts/${id}/password`, {});
        assert.match(reply.body.generatedPassword as string, /^[A-Za-z0-9_-]{12}$/);
      });
      assert.deepEqual(
        rows.map((row) => [row.action, row.target, row.after]),
        [['account.reset-password', userName, { generated: true }]],
      );
    }
    assert.equal((await server.post('GetMasterData', undefined, { token })).status, 401);
    assert.equal(
      (await consoleCall(server, 'GET', '/observations', { session: reviewer })).status,
      401,
    );
    // The password from before the reset must no longer open the account.
    const old = await server.post('Login', { UserName: 'dealer_b1', Password: testPassword });
    assert.notEqual(old.body.StatusMsg, 'Success');
  });

  test('a dealer renamed, given a new code and moved to another CCM is stored so, with the old and new values kept', async () => {
    const { id } = (await userRow('dealer_a1')) ?? { id: 0 };
    // Fetched before the change, so it still holds the old name, code and CCM when it is spread
    // again further down.
    const shown = await call('GET', `/accounts/${id}`);
    const rows = await audited(async () => {
      // The edit form sends the whole record back.
      const reply = await call('PUT', `/accounts/${id}`, {
        ...shown.body,
        fullName: 'Kisan Tractors North',
        dealerCode: 'T0101',
        ccmId: server.network.ccmB,
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
    });
    const stored = await userRow('dealer_a1');
    assert.deepEqual(
      { code: stored?.code, name: stored?.name, ccm: stored?.ccm_id },
      { code: 'T0101', name: 'Kisan Tractors North', ccm: server.network.ccmB },
    );
    // The trail keeps the CCM's name beside its id, so an entry can be read without looking the id
    // up.
    assert.deepEqual(
      rows.map((row) => [row.action, row.before, row.after]),
      [
        [
          'account.edit',
          {
            fullName: 'Kisan Tractors',
            dealerCode: 'T0001',
            ccmId: server.network.ccmA,
            ccmName: 'Asha Rao',
          },
          {
            fullName: 'Kisan Tractors North',
            dealerCode: 'T0101',
            ccmId: server.network.ccmB,
            ccmName: 'Vikram Singh',
          },
        ],
      ],
    );
    // The three new values are given again because shown.body still has the old ones; without them
    // this call would undo the edit instead of repeating it.
    const unchanged = await audited(() =>
      call('PUT', `/accounts/${id}`, {
        ...shown.body,
        dealerCode: 'T0101',
        fullName: 'Kisan Tractors North',
        ccmId: server.network.ccmB,
      }),
    );
    assert.deepEqual(unchanged, [], 'saving what is stored changes nothing');
    // Finds the dealer by its new code and checks that the list shows the new CCM as well.
    const moved = await call('GET', `/accounts?q=T0101`);
    assert.equal((moved.body.data as { ccmName: string }[])[0]?.ccmName, 'Vikram Singh');
  });

  test('the account list searches and pages on the server', async () => {
    // With three per page, page 2 holds the fourth to sixth accounts, while total counts all
    // matches and not just the page.
    const page = await call('GET', '/accounts?perPage=3&page=2');
    assert.equal((page.body.data as unknown[]).length, 3);
    assert.ok((page.body.total as number) >= 9);
    // The text is no part of the user name dealer_b1, so the search must look at other columns of
    // the account too.
    const found = await call('GET', '/accounts?q=field%20mast');
    assert.deepEqual(
      (found.body.data as { userName: string }[]).map((row) => row.userName),
      ['dealer_b1'],
    );
    const admins = await call('GET', '/accounts?role=admin');
    assert.deepEqual(
      (admins.body.data as { userName: string }[]).map((row) => row.userName),
      ['admin_1'],
    );
  });

  test('a retired machine type leaves the app within the cache time, while its observation still names it', async () => {
    // An earlier test reset this dealer's password to a generated one that was not kept, so a
    // known one is set before the login.
    const dealerToken = await server.login('dealer_b1', await freshPassword('dealer_b1'));
    const added = await call('POST', '/machineTypes', { name: 'Sprayer' });
    const sprayer = added.body.id as number;
    const body = {
      ...observationBody(server.network, server.network.dealerB1),
      MachineTypeId: sprayer,
    };
    // Filed while the type is still on offer, so there is an observation that points at it once it
    // is retired.
    const created = await server.post('SubmitObservation', body, { token: dealerToken });
    const observationId = resultId(created.body, 'ObservationId');
    const rows = await audited(async () => {
      const reply = await call('PUT', `/machineTypes/${sprayer}`, {
        id: sprayer,
        name: 'Sprayer',
        retired: true,
      });
      assert.equal(reply.status, 200);
    });
    // The earlier state has no retirement date, which shows that the entry was on offer until this
    // change.
    assert.deepEqual(
      rows.map((row) => [row.action, (row.before as { retiredAt: unknown }).retiredAt]),
      [['master.retire', null]],
    );
    // Waits 250 ms, longer than the 200 ms the lists may be cached, so the next request must see
    // the retirement.
    await new Promise((done) => setTimeout(done, 250));
    const master = await server.post('GetMasterData', undefined, { token: dealerToken });
    const offered = (master.body.ResultObject as { MachineTypeMaster: { MachineType: string }[] })
      .MachineTypeMaster;
    assert.deepEqual(
      offered.map((row) => row.MachineType),
      ['Tractor', 'Implement'],
    );
    // Retiring hides an entry from the app's list but keeps its row, so old observations can still
    // show the name.
    const detail = await call('GET', `/observations/${observationId}`);
    assert.equal(detail.body.machineType, 'Sprayer');
    // A report filed before the retirement may still wait in a phone's outbox: it is kept.
    const late = await server.post('SubmitObservation', body, { token: dealerToken });
    const lateId = resultId(late.body, 'ObservationId');
    assert.equal((await call('GET', `/observations/${lateId}`)).body.machineType, 'Sprayer');
    const listed = await call('GET', '/machineTypes');
    // The console goes on listing the retired type, now with a date, which is what allows it to be
    // restored.
    assert.ok(
      (listed.body.data as { name: string; retiredAt: string | null }[]).some(
        (row) => row.name === 'Sprayer' && row.retiredAt,
      ),
    );
  });

  test('the machine type that opens the implement field keeps its name, no other entry takes it, and a list keeps an entry', async () => {
    // Three refusals in one go: renaming the special entry, giving its name to another machine
    // type, and adding a category that already exists. None of them may leave an audit row.
    const rows = await audited(async () => {
      const renamed = await call('PUT', `/machineTypes/${server.network.implement}`, {
        name: 'Implements',
      });
      assert.equal(
        renamed.body.StatusMsg,
        '"Implement" opens the implement field and keeps its name.',
      );
      const taken = await call('PUT', `/machineTypes/${server.network.tractor}`, {
        name: 'Implement',
      });
      assert.equal(taken.status, 400);
      const duplicate = await call('POST', '/categories', { name: 'Engine' });
      assert.equal(duplicate.status, 409);
    });
    assert.deepEqual(rows, []);
    // With Low retired, High is the only severity left on offer, so retiring it is refused. This
    // depends on the list holding no further severity, and a later test imports one, so that test
    // must stay after this one.
    const severities = await audited(async () => {
      await call('PUT', `/severities/${server.network.low}`, { retired: true });
      const listed = (await call('GET', '/severities')).body.data as { id: number; name: string }[];
      const high = listed.find((row) => row.name === 'High')?.id;
      const last = await call('PUT', `/severities/${high}`, { retired: true });
      assert.equal(
        last.body.StatusMsg,
        'The last entry the app offers in this list cannot be retired.',
      );
      // Puts Low back for the tests that follow; the refused attempt in between adds no row, hence
      // just a retire and a restore below.
      await call('PUT', `/severities/${server.network.low}`, { retired: false });
    });
    assert.deepEqual(
      severities.map((row) => row.action),
      ['master.retire', 'master.restore'],
    );
    // The row keeps the whole entry on both sides, so it also shows that the id and retirement
    // state did not move.
    const rename = await audited(() =>
      call('PUT', `/categories/${server.network.engine}`, { name: 'Engine and fuel' }),
    );
    assert.deepEqual(
      rename.map((row) => [row.action, row.before, row.after]),
      [
        [
          'master.rename',
          { id: server.network.engine, name: 'Engine', retiredAt: null },
          { id: server.network.engine, name: 'Engine and fuel', retiredAt: null },
        ],
      ],
    );
  });

  test('a bulletin for a month replaces the earlier one; a file that is not a PDF is refused', async () => {
    const months = await call('GET', '/months');
    // The second month in the list, which the next line pins as November 2026, starts without a
    // bulletin.
    const month = (months.body.data as { id: number; value: string; bulletin: string | null }[])[1];
    assert.equal(month?.value, 'November 2026');
    assert.equal(month?.bulletin, null);
    // Sends the file's bytes as the request body, so it sets the cookie, CSRF token and content
    // type itself. The type is application/pdf even for the PNG, so a refusal has to come from the
    // content.
    const upload = (bytes: Uint8Array) =>
      fetch(`${server.url}/console/api/months/${month?.id}/bulletin`, {
        method: 'PUT',
        headers: {
          cookie: admin.cookie,
          'x-csrf-token': admin.csrfToken,
          'content-type': 'application/pdf',
        },
        body: new Uint8Array(bytes),
      });
    const rows = await audited(async () => {
      assert.equal((await upload(samplePdf)).status, 200);
      assert.equal((await upload(samplePdf)).status, 200);
      // The padding alone equals the size limit, so with the sample in front the upload is over it
      // by the sample's length and gets 413.
      const tooLarge = await upload(
        Buffer.concat([samplePdf, Buffer.alloc(server.config.limits.sessionFileBytes)]),
      );
      assert.equal(tooLarge.status, 413);
      const refused = await upload(samplePng);
      assert.equal(refused.status, 400);
      assert.equal(
        ((await refused.json()) as { StatusMsg: string }).StatusMsg,
        'A bulletin is a PDF file.',
      );
    });
    // The first upload has no earlier state and the second does, which shows it as a replacement.
    // The two refused uploads add nothing.
    assert.deepEqual(
      rows.map((row) => [row.action, row.target, row.before === null]),
      [
        ['bulletin.set', 'November 2026', true],
        ['bulletin.set', 'November 2026', false],
      ],
    );
    const shown = await call('GET', `/months/${month?.id}`);
    // Fetched without cookie or token, and compared byte for byte with what was uploaded.
    const served = await fetch(shown.body.bulletinUrl as string);
    assert.deepEqual(new Uint8Array(await served.arrayBuffer()), new Uint8Array(samplePdf));
    // Two successful uploads for the same month leave a single row.
    assert.equal(await server.count('bulletins'), 1);
    const reported = shown.body.dealerReports as { code: string; reported: boolean }[];
    assert.ok(reported.length >= 4 && reported.every((row) => row.reported === false));
  });

  test('the remote settings show their values; a change reaches the app start, a bad value is refused', async () => {
    const rows = await audited(async () => {
      const set = await call('PUT', '/remoteSettings/version_01', {
        id: 'version_01',
        value: '2.3.0',
      });
      assert.equal(set.body.value, '2.3.0');
      // Refused because the value must be true or false; the rows below show that only the
      // accepted change was written down.
      const bad = await call('PUT', '/remoteSettings/is_update_01', { value: 'yes' });
      assert.equal(bad.body.StatusMsg, 'Is_update_01 is true or false.');
    });
    assert.deepEqual(
      rows.map((row) => [row.action, row.target, row.before, row.after]),
      [['remote-config.set', 'version_01', { value: '1.0.0' }, { value: '2.3.0' }]],
    );
    // Reads the address the app itself uses, without a session, to show that the new value gets
    // there.
    const remote = await fetch(`${server.url}/config/remote`);
    assert.equal(((await remote.json()) as { version_01: string }).version_01, '2.3.0');
  });

  test('each change made with the admin command leaves one row, naming the command', async () => {
    const actor = commandActor();
    // Order matters: the account must be made before it can be disabled or have its password
    // reset. Each change is a function, so it runs only when its turn comes inside audited.
    const changes: [string, () => Promise<unknown>][] = [
      [
        'account.create',
        () => addUser(ctx, actor, { userName: 'ccm7', role: 'ccm', fullName: 'Leela Nair' }),
      ],
      [
        'account.disable',
        async () => setActive(ctx, actor, await findAccount(ctx, { userName: 'ccm7' }), false),
      ],
      [
        'account.reset-password',
        async () => resetPassword(ctx, actor, await findAccount(ctx, { userName: 'ccm7' })),
      ],
      [
        'master.import',
        () => importMaster(ctx, actor, JSON.stringify({ Severities: ['Blocker'] })),
      ],
      ['bulletin.set', () => setMonthBulletin(ctx, actor, 'October 2026', samplePdf)],
      ['remote-config.set', () => setRemoteValue(ctx, actor, 'is_update_01', 'true')],
    ];
    for (const [action, change] of changes) {
      const rows = await audited(change);
      // Exactly one row per change, even for the import, which takes a whole list. The actor is
      // the command's own name and not a console account.
      assert.deepEqual(
        rows.map((row) => [row.action, row.via, row.actor]),
        [[action, 'command', actor.name]],
      );
    }
  });

  test('the trail filters and exports; the database refuses to change or remove a row', async () => {
    // The list is newest first and 100 per page takes in all command rows, so the last one is the
    // account creation, the first change the previous test made. The retirements came through the
    // console and must be filtered out.
    const byCommand = await call('GET', '/audit?via=command&perPage=100');
    const actions = (byCommand.body.data as { action: string }[]).map((row) => row.action);
    assert.equal(actions.at(-1), 'account.create');
    assert.ok(actions.every((action) => action !== 'master.retire'));
    // The search ignores case, as the entry is called Sprayer. It is also needed for the count of
    // one, because retiring the severity Low left another row with this action.
    const retired = await call('GET', '/audit?action=master.retire&q=sprayer');
    assert.equal(retired.body.total, 1);
    const csv = await call('GET', '/audit/export.csv?action=bulletin.set');
    const table = parseCsv(new TextDecoder().decode(csv.bytes).replace(/^\ufeff/, ''));
    assert.deepEqual(table[0], ['Id', 'At', 'Who', 'Via', 'Action', 'Target', 'Before', 'After']);
    // Column 5, counted from 0, is Target. The export runs oldest first, unlike the list: two
    // November uploads through the console, then the October one from the command.
    assert.deepEqual(
      table.slice(1).map((row) => row[5]),
      ['November 2026', 'November 2026', 'October 2026'],
    );
    // Neither statement has a where clause, so each would touch the whole trail if the database
    // let it through.
    await assert.rejects(
      server.db.kysely.updateTable('audit_log').set({ actor_name: 'someone' }).execute(),
    );
    await assert.rejects(server.db.kysely.deleteFrom('audit_log').execute());
    assert.ok((await server.count('audit_log')) > 10);
  });

  // Sets a known password for an account that earlier tests may have reset, and returns it for the
  // login. The reset ends the account's open sessions, so call it before taking a token.
  async function freshPassword(userName: string): Promise<string> {
    const { id } = (await userRow(userName)) ?? { id: 0 };
    const reply = await call('POST', `/accounts/${id}/password`, {
      password: 'Strong-pass-5',
      passwordAgain: 'Strong-pass-5',
    });
    // A typed password is not sent back: the empty reply shows there is no generatedPassword field
    // in this case.
    assert.deepEqual(reply.body, {});
    return 'Strong-pass-5';
  }
});
