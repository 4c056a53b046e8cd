/*
 * Builds the whole demo data set on first start and reports the accounts to sign in with.
 * `seedDemo` settles the password and its hash, then hands the open transaction to `seedNetwork`,
 * which passes it on as `db` to the other steps. Master lists and accounts come first because
 * observations and reports refer to their ids; the calendar comes before the reports, which need
 * month rows. Media files are stored along the way, each before the row that holds its path.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { calendarMonthOf, isoDate, monthValue, shiftMonth } from '../domain/calendar.ts';
import { hashPassword } from '../domain/passwords.ts';
import { createCcm, createDealer, createUser } from '../repositories/accounts.ts';
import { setBulletin } from '../repositories/bulletins.ts';
import { ensureMonth, type MonthRow } from '../repositories/calendar.ts';
import type { Executor } from '../repositories/executor.ts';
import { insertReportFile, upsertReport } from '../repositories/improvements.ts';
import { importMasterNames } from '../repositories/master.ts';
import { makePdf, makePng } from './files.ts';
import {
  dealerWithoutSessionFile,
  demoCcm,
  demoDealers,
  demoMaster,
  demoReports,
} from './network.ts';
import { demoAdmin, demoReviewer, seedObservations } from './observations.ts';

export type SeedResult =
  | { seeded: false }
  | {
      seeded: true;
      /**
       * Plain text, shared by all the demo accounts; the accounts themselves receive just its
       * hash.
       */
      password: string;
      /**
       * True when the configuration gave no password and a random one was drawn.
       */
      generated: boolean;
      userNames: string[];
      consoleUserNames: string[];
    };

/**
 * Looks at accounts alone: rows in other tables do not stop the seed.
 */
async function isEmpty(db: Executor): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as text, and "0" === 0 would be false; the type argument
  // above converts nothing.
  return Number(row.count) === 0;
}

/** The months from January of last year up to now, oldest first, each with its bulletin. */
async function seedCalendar(ctx: AppContext, db: Executor): Promise<MonthRow[]> {
  const now = calendarMonthOf(ctx.now());
  const months: MonthRow[] = [];
  // Year times 12 plus month makes months comparable across years. In March 2026 this runs from
  // January 2025 to March 2026, 15 months; the least is 13, in January.
  for (
    let m = { year: now.year - 1, month: 1 };
    m.year * 12 + m.month <= now.year * 12 + now.month;
    m = shiftMonth(m, 1)
  ) {
    const row = await ensureMonth(db, m);
    const path = await ctx.media.storeBytes(
      'Bulletin',
      'pdf',
      makePdf(`Product bulletin ${monthValue(m)}`),
    );
    await setBulletin(db, { monthId: row.id, path, now: ctx.now() });
    months.push(row);
  }
  return months;
}

/**
 * Stores one report with its attendance photo and returns the id, so that the caller can decide
 * whether to add a session file.
 */
async function seedReport(
  ctx: AppContext,
  db: Executor,
  dealerId: number,
  dealerNumber: number,
  month: MonthRow,
) {
  // Dealer 3 gets the 8th of the month. The cap of 28 keeps the day valid in February; below, a
  // day still to come in the current month gives way to today.
  const explained = new Date(Date.UTC(month.year, month.month - 1, Math.min(5 + dealerNumber, 28)));
  const reportId = await upsertReport(
    db,
    {
      dealerId,
      monthId: month.id,
      conductedBy:
        ['Amit Sharma', 'Priya Patil', 'Suresh Kumar'][dealerNumber % 3] ?? 'Amit Sharma',
      contactNumber: `98${String(76543210 + dealerNumber).padStart(8, '0')}`,
      attendees: 6 + dealerNumber,
      bulletinExplainDate: isoDate(explained < ctx.now() ? explained : ctx.now()),
    },
    ctx.now(),
  );
  // The red value tells dealers' photos apart: 45 for dealer 1, 210 for dealer 12. From dealer 16
  // on it would pass 255 and wrap round in the byte.
  const photo = makePng(64, 48, [30 + dealerNumber * 15, 110, 70]);
  const photoPath = await ctx.media.storeBytes('Attendees', 'png', photo);
  await insertReportFile(db, {
    reportId,
    kind: 'attendance',
    path: photoPath,
    sizeBytes: photo.length,
    originalName: 'attendance.png',
    now: ctx.now(),
  });
  return reportId;
}

// Any fixed number: it names this lock among the database's advisory locks.
const seedLockKey = 7_310_254_001;

/**
 * Seeds the demo network into an empty database; a database with any account is left alone. The
 * seed is one transaction, so a start cut off halfway leaves the database empty, not half seeded;
 * on PostgreSQL it holds a lock first, so instances started at once on one database seed it once.
 * (An SQLite file serves one instance.)
 */
export async function seedDemo(ctx: AppContext): Promise<SeedResult> {
  // A first look without the lock, which spares an already seeded database the password hash and
  // the transaction.
  if (!(await isEmpty(ctx.db.kysely))) return { seeded: false };
  const generated = ctx.config.demoPassword === undefined;
  // Nine random bytes make 12 base64url characters without padding.
  const password = ctx.config.demoPassword ?? randomBytes(9).toString('base64url');
  // Hashed before the transaction opens, so the slow scrypt run does not lengthen the time the
  // lock is held.
  const passwordHash = await hashPassword(password);
  const seeded = await ctx.db.kysely.transaction().execute(async (tx) => {
    if (ctx.db.engine === 'postgres') {
      // Released by PostgreSQL itself at commit or rollback, so there is no unlock step.
      await sql`select pg_advisory_xact_lock(${seedLockKey})`.execute(tx);
    }
    // Checked again under the lock: another instance may have committed its seed while this one
    // waited.
    if (!(await isEmpty(tx))) return false;
    await seedNetwork(ctx, tx, passwordHash);
    return true;
  });
  // Another instance won, so the password prepared here belongs to no account and is not reported.
  if (!seeded) return { seeded: false };
  return {
    seeded: true,
    password,
    generated,
    userNames: [demoCcm.userName, ...demoDealers.map((dealer) => dealer.userName)],
    consoleUserNames: [demoReviewer, demoAdmin],
  };
}

async function seedNetwork(ctx: AppContext, db: Executor, passwordHash: string): Promise<void> {
  for (const [table, names] of Object.entries(demoMaster)) {
    await importMasterNames(db, table as keyof typeof demoMaster, names);
  }
  const ccmId = await createCcm(db, demoCcm.name);
  await createUser(db, {
    userName: demoCcm.userName,
    passwordHash,
    role: 'ccm',
    ccmId,
    now: ctx.now(),
  });
  // Kept in the order of `demoDealers`: dealer number n is found at index n - 1 further down.
  const dealerIds: number[] = [];
  for (const dealer of demoDealers) {
    const dealerId = await createDealer(db, { code: dealer.code, name: dealer.name, ccmId });
    await createUser(db, {
      userName: dealer.userName,
      passwordHash,
      role: 'dealer',
      dealerId,
      now: ctx.now(),
    });
    dealerIds.push(dealerId);
  }
  const reviewerId = await createUser(db, {
    userName: demoReviewer,
    passwordHash,
    role: 'reviewer',
    now: ctx.now(),
  });
  await createUser(db, { userName: demoAdmin, passwordHash, role: 'admin', now: ctx.now() });
  const master: Record<string, number[]> = {};
  for (const table of Object.keys(demoMaster) as (keyof typeof demoMaster)[]) {
    // The order by id matters, because `seedObservations` picks entries by position.
    master[table] = (await db.selectFrom(table).select('id').orderBy('id').execute()).map(
      (row) => row.id,
    );
  }
  await seedObservations(ctx, db, { dealerIds, reviewerId, master });
  const months = await seedCalendar(ctx, db);
  for (const [back, dealerNumbers] of demoReports.entries()) {
    // Months run oldest first, so `back` counts from the end: with 15 months, 0 gives index 14,
    // the current month, and 2 gives index 12.
    const month = months[months.length - 1 - back];
    if (!month) continue;
    for (const number of dealerNumbers) {
      const dealerId = dealerIds[number - 1];
      if (dealerId === undefined) continue;
      const reportId = await seedReport(ctx, db, dealerId, number, month);
      // Lists start with the current month, so the first one naming a dealer holds its newest
      // report. Dealer 3 is in lists 0 and 1: the report of list 0 goes without a session file,
      // that of list 1 gets one.
      const newestOfDealer = demoReports.findIndex((list) => list.includes(number)) === back;
      if (number === dealerWithoutSessionFile && newestOfDealer) continue;
      const pdf = makePdf(`Session notes ${month.value}`);
      const path = await ctx.media.storeBytes('Attendees', 'pdf', pdf);
      await insertReportFile(db, {
        reportId,
        kind: 'session',
        path,
        sizeBytes: pdf.length,
        originalName: 'session.pdf',
        now: ctx.now(),
      });
    }
  }
}
