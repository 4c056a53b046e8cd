import { type RawBuilder, SqliteAdapter, sql } from 'kysely';
import type { Executor } from './executor.ts';

/** The functions that write JSON text and join texts, as each dialect spells them. */
function jsonFunctions(db: Executor) {
  return db.getExecutor().adapter instanceof SqliteAdapter
    ? {
        quoted: (text: RawBuilder<string>) => sql<string>`json_quote(${text})`,
        // SQLite keeps the order of a subquery's ORDER BY in an aggregate over it (it never
        // flattens such a subquery into an aggregate), and reads the rows in that order from the
        // index; an ORDER BY inside group_concat would sort them all again.
        joined: (item: RawBuilder<string>) => sql<string | null>`group_concat(${item}, ',')`,
        list: (value: RawBuilder<number>) => sql<string>`json_group_array(${value})`,
      }
    : {
        quoted: (text: RawBuilder<string>) => sql<string>`to_json(${text})::text`,
        joined: (item: RawBuilder<string>, order: RawBuilder<string>) =>
          sql<string | null>`string_agg(${item}, ',' order by ${order})`,
        list: (value: RawBuilder<number>) => sql<string>`coalesce(json_agg(${value})::text, '[]')`,
      };
}

// The list is written as JSON text by the database: for thousands of dealers that takes about two
// thirds of the time of reading each one into an object and writing it out again.
function selectDealerList(db: Executor, p: { ccmId: number; yearId: number; monthBit: number }) {
  const { quoted, joined, list } = jsonFunctions(db);
  const bits = sql<number>`coalesce(${sql.ref('reported.month_bits')}, 0)`;
  const entry = sql<string>`'{"DealerId":' || ${sql.ref('dealers.id')}
      || ',"DealerCode":' || ${quoted(sql.ref('dealers.code'))}
      || ',"DealerName":' || ${quoted(sql.ref('dealers.name'))}
      || ',"Status":"' || case when (${bits} & ${p.monthBit}) <> 0 then 'Done' else 'NotDone' end
      || '"}'`;
  const listed = db
    .selectFrom('dealers')
    .leftJoin('dealer_report_months as reported', (join) =>
      join.onRef('reported.dealer_id', '=', 'dealers.id').on('reported.year_id', '=', p.yearId),
    )
    .select([entry.as('entry'), bits.as('bits'), 'dealers.code as code'])
    .where('dealers.ccm_id', '=', p.ccmId)
    .orderBy('dealers.code');
  return db
    .selectFrom(listed.as('listed'))
    .select([
      joined(sql.ref('listed.entry'), sql.ref('listed.code')).as('entries'),
      list(sql.ref('listed.bits')).as('monthBits'),
    ]);
}

/**
 * A CCM's dealers for one month of a year: `json` lists them in code order as
 * `{ DealerId, DealerCode, DealerName, Status }` ("Done" when the month is reported, else
 * "NotDone"); `monthBits` holds each one's reported months of the year, in no particular order.
 */
export async function dealerListOfCcm(
  db: Executor,
  ccmId: number,
  yearId: number,
  monthBit: number,
): Promise<{ json: string; monthBits: number[] }> {
  const row = await selectDealerList(db, { ccmId, yearId, monthBit }).executeTakeFirst();
  return {
    json: `[${row?.entries ?? ''}]`,
    monthBits: JSON.parse(row?.monthBits ?? '[]') as number[],
  };
}

export function findDealer(db: Executor, dealerId: number) {
  return db
    .selectFrom('dealers')
    .select(['id', 'code', 'name', 'ccm_id'])
    .where('id', '=', dealerId)
    .executeTakeFirst();
}
