/*
 * Drives the admin side of the console in a desktop browser and checks each change where it takes
 * effect: in the app opened in a separate phone context, in the server's SQLite database, or in
 * the server's HTTP replies. Tests sign in to the console, wait for a visible sign that a save has
 * finished, and only then read the stored state, because the database helpers read once and do not
 * wait. The two tests that disable a dealer each use a dealer of their own. The last test repeats
 * the main tasks with the keyboard alone.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertAccessible } from './support/accessibility.ts';
import { signIn as appSignIn, openLogin } from './support/app.ts';
import { desktopSuite, phone } from './support/browser.ts';
import { assertTapOpens } from './support/ccmDashboard.ts';
import { openCommunicationTile } from './support/communicationForm.ts';
import { readServerSqlite } from './support/database.ts';
import { readImprovements } from './support/improvementDatabase.ts';
import { tabTo } from './support/keyboard.ts';
import { shown, shownText } from './support/observationForm.ts';
import { demoPassword, type RunningServer } from './support/server.ts';
import { tapByTouch } from './support/touch.ts';

/**
 * In milliseconds. The same constant sets the server's cache time and the pause after a
 * retirement, so the two stay in step: 1000 here gives a pause of 1200.
 */
const masterCacheMs = 1000;

/**
 * Returns only once a table row is there, which means that the sign-in was accepted and the first
 * list has its data. Callers can go straight to the menu. It needs a first list with at least one
 * row, or the wait times out.
 */
async function consoleSignIn(page: Page, url: string) {
  await page.goto(`${url}/console/`);
  await page.getByRole('textbox', { name: 'Username' }).fill('admin1');
  await page.getByRole('textbox', { name: 'Password' }).fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('tbody tr').first().waitFor();
}

/**
 * The app signed in as `userName` in a phone's window beside the console's desktop one, in a
 * browser context of its own.
 */
async function appSignedIn(page: Page, url: string, userName: string, password?: string) {
  // The type of `browser()` allows null, so a missing browser fails here with a clear message.
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  // A new context shares no cookies or storage with the console's, so the admin's and the dealer's
  // sessions exist side by side. Nothing here closes it: the caller does, with
  // `app.context().close()`.
  const app = await (await browser.newContext(phone)).newPage();
  await openLogin(app, url);
  await appSignIn(app, userName, password);
  return app;
}

/**
 * Reads the account from the database, not from the screen. The joins are inner ones, so an
 * account without a dealer or a CCM gives undefined, as does an unknown name. Callers write
 * `?.active`, and undefined then fails the comparison with 0. The flag comes back as the number 0
 * or 1, not as a boolean.
 */
const dealerRow = (server: RunningServer, userName: string) =>
  readServerSqlite(server, (sqlite) =>
    sqlite
      .prepare(
        `select u.is_active as active, d.code, d.name, c.name as ccm from users u
         join dealers d on d.id = u.dealer_id join ccms c on c.id = d.ccm_id where u.user_name = ?`,
      )
      .get(userName),
  ) as { active: number; code: string; name: string; ccm: string } | undefined;

desktopSuite(
  'administration in the console',
  { MASTER_CACHE_MS: String(masterCacheMs) },
  (e2eTest) => {
    e2eTest(
      'an admin makes a dealer under a CCM, whose password is shown once and signs it in to the app',
      async ({ page, server }) => {
        await consoleSignIn(page, server.url);
        await page.getByRole('menuitem', { name: 'Accounts' }).click();
        await page.waitForURL(/#\/accounts$/);
        // Waiting for a known row keeps the accessibility check from running on a list that is
        // still loading.
        await page.getByRole('cell', { name: 'dealer1', exact: true }).waitFor();
        await assertAccessible(page, 'the account list');
        await page.getByRole('link', { name: 'New account' }).click();
        await page.waitForURL(/#\/accounts\/create$/);
        const form = page.locator('form');
        await form.locator('input[name="userName"]').fill('dealer40');
        await form.getByRole('textbox', { name: 'Dealer name' }).fill('Green Acres Agro');
        await form.getByRole('textbox', { name: 'Dealer code' }).fill('D0040');
        await form.getByRole('combobox', { name: 'CCM' }).fill('Rohan');
        // The typed text only narrows the choices; it is the click on the option that picks the
        // CCM.
        await page.getByRole('option', { name: 'Rohan Mehta' }).click();
        await assertAccessible(page, 'the new account form');
        await page.getByRole('button', { name: 'Save' }).click();

        const dialog = page.getByRole('dialog', { name: 'Password of dealer40' });
        // `textContent` waits for the element. Should it hold no text, the empty string fails the
        // pattern below with a readable message.
        const password = (await dialog.getByTestId('shown-password').textContent()) ?? '';
        // Anchored at both ends, so a label or a space that slipped into the element would fail as
        // well as a wrong length.
        assert.match(password, /^[A-Za-z0-9_-]{12}$/);
        await assertAccessible(page, 'the password shown once');
        await dialog.getByRole('button', { name: 'I have noted it' }).click();
        // `count()` does not wait. The new row must be on screen first, or the zero below could
        // come from a page that has not been drawn yet.
        await page.getByRole('cell', { name: 'dealer40', exact: true }).waitFor();
        assert.equal(await page.getByText(password).count(), 0, 'the password is shown only once');
        assert.deepEqual(dealerRow(server, 'dealer40'), {
          active: 1,
          code: 'D0040',
          name: 'Green Acres Agro',
          ccm: 'Rohan Mehta',
        });

        // Signing in with the text read from the dialog proves that the password shown is the one
        // the server accepts, not merely one of the right form.
        const app = await appSignedIn(page, server.url, 'dealer40', password);
        await app.getByText('Product Improvement Communication').waitFor();
        await app.context().close();
      },
    );

    e2eTest(
      "an admin disables a signed-in dealer, whose next request ends in the app's login",
      async ({ page, server }) => {
        // The dealer signs in before the account is disabled: the test is about a session that
        // already exists, not about a refused login.
        const app = await appSignedIn(page, server.url, 'dealer6');
        await app.getByText('Product Improvement Communication').waitFor();

        await consoleSignIn(page, server.url);
        await page.getByRole('menuitem', { name: 'Accounts' }).click();
        await page.waitForURL(/#\/accounts$/);
        await page.getByPlaceholder('User name, dealer, code or CCM').fill('dealer6');
        // The search is applied after a pause; a click before it would be undone by it.
        await page.waitForFunction(() => document.querySelectorAll('tbody tr').length === 1);
        await page.getByRole('cell', { name: 'dealer6', exact: true }).click();
        const active = page.getByRole('switch', { name: /^Active/ });
        await active.waitFor();
        await assertAccessible(page, 'an account');
        // `uncheck` sets a state where a click would flip it, so the switch cannot be turned on by
        // mistake.
        await active.uncheck();
        await page.getByRole('button', { name: 'Save' }).click();
        // This link belongs to the list, so seeing it again means the save is through and the row
        // can be read from the database.
        await page.getByRole('link', { name: 'New account' }).waitFor();
        assert.equal(dealerRow(server, 'dealer6')?.active, 0);

        // The tap makes the app turn to the server again, and that is when it learns that the
        // session is over.
        await tapByTouch(app, shown(app, 'dashboard-observation'));
        await shownText(app, 'Your session has ended. Please log in again.').waitFor();
        await shown(app, 'login-user').waitFor();
        await app.context().close();
      },
    );

    e2eTest(
      "a retired machine type leaves the app's choice dialog, and an observation filed with it still names it",
      async ({ page, server }) => {
        await consoleSignIn(page, server.url);
        await page.getByRole('menuitem', { name: 'Machine types' }).click();
        await page.waitForURL(/#\/machineTypes$/);
        // A Retire button, not a Restore one, shows that Tractor is still in use when the test
        // begins.
        await page.getByRole('button', { name: 'Retire Tractor' }).waitFor();
        await assertAccessible(page, 'a choice list');
        await page.getByRole('cell', { name: 'Implement', exact: true }).click();
        await page.waitForURL(/#\/machineTypes\/\d+$/);
        await page.getByRole('textbox', { name: 'Name' }).waitFor();
        await assertAccessible(page, 'a choice entry');
        // Leaves the entry without saving, so Implement stays as it was and can serve as the
        // counterexample below.
        await page.goBack();
        await page.getByRole('button', { name: 'Retire Tractor' }).click();
        // The button changing to Restore is the sign that the retirement went through; the
        // database is read after it.
        await page.getByRole('button', { name: 'Restore Tractor' }).waitFor();
        const retiredAt = readServerSqlite(server, (sqlite) =>
          sqlite.prepare(`select retired_at from machine_types where name = 'Tractor'`).get(),
        ) as { retired_at: string | null };
        // The row is still there and only carries a time of retirement, which is why older
        // observations can go on joining to it. Null would mean that the type is still in use.
        assert.ok(retiredAt.retired_at);
        // Each server keeps its copy of the lists this long; the next read is the database's.
        await page.waitForTimeout(masterCacheMs + 200);

        // The dealer signs in only after the pause, so the lists this new context loads are asked
        // for when the server's cached copy has expired.
        const app = await appSignedIn(page, server.url, 'dealer8');
        await tapByTouch(app, shown(app, 'dashboard-observation'));
        await shown(app, 'obs-reported-by').waitFor();
        await tapByTouch(app, shown(app, 'obs-machine'));
        // Rows that are in the page but hidden are left out, so only what the dealer can choose
        // from is compared.
        const rows = app.locator('[data-testid^="select-item-"]').filter({ visible: true });
        await rows.first().waitFor();
        const offered = await rows.allTextContents();
        // Implement has to be offered first. Without this check, an empty dialog would also pass
        // the test for Tractor's absence. The joined texts are the failure message.
        assert.ok(
          offered.some((text) => text.includes('Implement')),
          offered.join(),
        );
        assert.ok(!offered.some((text) => text.includes('Tractor')), offered.join());
        await app.context().close();

        // The lowest id makes the choice the same on each run. The data must hold at least one
        // observation of a Tractor, or reading `id` below throws.
        const tractorObservation = readServerSqlite(server, (sqlite) =>
          sqlite
            .prepare(
              `select o.id from observations o join machine_types m on m.id = o.machine_type_id
             where m.name = 'Tractor' order by o.id limit 1`,
            )
            .get(),
        ) as { id: number };
        await page.goto(`${server.url}/console/#/observations/${tractorObservation.id}/show`);
        await page.getByText('Complaint description').waitFor();
        // With `exact`, a longer text that merely mentions a tractor does not count.
        await page.getByText('Tractor', { exact: true }).waitFor();
      },
    );

    e2eTest(
      'a bulletin uploaded for a month opens from the communication form',
      async ({ page, server }) => {
        await consoleSignIn(page, server.url);
        await page.getByRole('menuitem', { name: 'Months and bulletins' }).click();
        await page.waitForURL(/#\/months$/);
        const current = page.locator('tbody tr').first();
        await current.waitFor();
        // The month is taken from the first row, not written into the test. The app's form is
        // later opened without choosing a month, so that row has to be the month the form shows.
        const month = (await current.locator('td').first().textContent()) ?? '';
        await assertAccessible(page, 'the months');
        await current.click();
        await page.getByText('Dealers reported').first().waitFor();
        await assertAccessible(page, 'a month');
        // Read before the upload, to have something to compare with: the later check needs a
        // bulletin that exists and differs from this one.
        const before = readImprovements(server, (db) => db.bulletinOf(month));
        // The file is built in memory, so nothing has to lie on disk. It has a PDF header and an
        // end marker around a comment line.
        await page.locator('input[type="file"]').setInputFiles({
          name: 'bulletin.pdf',
          mimeType: 'application/pdf',
          buffer: Buffer.from(`%PDF-1.4\n% Bulletin for ${month}, revised\n%%EOF\n`),
        });
        await page.getByText(`Bulletin for ${month} stored`).waitFor();
        const after = readImprovements(server, (db) => db.bulletinOf(month));
        assert.ok(after && after !== before, 'the month has its new bulletin');

        const app = await appSignedIn(page, server.url, 'dealer9');
        await openCommunicationTile(app);
        // The address is built from the value read after the upload, so a form that still opened
        // the previous bulletin would fail.
        await assertTapOpens(app, 'comm-bulletin', `${server.url}/Corvane/Media/${after}`);
        await app.context().close();
      },
    );

    e2eTest(
      'the remote configuration and the audit trail show what was changed, by whom',
      async ({ page, server }) => {
        await consoleSignIn(page, server.url);
        await page.getByRole('menuitem', { name: 'Remote configuration' }).click();
        await page.waitForURL(/#\/remoteSettings$/);
        await page.getByRole('cell', { name: 'version_01' }).click();
        await assertAccessible(page, 'a remote setting');
        await page.getByRole('textbox', { name: 'Value' }).fill('3.1.0');
        await page.getByRole('button', { name: 'Save' }).click();
        // The list showing the new value means that the save has finished; the public
        // configuration is fetched only then.
        await page.getByRole('cell', { name: '3.1.0' }).waitFor();
        await assertAccessible(page, 'the remote configuration');
        const remote = await page.request.get(`${server.url}/config/remote`);
        assert.equal((await remote.json()).version_01, '3.1.0');

        await page.getByRole('menuitem', { name: 'Audit trail' }).click();
        await page.waitForURL(/#\/audit$/);
        const row = page.locator('tbody tr').filter({ hasText: 'remote-config.set' });
        await row.first().waitFor();
        // The pattern runs over the text of the whole row, so it also checks the order: the user,
        // then the console, then the setting.
        assert.match((await row.first().textContent()) ?? '', /admin1.*console.*version_01/);
        await assertAccessible(page, 'the audit trail');
      },
    );
    // Nothing is clicked here: `tabTo` brings the focus to a control and key presses do the rest.
    // A control that Tab cannot reach fails the test even if it works with a mouse.
    e2eTest(
      'by keyboard alone: an account disabled, a setting changed, a type retired, a month opened, and the audit trail read',
      async ({ page, server }) => {
        await page.goto(`${server.url}/console/`);
        await tabTo(page, page.getByRole('textbox', { name: 'Username' }));
        await page.keyboard.type('admin1');
        // A single Tab has to lead from the user name to the password, so the two fields must
        // follow each other in the tab order.
        await page.keyboard.press('Tab');
        await page.keyboard.type(demoPassword);
        await page.keyboard.press('Enter');
        await page.locator('tbody tr').first().waitFor();
        // Waits for the address after Enter, so that the next `tabTo` looks for its target on the
        // page just opened.
        const openMenu = async (name: string, path: RegExp) => {
          await tabTo(page, page.getByRole('menuitem', { name }), 120);
          await page.keyboard.press('Enter');
          await page.waitForURL(path);
        };

        await openMenu('Accounts', /#\/accounts$/);
        await tabTo(page, page.getByPlaceholder('User name, dealer, code or CCM'));
        await page.keyboard.type('dealer7');
        await page.waitForFunction(() => document.querySelectorAll('tbody tr').length === 1);
        await tabTo(page, page.getByRole('link', { name: 'dealer7', exact: true }));
        await page.keyboard.press('Enter');
        await page.waitForURL(/#\/accounts\/\d+$/);
        await tabTo(page, page.getByRole('switch', { name: /^Active/ }));
        // Space flips the switch, so dealer7 must be active beforehand. The stored 0 checked below
        // confirms the direction.
        await page.keyboard.press('Space');
        await tabTo(page, page.getByRole('button', { name: 'Save' }));
        await page.keyboard.press('Enter');
        await page.waitForURL(/#\/accounts$/);
        await page.waitForFunction(() => !location.hash.includes('/accounts/'));
        assert.equal(dealerRow(server, 'dealer7')?.active, 0);

        await openMenu('Remote configuration', /#\/remoteSettings$/);
        await tabTo(page, page.getByRole('link', { name: 'version_01', exact: true }));
        await page.keyboard.press('Enter');
        await tabTo(page, page.getByRole('textbox', { name: 'Value' }));
        // Typing inserts text where `fill` would replace it. Without selecting the old value
        // first, the new one would be added to it.
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.type('3.2.0');
        await tabTo(page, page.getByRole('button', { name: 'Save' }));
        await page.keyboard.press('Enter');
        await page.getByRole('cell', { name: '3.2.0' }).waitFor();
        const remote = await page.request.get(`${server.url}/config/remote`);
        assert.equal((await remote.json()).version_01, '3.2.0');

        await openMenu('Machine types', /#\/machineTypes$/);
        // Another type than the Tractor retired above, so this step does not depend on whether
        // that test has run.
        await tabTo(page, page.getByRole('button', { name: 'Retire Power Tiller' }));
        await page.keyboard.press('Enter');
        await page.getByRole('button', { name: 'Restore Power Tiller' }).waitFor();
        // The mouse test clicks the cell; the keyboard needs a link inside it that can take the
        // focus.
        await tabTo(page, page.getByRole('link', { name: 'Implement', exact: true }));
        await page.keyboard.press('Enter');
        await page.waitForURL(/#\/machineTypes\/\d+$/);
        await page.getByRole('textbox', { name: 'Name' }).waitFor();

        await openMenu('Months and bulletins', /#\/months$/);
        const month = page.locator('tbody tr').first().getByRole('link');
        const monthName = (await month.textContent()) ?? '';
        await tabTo(page, month);
        await page.keyboard.press('Enter');
        await page.waitForURL(/#\/months\/\d+\/show$/);
        await page.getByText('Dealers reported').first().waitFor();
        assert.match(monthName, /\S/);

        await openMenu('Audit trail', /#\/audit$/);
        // One pair for each change made above. For the first, the row holding `account.disable`
        // must match `admin1.*dealer7`. Only the first row of an action is read, so this test's
        // entry has to come before any earlier one of the same kind.
        for (const [action, subject] of [
          ['account.disable', 'dealer7'],
          ['remote-config.set', 'version_01'],
          ['master.retire', 'Power Tiller'],
        ]) {
          const row = page.locator('tbody tr').filter({ hasText: action });
          await row.first().waitFor();
          assert.match((await row.first().textContent()) ?? '', new RegExp(`admin1.*${subject}`));
        }
      },
    );
  },
);
