/*
 * Checks small functions on their own, without starting a server. Most groups loop over a table of
 * inputs and expected results and register one test per row, so a failure names the exact case.
 * The last group runs compiled statements against in-memory SQLite databases.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database } from '../src/db/schema.ts';
import { isDatabaseUnavailable } from '../src/db/unavailable.ts';
import { reportableMonths, shiftMonth } from '../src/domain/calendar.ts';
import { hasMonth, monthBit, monthsUpTo } from '../src/domain/monthBits.ts';
import { percentText } from '../src/domain/scores.ts';
import { JsonText, success, successText } from '../src/http/envelope.ts';
import { isSafeFileName } from '../src/media/receive.ts';
import { sniffFileType } from '../src/media/sniff.ts';
import { builtOnce } from '../src/repositories/builtOnce.ts';
import { sampleJpeg, samplePdf, samplePng } from './support/files.ts';

describe('calendar months', () => {
  // The rows cross a year's end in both directions and by more than a year: from March 2026, 3
  // months back is December 2025 and the other 12 lead to December 2024.
  for (const [from, by, to] of [
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2026, month: 3 }, -15, { year: 2024, month: 12 }],
  ] as const) {
    test(`${from.year}-${from.month} shifted by ${by} is ${to.year}-${to.month}`, () => {
      assert.deepEqual(shiftMonth(from, by), to);
    });
  }
  // This instant is still 31 December in zones west of UTC, so counting in local time there would
  // start the list at December 2025. The list starts with the current month and goes back.
  test('the reportable months are counted in UTC', () => {
    assert.deepEqual(reportableMonths(new Date('2026-01-01T00:00:00Z'), 2), [
      { year: 2026, month: 1 },
      { year: 2025, month: 12 },
    ]);
  });
});

describe('scores', () => {
  // Thirds show rounding both ways, 33.3 down and 66.7 up. With a total of 0 a plain division
  // would give NaN, so `0%` is a case of its own.
  for (const [done, total, text] of [
    [3, 4, '75%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [0, 0, '0%'],
    [5, 5, '100%'],
  ] as const) {
    test(`${done} of ${total} is ${text}`, () => assert.equal(percentText(done, total), text));
  }
});

describe('reported months as bits', () => {
  // Joins the months with a bitwise OR, starting from 0, which stands for no month at all.
  const bits = (...months: number[]) => months.reduce((all, month) => all | monthBit(month), 0);
  // Each row gives the months, a limit, how many of them lie at or below the limit, and whether
  // the limit itself is among them. For 2, 5 and 12 with limit 4, only 2 counts, and 4 is not in
  // the set.
  for (const [months, upTo, count, inIt] of [
    [[], 12, 0, false],
    [[1], 1, 1, true],
    [[1, 2, 3], 2, 2, true],
    [[2, 5, 12], 4, 1, false],
    [[2, 5, 12], 12, 3, true],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 11, 11, true],
  ] as const) {
    test(`months ${months.join(',') || 'none'}: ${count} up to ${upTo}, ${upTo} ${inIt ? 'in' : 'not in'} them`, () => {
      assert.equal(monthsUpTo(bits(...months), upTo), count);
      assert.equal(hasMonth(bits(...months), upTo), inIt);
    });
  }
});

describe('reply text with a field written already', () => {
  test('is what JSON.stringify writes for the envelope, with the written field as it stands', () => {
    // Holds quotes, a backslash and non-ASCII text, so escaping the written list a second time
    // would change the result.
    const list = [{ DealerId: 7, DealerName: 'Agro "Point" \\ 農機' }];
    const result = {
      Score: '50%',
      Count: 2,
      list,
      None: null,
      Left: undefined,
      Nested: { a: [1] },
    };
    // The two sides are compared as strings, so key order counts. Overriding `list` after the
    // spread keeps its original position. `None` must appear as null and `Left` must be dropped,
    // as `JSON.stringify` does.
    assert.equal(
      successText({ ...result, list: new JsonText(JSON.stringify(list)) }),
      JSON.stringify(success(result)),
    );
    assert.equal(successText({}), JSON.stringify(success({})));
  });
});

describe('file checks', () => {
  for (const [name, bytes, type] of [
    ['JPEG', sampleJpeg, 'jpeg'],
    ['PNG', samplePng, 'png'],
    ['PDF', samplePdf, 'pdf'],
    ['text', Buffer.from('hello world'), undefined],
    ['an empty file', Buffer.alloc(0), undefined],
  ] as const) {
    test(`${name} is recognised by its first bytes as ${type}`, () => {
      // Only the first eight bytes are passed, so the type has to be decided from those; an empty
      // file gives an empty slice and no type.
      assert.equal(sniffFileType(bytes.subarray(0, 8)), type);
    });
  }
  for (const [name, safe] of [
    ['IMG_1.jpg', true],
    ['../x.jpg', false],
    ['a/b.jpg', false],
    ['a\\b.jpg', false],
    ['..', false],
    ['', false],
    ['x\n.jpg', false],
  ] as const) {
    // Quoting the name with `JSON.stringify` keeps the line break and the empty name visible in
    // the test's title.
    test(`the file name ${JSON.stringify(name)} is ${safe ? 'accepted' : 'refused'}`, () => {
      assert.equal(isSafeFileName(name), safe);
    });
  }
});

describe('database failures worth sending again', () => {
  const withCode = (error: Error, code: string) => Object.assign(error, { code });
  // Builds the driver's own error class with an SQLSTATE code, so a check on the class and a check
  // on the code both see what a server's refusal looks like.
  const serverError = (code: string) =>
    Object.assign(new pg.DatabaseError('refused', 0, 'error'), { code });
  // The `true` rows are failures to reach the database or get a turn at it, which may pass; the
  // `false` rows would fail again if repeated. Two of the `true` rows have no code, only a
  // message, and the `AggregateError` carries its code on an inner error.
  for (const [what, error, unavailable] of [
    ['a refused connection', withCode(new Error('connect ECONNREFUSED'), 'ECONNREFUSED'), true],
    ['a connection cut in a query', new Error('Connection terminated unexpectedly'), true],
    [
      'a pool that cannot connect in time',
      new Error('timeout exceeded when trying to connect'),
      true,
    ],
    ['a server shutting down', serverError('57P01'), true],
    ['a server starting up', serverError('57P03'), true],
    ['too many connections', serverError('53300'), true],
    ['a lost link, named by SQLSTATE', serverError('08006'), true],
    [
      'SQLite locked past its busy timeout',
      withCode(new Error('database is locked'), 'SQLITE_BUSY'),
      true,
    ],
    ['every address refused', new AggregateError([withCode(new Error('x'), 'ECONNREFUSED')]), true],
    ['a duplicate key', serverError('23505'), false],
    ['a syntax error', serverError('42601'), false],
    [
      'a constraint on SQLite',
      withCode(new Error('UNIQUE'), 'SQLITE_CONSTRAINT_PRIMARYKEY'),
      false,
    ],
    ['a fault of the program', new TypeError('x is undefined'), false],
  ] as const) {
    test(`${what}: ${unavailable ? 'unavailable' : 'a fault'}`, () => {
      assert.equal(isDatabaseUnavailable(error), unavailable);
    });
  }
});

describe('statements compiled once', () => {
  // Each call opens a separate in-memory database, so the tests share no state and leave no file
  // behind.
  const open = () =>
    new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
    });

  test('each call sends its own values, wherever a name stands, and keeps the constants', async () => {
    const db = open();
    // `a` stands on both sides of `b`, so values have to be placed by name, not by order of first
    // use. For `x` and `y` the parameters are x, y, x and the constant 7.
    const echo = builtOnce<
      'a' | 'b',
      { first: string; second: string; again: string; fixed: number }
    >((kysely, value) =>
      kysely.selectNoFrom([
        sql<string>`${value('a')}`.as('first'),
        sql<string>`${value('b')}`.as('second'),
        sql<string>`${value('a')}`.as('again'),
        sql<number>`${7}`.as('fixed'),
      ]),
    );
    for (const [a, b] of [
      ['x', 'y'],
      ['p', 'q'],
    ]) {
      // The second round would return `x` and `y` again if values from the first call had stayed
      // in the compiled statement.
      const { rows } = await echo(db, { a, b });
      assert.deepEqual(rows, [{ first: a, second: b, again: a, fixed: 7 }]);
    }
    await db.destroy();
  });

  test('a value written into the SQL text rather than sent is refused at its first use', async () => {
    const db = open();
    // `sql.lit` puts its argument into the SQL text, which is compiled once and so could not
    // change from call to call. The error names the value concerned.
    const inlined = builtOnce<'a', { a: string }>((kysely, value) =>
      kysely.selectNoFrom(sql.lit(value('a')).as('a')),
    );
    await assert.rejects(inlined(db, { a: 'x' }), /values not sent as parameters: a/);
    await db.destroy();
  });
});
