import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { calendarMonthOf, isoDate, monthValue, shiftMonth } from '../domain/calendar.ts';
import { hashPassword } from '../domain/passwords.ts';
import { createCcm, createDealer, createUser } from '../repositories/accounts.ts';
import { setBulletin } from '../repositories/bulletins.ts';
import { ensureMonth, type MonthRow } from '../repositories/calendar.ts';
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

export type SeedResult =
  { seeded: false } | { seeded: true; password: string; generated: boolean; userNames: string[] };

async function isEmpty(ctx: AppContext): Promise<boolean> {
  const row = await ctx.db.kysely
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count) === 0;
}

/** The months from January of last year up to now, oldest first, each with its bulletin. */
async function seedCalendar(ctx: AppContext): Promise<MonthRow[]> {
  const now = calendarMonthOf(ctx.now());
  const months: MonthRow[] = [];
  for (
    let m = { year: now.year - 1, month: 1 };
    m.year * 12 + m.month <= now.year * 12 + now.month;
    m = shiftMonth(m, 1)
  ) {
    const row = await ensureMonth(ctx.db.kysely, m);
    const path = await ctx.media.storeBytes(
      'Bulletin',
      'pdf',
      makePdf(`Product bulletin ${monthValue(m)}`),
    );
    await setBulletin(ctx.db.kysely, { monthId: row.id, path, now: ctx.now() });
    months.push(row);
  }
  return months;
}

async function seedReport(
  ctx: AppContext,
  dealerId: number,
  dealerNumber: number,
  month: MonthRow,
) {
  const db = ctx.db.kysely;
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

/** Seeds the demo network into an empty database; a database with any account is left alone. */
export async function seedDemo(ctx: AppContext): Promise<SeedResult> {
  if (!(await isEmpty(ctx))) return { seeded: false };
  const generated = ctx.config.demoPassword === undefined;
  const password = ctx.config.demoPassword ?? randomBytes(9).toString('base64url');
  const passwordHash = await hashPassword(password);
  const db = ctx.db.kysely;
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
  const months = await seedCalendar(ctx);
  for (const [back, dealerNumbers] of demoReports.entries()) {
    const month = months[months.length - 1 - back];
    if (!month) continue;
    for (const number of dealerNumbers) {
      const dealerId = dealerIds[number - 1];
      if (dealerId === undefined) continue;
      const reportId = await seedReport(ctx, dealerId, number, month);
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
  return {
    seeded: true,
    password,
    generated,
    userNames: [demoCcm.userName, ...demoDealers.map((dealer) => dealer.userName)],
  };
}
