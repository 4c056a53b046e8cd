/*
 * Runs the review console in a desktop browser and checks its counts, triage and accounts, taking
 * most expected values from the server's database. The main test is one chain: filters narrow the
 * list to a single new observation, the reviewer triages it, and the dealer who filed it then
 * finds the state and note on a phone page. Each step needs the one before, and the chain relies
 * on demo data in which exactly one observation fits all three filters. Since counts and rows
 * change after a click, the helpers wait for the expected content before reading it.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TriageState } from '../server/src/db/schema.ts';
import { triageNames } from '../server/src/domain/triageNames.ts';
import { assertAccessible } from './support/accessibility.ts';
import { signIn as appSignIn, openLogin } from './support/app.ts';
import { desktopSuite, phone, screenshotsDir } from './support/browser.ts';
import { storedCounts, storedDealerView, storedTriage } from './support/consoleDatabase.ts';
import { demoPassword } from './support/server.ts';
import { reachByTouch, tapByTouch } from './support/touch.ts';

/** The count a filter choice shows beside its name in the sidebar, as "High (6)". */
async function shownCount(page: Page, name: string): Promise<number> {
  // The pattern is anchored at both ends, so a longer name that contains this one does not match.
  // The name goes into it unescaped and must therefore be free of special characters. From "High
  // (6)" the function returns 6; a text without a count gives NaN, which equals no expected count.
  const item = page.getByRole('listitem').filter({ hasText: new RegExp(`^${name} \\(\\d+\\)$`) });
  const text = (await item.first().textContent()) ?? '';
  return Number(/\((\d+)\)$/.exec(text)?.[1] ?? Number.NaN);
}

async function expectCounts(page: Page, expected: Record<string, number>) {
  // Waits for the exact text first, as the counts arrive some time after a filter is clicked. The
  // count is then read back through shownCount, whose pattern accepts any number, so an earlier
  // item of the same name with a different count would still fail.
  for (const [name, count] of Object.entries(expected)) {
    await page
      .getByRole('listitem')
      .filter({ hasText: new RegExp(`^${name} \\(${count}\\)$`) })
      .first()
      .waitFor();
    assert.equal(await shownCount(page, name), count, name);
  }
}

const rows = (page: Page) => page.locator('tbody tr');

/** The state and the notes the dealer's phone shows for one observation, opened by touch. */
async function dealerSees(phonePage: Page, id: number) {
  // Expects the phone page to be on the list of observations already, and leaves it on the opened
  // detail.
  const list = phonePage.getByTestId('my-observations-list');
  await phonePage.screenshot({ path: join(screenshotsDir, 'my-observations.png') });
  await assertAccessible(phonePage, "the dealer's observations");
  await tapByTouch(phonePage, phonePage.getByTestId(`my-observation-${id}`), list);
  const detail = phonePage.getByTestId('my-observation-detail');
  const state = await detail.getByTestId('my-observation-detail-state').textContent();
  const notes = detail.getByTestId(/^my-observation-note-text-\d+$/);
  // all() does not wait, so the first note must be there before the notes are collected. An
  // observation without any note for the dealer would time out here.
  await notes.first().waitFor();
  const shown: string[] = [];
  for (const note of await notes.all()) {
    await reachByTouch(phonePage, note);
    shown.push((await note.textContent()) ?? '');
  }
  await phonePage.screenshot({ path: join(screenshotsDir, 'my-observation-detail.png') });
  await assertAccessible(phonePage, 'one of them with its notes');
  return { state, notes: shown };
}

/**
 * Signs in to the console, unlike appSignIn, which belongs to the dealer's app. It returns once a
 * table row is there, so it suits only accounts whose list is not empty.
 */
async function signIn(page: Page, url: string, userName: string) {
  await page.goto(`${url}/console/`);
  await page.getByRole('textbox', { name: 'Username' }).fill(userName);
  await page.getByRole('textbox', { name: 'Password' }).fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await rows(page).first().waitFor();
}

desktopSuite('review console', (e2eTest) => {
  e2eTest(
    'a reviewer signs in, narrows the list by its counts and triages an observation; its dealer sees the state and the note',
    async ({ page, server, openPage }) => {
      await page.goto(`${server.url}/console/`);
      await page.getByRole('textbox', { name: 'Username' }).waitFor();
      await assertAccessible(page, 'the console sign-in');
      await signIn(page, server.url, 'reviewer1');

      // With no filter these are the totals. A severity or machine type without observations may
      // be absent from the result, hence the zeros used in its place.
      const all = storedCounts(server, {});
      await expectCounts(page, {
        High: all.severity.High ?? 0,
        Tractor: all.machineType.Tractor ?? 0,
      });
      await assertAccessible(page, 'the observation list');

      await page
        .getByRole('listitem')
        .filter({ hasText: /^High \(\d+\)$/ })
        .click();
      const high = storedCounts(server, { severity: 'High' });
      await expectCounts(page, {
        Tractor: high.machineType.Tractor ?? 0,
        Implement: high.machineType.Implement ?? 0,
      });
      // Makes sure the filter really changes the Tractor count. Were both numbers equal, the wait
      // above could have passed before the list was narrowed.
      assert.notEqual(high.machineType.Tractor, all.machineType.Tractor);

      await page
        .getByRole('listitem')
        .filter({ hasText: /^Tractor \(\d+\)$/ })
        .click();
      const both = storedCounts(server, { severity: 'High', machineType: 'Tractor' });
      await expectCounts(page, { Low: both.severity.Low ?? 0, High: both.severity.High ?? 0 });
      // The function runs in the browser and cannot see the test's variables, so the count is
      // handed over as an argument.
      await page.waitForFunction(
        (count) => document.querySelectorAll('tbody tr').length === count,
        both.severity.High,
      );

      // The export takes the same filters: the CSV holds the rows the list shows.
      const csvLink = await page.getByRole('link', { name: 'Export CSV' }).getAttribute('href');
      // The request is sent with the page's cookies and so as the signed-in reviewer. The link may
      // be relative and is resolved against the page's address.
      const csv = await page.request.get(new URL(csvLink ?? '', page.url()).href);
      assert.equal(csv.status(), 200);
      // trimEnd drops the last line break and slice(1) the header: a header with five rows splits
      // into six lines and leaves five. A line break inside a field would be counted as another
      // row.
      const csvRows = (await csv.text()).trimEnd().split('\r\n').slice(1);
      assert.equal(csvRows.length, both.severity.High);

      // The one still New among them, with its photo.
      await page
        .getByRole('listitem')
        .filter({ hasText: /^New \(\d+\)$/ })
        .click();
      // Exactly one row must be left, because the triage below works on the first row without
      // choosing among several. Its first cell holds the id.
      await page.waitForFunction(() => document.querySelectorAll('tbody tr').length === 1);
      const id = Number(await rows(page).first().locator('td').first().textContent());
      const before = storedTriage(server, id);
      assert.equal(before.state, 'new');
      assert.ok(before.photos > 0, 'the demo gives this observation a photo');

      await rows(page).first().click();
      // The pattern takes a single digit, so only thumbnails numbered 0 to 9 are counted.
      const thumbnails = page.getByRole('img', {
        name: new RegExp(`^Thumbnail \\d of observation ${id}$`),
      });
      await thumbnails.first().waitFor();
      assert.equal(await thumbnails.count(), before.photos);
      // An image that failed to load also counts as complete, but its natural width is 0; both
      // conditions together show that it has been decoded.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('img')).every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      // The href property gives the full address even if the attribute is relative, so it can be
      // requested as it is.
      const fullSize = await thumbnails.first().evaluate((img) => img.closest('a')?.href ?? '');
      const opened = await page.request.get(fullSize);
      assert.equal(opened.status(), 200);
      assert.equal(opened.headers()['content-type'], 'image/jpeg');
      await assertAccessible(page, 'an observation');

      await page.getByRole('link', { name: 'Triage' }).click();
      await page.getByLabel('Triage state').click();
      await page.getByRole('option', { name: 'Acknowledged' }).click();
      const note = 'We are checking this with the plant; please keep the part.';
      await page.getByRole('textbox', { name: 'Note' }).fill(note);
      // Without this switch the note would not be marked for the dealer, and the phone part of the
      // test would have no note to find.
      await page.getByRole('switch', { name: 'The dealer sees this note' }).check();
      await assertAccessible(page, 'the triage form');
      await page.getByRole('button', { name: 'Save' }).click();
      // Back on the observation: its new state, and the note marked for the dealer.
      await page
        .locator('p')
        .filter({ hasText: 'For the dealer' })
        .filter({ hasText: note })
        .waitFor();
      await page.getByText('Acknowledged', { exact: true }).first().waitFor();

      // The whole list of notes is compared, so the observation must have had none before. Of the
      // history only the last two entries count, the change of state first and the note after it.
      const after = storedTriage(server, id);
      assert.equal(after.state, 'acknowledged');
      assert.deepEqual(after.notes, [{ body: note, forDealer: 1, author: 'reviewer1' }]);
      assert.deepEqual(after.history.slice(-2), [
        { field: 'state', from: 'new', to: 'acknowledged', by: 'reviewer1' },
        { field: 'note for the dealer', from: null, to: note, by: 'reviewer1' },
      ]);

      // The dealer who filed it, on a phone, finds what the reviewer decided.
      const stored = storedDealerView(server, id);
      // Turns a stored state into the name shown on the phone. The cast only satisfies the
      // compiler: a state missing from the table gives undefined and fails the comparison.
      const shownState = (state: string) => triageNames[state as TriageState];
      const phonePage = await openPage(phone);
      await openLogin(phonePage, server.url);
      await appSignIn(phonePage, stored.userName);
      await tapByTouch(phonePage, phonePage.getByTestId('dashboard-my-observations'));
      // The digits right after the prefix keep out the badges, whose ids begin with
      // my-observation-state.
      const rowsShown = phonePage.getByTestId(/^my-observation-\d+$/);
      await rowsShown.first().waitFor();
      const listed: { id: number; state: string }[] = [];
      for (const row of await rowsShown.all()) {
        // The id is the last part of the test id: 'my-observation-42' splits at the hyphens and
        // gives 42.
        const rowId = Number((await row.getAttribute('data-testid'))?.split('-').at(-1));
        const badge = phonePage.getByTestId(`my-observation-state-${rowId}`);
        listed.push({ id: rowId, state: (await badge.textContent()) ?? '' });
      }
      // Compares the order as well as the content, so the phone has to list the observations as
      // storedDealerView returns them.
      assert.deepEqual(
        listed,
        stored.observations.map((row) => ({ id: row.id, state: shownState(row.state) })),
      );
      assert.deepEqual(await dealerSees(phonePage, id), {
        state: 'Acknowledged',
        notes: stored.notesForDealer,
      });
      // Closes the chain: the phone was compared with the database, and here the database is
      // compared with the text the reviewer typed, as the only note.
      assert.deepEqual(stored.notesForDealer, [note]);
    },
  );

  e2eTest('only an admin finds the accounts', async ({ page, server }) => {
    await signIn(page, server.url, 'reviewer1');
    // count() does not wait, but signIn has already seen the list's first row, so the console is
    // drawn by the time the entry is looked for.
    assert.equal(await page.getByRole('menuitem', { name: 'Accounts' }).count(), 0);
    await page.getByRole('button', { name: 'reviewer1' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();

    await signIn(page, server.url, 'admin1');
    await page.getByRole('menuitem', { name: 'Accounts' }).click();
    // allTextContents() does not wait either. This cell shows that the table of accounts has
    // replaced the list of observations.
    await page.getByRole('cell', { name: 'reviewer1' }).waitFor();
    const names = await page.locator('tbody tr td:first-child').allTextContents();
    assert.deepEqual(names.slice(0, 3), ['admin1', 'ccm1', 'dealer1']);
    assert.ok(names.includes('reviewer1'));
    await assertAccessible(page, 'the accounts');
  });
});
