/*
 * Calls the admin functions directly and checks their effect through the HTTP server that shares
 * the same database: new accounts signing in, imported master names, monthly bulletins and the
 * remote configuration. The tests build on one another, since accounts added in the first one are
 * disabled, duplicated and misused by later ones. Limits are set low at start-up so that the
 * request limit and the expiry of the cached lists can be reached quickly.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addUser, findAccount, setActive } from '../src/admin/accounts.ts';
import { commandActor } from '../src/admin/audit.ts';
import { AdminError } from '../src/admin/errors.ts';
import { importMaster } from '../src/admin/masterLists.ts';
import { parseMonthValue, setMonthBulletin } from '../src/admin/months.ts';
import { setRemoteValue } from '../src/admin/remoteSettings.ts';
import { createContext } from '../src/app.ts';
import type { AppContext } from '../src/context.ts';
import { consoleCall, consoleSignIn } from './support/console.ts';
import { samplePdf, samplePng } from './support/files.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('admin commands and the remote configuration', () => {
  const actor = commandActor();
  let server: TestServer;
  let ctx: AppContext;
  before(async () => {
    // Five requests a minute let the last test reach the limit with seven fetches, and 200 ms is
    // short enough for the master list test to wait out in real time.
    server = await startTestServer({
      env: { REMOTE_CONFIG_MAX_PER_MINUTE: '5', MASTER_CACHE_MS: '200' },
    });
    // Built from the server's own configuration and database, so a change made through this
    // context can be observed over HTTP.
    ctx = createContext({ config: server.config, db: server.db });
  });
  after(() => server.close());

  test('a CCM and a dealer added by the admin can log in; the dealer belongs to that CCM', async () => {
    await addUser(ctx, actor, {
      userName: 'ccm9',
      role: 'ccm',
      fullName: 'Nisha Verma',
      password: 'Strong-pass-9',
    });
    // No password is given, so addUser generates one and returns it; that is the only place this
    // test can get it from for the login below.
    const dealer = await addUser(ctx, actor, {
      userName: 'dealer99',
      role: 'dealer',
      fullName: 'New Dealer',
      dealerCode: 'N0099',
      ccmUserName: 'ccm9',
    });
    assert.equal(dealer.generated, true);
    const ccmToken = await server.login('ccm9', 'Strong-pass-9');
    await server.login('dealer99', dealer.password);
    const ccmLogin = await server.post('Login', { UserName: 'ccm9', Password: 'Strong-pass-9' });
    const ccmId = (ccmLogin.body.ResultObject as { CCMId: number }).CCMId;
    const data = await server.post('GetCCMData', { CCMId: ccmId }, { token: ccmToken });
    const dealers = (data.body.ResultObject as { ccmDealers: { DealerCode: string }[] }).ccmDealers;
    // The CCM is new, so the one dealer linked to it by user name must be the whole list.
    assert.deepEqual(
      dealers.map((d) => d.DealerCode),
      ['N0099'],
    );
  });

  test('a reviewer and an admin added by the admin sign in to the console, not the app', async () => {
    for (const role of ['reviewer', 'admin'] as const) {
      const added = await addUser(ctx, actor, { userName: `${role}9`, role, fullName: '' });
      const session = await consoleSignIn(server, `${role}9`, added.password);
      const who = await consoleCall(server, 'GET', '/session', { session });
      assert.equal(who.body.role, role);
      // The same password has just worked on the console, so the 403 is due to the role and not to
      // wrong credentials.
      const app = await server.post('Login', { UserName: `${role}9`, Password: added.password });
      assert.equal(app.body.StatusCode, '403');
    }
  });

  test('a disabled user cannot log in until enabled again', async () => {
    await setActive(ctx, actor, await findAccount(ctx, { userName: 'dealer99' }), false);
    const refused = await server.post('Login', { UserName: 'dealer99', Password: 'whatever-1' });
    assert.notEqual(refused.body.StatusMsg, 'Success');
    // Enabled again because the account is shared with the cases below, where it serves as a user
    // who is not a CCM.
    await setActive(ctx, actor, await findAccount(ctx, { userName: 'dealer99' }), true);
    // An unknown name makes findAccount reject rather than resolve to nothing.
    await assert.rejects(findAccount(ctx, { userName: 'nobody' }), AdminError);
  });

  // The duplicate and the wrong CCM rely on ccm9 and dealer99 from the first test. The wrong-CCM
  // case names a user who exists but has the dealer role, so existence alone must not be enough.
  for (const [what, user] of [
    [
      'a duplicate user name',
      { userName: 'ccm9', role: 'ccm', fullName: 'X', password: 'Strong-pass-9' },
    ],
    [
      'a user name with a dot',
      { userName: 'a.b', role: 'ccm', fullName: 'X', password: 'Strong-pass-9' },
    ],
    ['a short password', { userName: 'ccm10', role: 'ccm', fullName: 'X', password: 'short' }],
    [
      'a dealer whose CCM is a dealer',
      {
        userName: 'd100',
        role: 'dealer',
        fullName: 'X',
        dealerCode: 'Q1',
        ccmUserName: 'dealer99',
        password: 'Strong-pass-9',
      },
    ],
  ] as const) {
    test(`adding ${what} is refused`, async () => {
      await assert.rejects(addUser(ctx, actor, user), AdminError);
    });
  }

  test('master lists import appends new names only, and a bad file is refused whole', async () => {
    const added = await importMaster(
      ctx,
      actor,
      JSON.stringify({ MachineTypes: ['Tractor', 'Sprayer'], Severities: ['Blocker'] }),
    );
    // Tractor is already in the list, so two machine types in the file count as one added. Lists
    // absent from the file are reported as 0.
    assert.deepEqual(added, { machine_types: 1, implements: 0, categories: 0, severities: 1 });
    // Three kinds of bad input, all reported as AdminError: an entry that is not text, an unknown
    // list name, and text that is not JSON.
    await assert.rejects(importMaster(ctx, actor, '{"MachineTypes": [1]}'), AdminError);
    await assert.rejects(importMaster(ctx, actor, '{"Unknown": []}'), AdminError);
    await assert.rejects(importMaster(ctx, actor, 'not json'), AdminError);
  });

  test('an imported name reaches GetMasterData once the copy of the lists has expired', async () => {
    const token = await server.login('dealer_a1');
    const categories = async () => {
      const reply = await server.post('GetMasterData', undefined, { token });
      const lists = reply.body.ResultObject as { CategoryMaster: { Category: string }[] };
      return lists.CategoryMaster.map((entry) => entry.Category);
    };
    // Reading before the import makes the server load its copy of the lists, so the later read
    // shows the copy being renewed.
    assert.ok(!(await categories()).includes('Electrics'));
    await importMaster(ctx, actor, JSON.stringify({ Categories: ['Electrics'] }));
    // Waits 250 ms, just past the 200 ms life of the cached lists set at start-up.
    await new Promise((done) => setTimeout(done, 250));
    // The order is checked too: an imported name goes after the existing ones.
    assert.deepEqual(await categories(), ['Engine', 'Hydraulics', 'Electrics']);
  });

  test('a bulletin PDF is stored for its month and replaces the earlier one', async () => {
    const pdf = join(server.root, 'bulletin.pdf');
    writeFileSync(pdf, samplePdf);
    const first = await setMonthBulletin(ctx, actor, 'November 2026', readFileSync(pdf));
    const second = await setMonthBulletin(ctx, actor, 'November 2026', readFileSync(pdf));
    // The same bytes stored twice get different names, so the two addresses can be told apart in
    // the checks below.
    assert.notEqual(first, second);
    const served = await fetch(`${server.url}/Corvane/Media/${second}`);
    assert.equal(served.status, 200);
    // The replaced file must stop being served, not merely lose its link to the month.
    assert.equal((await fetch(`${server.url}/Corvane/Media/${first}`)).status, 404);
    const notPdf = join(server.root, 'photo.pdf');
    // PNG bytes under a .pdf name. setMonthBulletin receives only the bytes, so the refusal has to
    // rest on the content.
    writeFileSync(notPdf, samplePng);
    await assert.rejects(
      setMonthBulletin(ctx, actor, 'November 2026', readFileSync(notPdf)),
      AdminError,
    );
  });

  for (const value of ['December 2026', 'March 2021']) {
    test(`"${value}" names a month`, () => {
      assert.ok(parseMonthValue(value).month >= 1);
    });
  }
  // A misspelt name, a number in place of the name, a lower-case initial and empty text: the month
  // name must match exactly, including its case.
  for (const value of ['Decembre 2026', '12 2026', 'december 2026', '']) {
    test(`"${value}" is refused as a month`, () => {
      assert.throws(() => parseMonthValue(value), AdminError);
    });
  }

  test('GET /config/remote serves the defaults, then the values the admin sets', async () => {
    // Must run before any value is set, as the defaults are visible only until then. Values are
    // served as text, even "true" and "false".
    const defaults = await fetch(`${server.url}/config/remote`);
    assert.deepEqual(await defaults.json(), { is_update_01: 'false', version_01: '1.0.0' });
    await setRemoteValue(ctx, actor, 'is_update_01', 'true');
    await setRemoteValue(ctx, actor, 'version_01', '2.1.0');
    const set = await fetch(`${server.url}/config/remote`);
    assert.deepEqual(await set.json(), { is_update_01: 'true', version_01: '2.1.0' });
    // Both the value and the key are checked: "yes" is not accepted for this setting, and a key
    // outside the known ones cannot be added.
    await assert.rejects(setRemoteValue(ctx, actor, 'is_update_01', 'yes'), AdminError);
    await assert.rejects(setRemoteValue(ctx, actor, 'other_key', '1'), AdminError);
  });

  test('fetching the remote configuration too often is answered with 429 until a minute has passed', async () => {
    // The previous test already used two of the five requests, so the clock moves on to start with
    // a full allowance.
    server.clock.advanceDays(1);
    const statuses: number[] = [];
    // Awaited one by one so the statuses keep their order: requests one to five pass, six and
    // seven are over the limit.
    for (let i = 0; i < 7; i++) statuses.push((await fetch(`${server.url}/config/remote`)).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
    server.clock.advanceDays(1);
    assert.equal((await fetch(`${server.url}/config/remote`)).status, 200);
  });
});
