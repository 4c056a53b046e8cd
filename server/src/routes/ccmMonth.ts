import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { calendarMonthOf, compareMonths, monthNames } from '../domain/calendar.ts';
import { hasMonth, monthBit, monthsUpTo } from '../domain/monthBits.ts';
import { percentText, ratingFor } from '../domain/scores.ts';
import { JsonText } from '../http/envelope.ts';
import { mediaUrl } from '../http/mediaUrl.ts';
import { bulletinPaths } from '../repositories/bulletins.ts';
import { firstMonth, listYears, type MonthRow } from '../repositories/calendar.ts';
import { dealerListOfCcm } from '../repositories/dealers.ts';
import type { Executor } from '../repositories/executor.ts';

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
    dealerListOfCcm(db, ccmId, month.yearId, monthBit(month.month)),
    countedMonths(db, month),
    bulletinPaths(db, [month.id]),
    listYears(db),
  ]);
  const dealerCount = dealers.monthBits.length;
  let cumulativeDone = 0;
  let doneThisMonth = 0;
  for (const bits of dealers.monthBits) {
    cumulativeDone += monthsUpTo(bits, month.month);
    if (hasMonth(bits, month.month)) doneThisMonth++;
  }
  const cumulativeTotal = dealerCount * monthsCounted;
  const bulletin = bulletins.get(month.id);
  return {
    CumulativeRating: ratingFor(cumulativeDone, cumulativeTotal),
    CumulativeRemark: `${cumulativeDone} of ${cumulativeTotal} monthly reports filed this year`,
    CumulativeScore: percentText(cumulativeDone, cumulativeTotal),
    MonthlyScore: percentText(doneThisMonth, dealerCount),
    YearId: month.yearId,
    MonthId: month.month,
    CCMRating: ratingFor(doneThisMonth, dealerCount),
    CCMRemark: `${doneThisMonth} of ${dealerCount} dealers reported for ${month.value}`,
    ccmDealers: new JsonText(dealers.json),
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
