/*
 * Compares what the console's charts page shows with what the server's database holds. One long
 * test goes by keyboard from the sign-in through the observation list to the charts, so each step
 * starts where the one before left the focus. The expected numbers come from queries run during
 * the test, and the chart's own numbers from the accessible name of its image. One chart request
 * is held back on purpose, to look at the page while it waits.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertAccessible } from './support/accessibility.ts';
import { desktopSuite } from './support/browser.ts';
import { readServerSqlite } from './support/database.ts';
import { tabTo } from './support/keyboard.ts';
import type { RunningServer } from './support/server.ts';
import { demoPassword } from './support/server.ts';

/** How many observations each category, severity or machine type has, by name. */
function storedTotals(server: RunningServer, table: string, column: string) {
  // Table and column names cannot be bound as parameters, so they go into the SQL text; callers
  // pass fixed names. A name without observations yields no row, so the chart's description must
  // leave it out too.
  return readServerSqlite(server, (sqlite) =>
    Object.fromEntries(
      (
        sqlite
          .prepare(
            `select m.name, count(*) as n from observations o join ${table} m on m.id = o.${column} group by m.name`,
          )
          .all() as { name: string; n: number }[]
      ).map((row) => [row.name, row.n]),
    ),
  );
}

/** This month's compliance as stored: the CCM's dealers, and those with a report. */
function storedCompliance(server: RunningServer, month: string) {
  // The left joins keep dealers without a report: `count(r.id)` skips their nulls while
  // `count(d.id)` counts them. Three dealers and one report give dealers 3, done 1. An unknown
  // month gives done 0 throughout, and a CCM without dealers is missing altogether. The order by
  // name matters, because the rows are compared in order.
  return readServerSqlite(
    server,
    (sqlite) =>
      sqlite
        .prepare(
          `select c.name as ccm, count(d.id) as dealers, count(r.id) as done
         from ccms c join dealers d on d.ccm_id = c.id
         left join months m on m.month_value = ?
         left join improvement_reports r on r.dealer_id = d.id and r.month_id = m.id
         group by c.id order by c.name`,
        )
        .all(month) as { ccm: string; dealers: number; done: number }[],
  );
}

/** The totals the chart's description gives, as "Engine 5, Hydraulics 3". */
async function chartTotals(page: Page, by: string): Promise<Record<string, number>> {
  // The name includes the split, so waiting for it also waits until the chart has changed to that
  // split.
  const chart = page.getByRole('img', { name: new RegExp(`^Observations per week by ${by},`) });
  await chart.waitFor();
  const label = (await chart.getAttribute('aria-label')) ?? '';
  // Takes what follows the first colon and drops the closing character: "…: Engine 5, Hydraulics
  // 3." becomes "Engine 5" and "Hydraulics 3".
  const parts = label.slice(label.indexOf(': ') + 2, -1).split(', ');
  // Cuts at the last space, so a name of several words stays whole: "Power Tiller 4" gives "Power
  // Tiller" and 4.
  return Object.fromEntries(
    parts.map((part) => [part.slice(0, part.lastIndexOf(' ')), Number(part.split(' ').at(-1))]),
  );
}

desktopSuite('review console charts', (e2eTest) => {
  e2eTest(
    'by keyboard alone: sign in, search and open an observation, then the charts, split and exported',
    async ({ page, server }) => {
      await page.goto(`${server.url}/console/`);
      const userName = page.getByRole('textbox', { name: 'Username' });
      await userName.waitFor();
      await tabTo(page, userName);
      await page.keyboard.type('reviewer1');
      await page.keyboard.press('Tab');
      await page.keyboard.type(demoPassword);
      await page.keyboard.press('Enter');
      await page.locator('tbody tr').first().waitFor();

      // The list: to the text filter, then to the first row found, opened with Enter.
      const reporter = 'Meena Joshi';
      const filed = readServerSqlite(server, (sqlite) =>
        (
          sqlite
            .prepare('select id from observations where reported_by = ? order by id desc')
            .all(reporter) as { id: number }[]
        ).map((row) => row.id),
      );
      // With no match, `filed[0]` would be undefined and the steps below would look for a link
      // that cannot exist.
      assert.ok(filed.length > 0, 'the demo has observations of this reporter');
      await tabTo(page, page.getByPlaceholder('Description, serial number, reporter'));
      await page.keyboard.type(reporter);
      // The function runs in the browser and cannot see the test's variables, so the count is
      // handed over as an argument. The matches must all fit on one page of the list.
      await page.waitForFunction(
        (count) => document.querySelectorAll('tbody tr').length === count,
        filed.length,
      );
      await tabTo(page, page.getByRole('link', { name: `Open observation ${filed[0]}` }));
      await page.keyboard.press('Enter');
      await page.waitForURL(new RegExp(`#/observations/${filed[0]}/show$`));
      await page.getByText(reporter).first().waitFor();

      // The charts, from the menu.
      await tabTo(page, page.getByRole('menuitem', { name: 'Charts' }));
      await page.keyboard.press('Enter');
      assert.deepEqual(
        await chartTotals(page, 'category'),
        storedTotals(server, 'categories', 'category_id'),
      );
      // Matches the chart under any split. A locator is resolved anew at each use, so this one
      // still finds the chart after the split has changed.
      const legend = page.getByRole('img', { name: /^Observations per week/ });
      assert.match((await legend.textContent()) ?? '', /Engine/);

      // While the severities are on their way, the chart still says it shows the categories.
      let release: () => void = () => {};
      // The promise runs its function at once, so `release` is the real resolver before the route
      // below can need it.
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const severities = (url: URL) =>
        url.pathname.endsWith('/charts/weekly') && url.searchParams.get('split') === 'severity';
      // Set up before the option is chosen; a wait begun afterwards could miss the request.
      const asked = page.waitForRequest((request) => severities(new URL(request.url())));
      await page.route(severities, async (route) => {
        await released;
        await route.continue();
      });
      await tabTo(page, page.getByRole('combobox', { name: 'Split by' }));
      await page.keyboard.press('Enter');
      await page.getByRole('option', { name: 'Severity' }).waitFor();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      // The request is out but held, so the label is read in a state that cannot end before
      // `release()`.
      await asked;
      assert.match(
        (await legend.getAttribute('aria-label')) ?? '',
        /^Observations per week by category,/,
      );
      release();
      assert.deepEqual(
        await chartTotals(page, 'severity'),
        storedTotals(server, 'severities', 'severity_id'),
      );
      // The bars drawn are the severities' now: their names in the legend, no category's.
      const drawn = (await legend.textContent()) ?? '';
      assert.match(drawn, /High/);
      assert.doesNotMatch(drawn, /Engine/);

      // Machine type × category: every observation is in this range, none in the one before.
      const cells = page.getByRole('table', { name: 'Observations by machine type and category' });
      const shown = await cells.locator('tbody td').allTextContents();
      // Adds the leading number of each cell. An empty cell counts as 0, since `Number('')` is 0.
      const counted = shown.reduce((sum, text) => sum + Number(text.split(' ')[0]), 0);
      assert.equal(
        counted,
        Object.values(storedTotals(server, 'categories', 'category_id')).reduce((a, b) => a + b, 0),
      );

      // Compliance this month, as stored, and its CSV with the same rows.
      const month = new Date().toLocaleString('en-US', {
        month: 'long',
        year: 'numeric',
        timeZone: 'UTC',
      });
      const table = page.getByRole('table', { name: 'Communication compliance per month and CCM' });
      const rows = await table
        .locator('tbody tr')
        .evaluateAll((trs) =>
          trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent ?? '')),
        );
      const stored = storedCompliance(server, month);
      // Columns 1 to 4 are the CCM, its dealers, those done and those pending. Four dealers with
      // one report must read 4, 1, 3.
      assert.deepEqual(
        rows.filter((row) => row[0] === month).map((row) => row.slice(1, 5)),
        stored.map((row) => [
          row.ccm,
          String(row.dealers),
          String(row.done),
          String(row.dealers - row.done),
        ]),
      );
      const exportLink = page.getByRole('link', { name: 'Export CSV' });
      await tabTo(page, exportLink);
      // Fetched with the page's cookies instead of being activated, so no download has to be
      // handled. The link may be relative, hence the page's address as its base.
      const csv = await page.request.get(
        new URL((await exportLink.getAttribute('href')) ?? '', page.url()).href,
      );
      assert.equal(csv.status(), 200);
      // Removes the byte order mark and the last line break, which would otherwise spoil the
      // header comparison and add an empty row.
      const lines = (await csv.text())
        .replace(/^\ufeff/, '')
        .trimEnd()
        .split('\r\n');
      assert.equal(lines[0], 'Month,CCM,Dealers,Done,Pending,Bulletin');
      // Compares every month in the table, not just the current one. Splitting at commas works as
      // long as none of the first five fields contains one.
      assert.deepEqual(
        lines.slice(1).map((line) => line.split(',').slice(0, 5)),
        rows.map((row) => row.slice(0, 5)),
      );
      await assertAccessible(page, 'the charts');
    },
  );
});
