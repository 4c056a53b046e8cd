// Grows a demo database to the size the growth figures need: a second CCM with 2,000 dealers that
// reported in each of the last 24 months, and 100,000 observations spread over all dealers.
import { openDatabase } from '../../server/src/db/connect.ts';
import { reportableMonths } from '../../server/src/domain/calendar.ts';
import { hashPassword } from '../../server/src/domain/passwords.ts';
import { createCcm, createUser } from '../../server/src/repositories/accounts.ts';
import { ensureMonth } from '../../server/src/repositories/calendar.ts';
import { markReportedMonth } from '../../server/src/repositories/improvements.ts';
import {
  foldFacetDeltas,
  indexPendingObservations,
} from '../../server/src/repositories/observationUpkeep.ts';

/**
 * Exported because the bench logs in under this name once the database has grown, with the
 * password given to `growDatabase`.
 */
export const bigCcm = 'ccmbig';
const dealerCount = 2000;
const monthCount = 24;
const observationCount = 100_000;
/**
 * The widest rows here have ten columns, so a full batch binds 5,000 values in one statement.
 */
const batch = 500;

/**
 * Inserts one slice after another, each awaited before the next: 2,000 rows make four calls, and
 * an empty list makes none.
 */
async function inBatches<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += batch) {
    await insert(rows.slice(start, start + batch));
  }
}

/**
 * Needs a database whose master tables are already filled, since the observations borrow ids from
 * them. It opens a connection of its own, so the server can keep running on the same database.
 */
export async function growDatabase(
  where: { dataDir: string; databaseUrl: string | undefined },
  password: string,
): Promise<void> {
  const opened = await openDatabase(where);
  const db = opened.kysely;
  try {
    const now = new Date();
    const stamp = now.toISOString();
    const ccmId = await createCcm(db, 'Bench Reviewer');
    await createUser(db, {
      userName: bigCcm,
      passwordHash: await hashPassword(password),
      role: 'ccm',
      ccmId,
      now,
    });
    const dealers = Array.from({ length: dealerCount }, (_, i) => ({
      code: `B${String(i + 1).padStart(5, '0')}`,
      name: `Bench Dealer ${i + 1}`,
      ccm_id: ccmId,
    }));
    // The insert returns no ids, so they are read back through `ccm_id`, which only the dealers of
    // this new CCM carry.
    await inBatches(dealers, (chunk) => db.insertInto('dealers').values(chunk).execute());
    const dealerIds = (
      await db.selectFrom('dealers').select('id').where('ccm_id', '=', ccmId).execute()
    ).map((row) => row.id);
    const monthIds: number[] = [];
    for (const month of reportableMonths(now, monthCount)) {
      monthIds.push((await ensureMonth(db, month)).id);
    }
    // Each month's reports in batches of dealers, with their months marked the way the app marks
    // them when it stores a report.
    for (const monthId of monthIds) {
      // Reports and their month marks share a transaction, so a failed batch leaves neither
      // without the other. Over 24 months, four batches each make 96 transactions and 48,000
      // reports.
      await inBatches(dealerIds, (chunk) =>
        db.transaction().execute(async (tx) => {
          await tx
            .insertInto('improvement_reports')
            .values(
              chunk.map((dealerId) => ({
                dealer_id: dealerId,
                month_id: monthId,
                conducted_by: 'Bench Runner',
                contact_number: '9876543210',
                attendees: 10,
                bulletin_explain_date: stamp.slice(0, 10),
                created_at: stamp,
                updated_at: stamp,
              })),
            )
            .execute();
          await markReportedMonth(tx, chunk, monthId);
        }),
      );
    }

    // Takes the lowest id of a table and throws when the table is empty, before any observation is
    // written.
    const first = async (table: 'machine_types' | 'categories' | 'severities') =>
      (await db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const [machineTypeId, categoryId, severityId] = [
      await first('machine_types'),
      await first('categories'),
      await first('severities'),
    ];
    // Every dealer in the database, not only the new ones, so that the demo dealers' figures are
    // also taken with many observations stored. Among 2,012 dealers, each would get 49 or 50 of
    // the 100,000.
    const allDealers = (await db.selectFrom('dealers').select('id').execute()).map((row) => row.id);
    const observations = Array.from({ length: observationCount }, (_, i) => ({
      dealer_id: allDealers[i % allDealers.length] ?? 0,
      reported_by: 'Bench Runner',
      contact_number: '9876543210',
      machine_type_id: machineTypeId,
      implement_id: null,
      quantity: 1,
      category_id: categoryId,
      complaint_description: `Bench observation ${i}`,
      severity_id: severityId,
      created_at: stamp,
    }));
    await inBatches(observations, (chunk) =>
      db.transaction().execute((tx) => tx.insertInto('observations').values(chunk).execute()),
    );
    // Indexed and counted here, as the server would within its first seconds of timing.
    await indexPendingObservations(opened);
    await foldFacetDeltas(opened);
  } finally {
    // Closes this connection on failure too; otherwise it could outlive the call and get in the
    // way of dropping the database afterwards.
    await db.destroy();
  }
}
