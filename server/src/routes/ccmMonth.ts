import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { calendarMonthOf, compareMonths, monthNames } from '../domain/calendar.ts';
import { hasMonth, monthsUpTo } from '../domain/monthBits.ts';
import { percentText, ratingFor } from '../domain/scores.ts';
import { mediaUrl } from '../http/mediaUrl.ts';
import { bulletinPaths } from '../repositories/bulletins.ts';
import { firstMonth, listYears, type MonthRow } from '../repositories/calendar.ts';
import { dealersOfCcm } from '../repositories/dealers.ts';
import type { Executor } from '../repositories/executor.ts';

const text = { type: 'string' };
const id = { type: 'integer' };
const listOf = (properties: Record<string, unknown>) => ({
  type: 'array',
  items: { type: 'object', required: Object.keys(properties), properties },
});

/** The shape of `ccmMonthReply`, field for field in the same order. */
export const ccmMonthSchema = {
  type: 'object',
  properties: {
    CumulativeRating: text,
    CumulativeRemark: text,
    CumulativeScore: text,
    MonthlyScore: text,
    YearId: id,
    MonthId: id,
    CCMRating: text,
    CCMRemark: text,
    ccmDealers: listOf({ DealerId: id, DealerCode: text, DealerName: text, Status: text }),
    MonthMaster: listOf({ MonthId: id, Month: text }),
    YearMaster: listOf({ YearId: id, YearName: text }),
    BulletinUrl: { type: ['string', 'null'] },
  },
};

/** How many months of the year up to `month` count: those from the first month on record on. */
async function countedMonths(db: Executor, month: MonthRow): Promise<number> {
  const first = await firstMonth(db);
  const startsThisYear = first && first.year === month.year ? first.month : 1;
  return Math.max(1, month.month - startsThisYear + 1);
}

/** The CCM's dealers with their status, the scores and the bulletin for one calendar month. */
export async function ccmMonthReply(
  ctx: AppContext,
  request: FastifyRequest,
  ccmId: number,
  month: MonthRow,
) {
  const db = ctx.db.kysely;
  // Independent reads: on PostgreSQL they run side by side on the pool.
  const [dealers, monthsCounted, bulletins, years] = await Promise.all([
    dealersOfCcm(db, ccmId, month.yearId),
    countedMonths(db, month),
    bulletinPaths(db, [month.id]),
    listYears(db),
  ]);
  let cumulativeDone = 0;
  let doneThisMonth = 0;
  const ccmDealers = dealers.map((dealer) => {
    cumulativeDone += monthsUpTo(dealer.monthBits, month.month);
    const done = hasMonth(dealer.monthBits, month.month);
    if (done) doneThisMonth++;
    return {
      DealerId: dealer.id,
      DealerCode: dealer.code,
      DealerName: dealer.name,
      Status: done ? 'Done' : 'NotDone',
    };
  });
  const cumulativeTotal = dealers.length * monthsCounted;
  const bulletin = bulletins.get(month.id);
  return {
    CumulativeRating: ratingFor(cumulativeDone, cumulativeTotal),
    CumulativeRemark: `${cumulativeDone} of ${cumulativeTotal} monthly reports filed this year`,
    CumulativeScore: percentText(cumulativeDone, cumulativeTotal),
    MonthlyScore: percentText(doneThisMonth, dealers.length),
    YearId: month.yearId,
    MonthId: month.month,
    CCMRating: ratingFor(doneThisMonth, dealers.length),
    CCMRemark: `${doneThisMonth} of ${dealers.length} dealers reported for ${month.value}`,
    ccmDealers,
    MonthMaster: monthNames.map((name, i) => ({ MonthId: i + 1, Month: name })),
    YearMaster: years.map((year) => ({ YearId: year.id, YearName: year.name })),
    BulletinUrl: bulletin ? mediaUrl(request, ctx.config.publicBaseUrl, bulletin) : null,
  };
}

/** Whether a month lies within the records: not before the first month on record, not in the future. */
export async function monthHasRecords(ctx: AppContext, month: { year: number; month: number }) {
  if (compareMonths(month, calendarMonthOf(ctx.now())) > 0) return false;
  const first = await firstMonth(ctx.db.kysely);
  return first !== undefined && compareMonths(month, first) >= 0;
}
