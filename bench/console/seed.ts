/*
 * Fills a database with bench data in stages, each needing the ids of the one before. Master names
 * go in first, then CCMs, then dealers spread over them, then batches of observations that point
 * at all of these, with one serial number row per observation. Values are derived from the loop
 * index rather than drawn at random, so the same sizes on an empty database give the same spread.
 * The ids collected on the way are returned to the caller.
 */
import { sql } from 'kysely';
import type { Db } from '../../server/src/db/connect.ts';
import { demoMaster } from '../../server/src/demo/network.ts';
import { createCcm, createDealer } from '../../server/src/repositories/accounts.ts';
import { importMasterNames } from '../../server/src/repositories/master.ts';

/**
 * A full batch binds 5,500 values (500 rows of 11 columns), and a database limits how many one
 * statement may carry, so added columns count against this number.
 */
const rowsPerInsert = 500;

/** `dealers` dealers under 40 CCMs and `observations` observations spread over a year. */
export async function seedScale(db: Db, size: { dealers: number; observations: number }) {
  const kysely = db.kysely;
  for (const [table, names] of Object.entries(demoMaster)) {
    await importMasterNames(kysely, table as keyof typeof demoMaster, names);
  }
  const ids = async (table: keyof typeof demoMaster) =>
    (await kysely.selectFrom(table).select('id').execute()).map((row) => row.id);
  const [machines, implementIds, categories, severities] = await Promise.all([
    ids('machine_types'),
    ids('implements'),
    ids('categories'),
    ids('severities'),
  ]);
  const ccms: number[] = [];
  for (let i = 0; i < 40; i++) ccms.push(await createCcm(kysely, `Bench CCM ${i + 1}`));
  const dealers: number[] = [];
  for (let i = 0; i < size.dealers; i++) {
    // Dealers go round the CCMs in turn: with 40 of them, dealers 0, 40 and 80 share the first.
    const ccmId = ccms[i % ccms.length] ?? 0;
    dealers.push(
      await createDealer(kysely, { code: `B${i + 1}`, name: `Bench dealer ${i + 1}`, ccmId }),
    );
  }
  const start = Date.parse('2026-01-01T00:00:00.000Z');
  // Milliseconds between two observations: 100,000 of them lie 315,360 ms apart, a little over
  // five minutes.
  const step = (365 * 86_400_000) / size.observations;
  // Wraps round the list. An empty list gives the index NaN, and so the id 0.
  const pick = (list: number[], i: number) => list[i % list.length] ?? 0;
  const states = ['new', 'acknowledged', 'investigating', 'resolved', 'not_a_defect'] as const;
  for (let first = 0; first < size.observations; first += rowsPerInsert) {
    const count = Math.min(rowsPerInsert, size.observations - first);
    const rows = Array.from({ length: count }, (_, k) => {
      const i = first + k;
      return {
        dealer_id: pick(dealers, i * 7),
        reported_by: `Reporter ${i % 97}`,
        contact_number: '9876543210',
        machine_type_id: pick(machines, i),
        implement_id: i % 4 === 1 ? pick(implementIds, i) : null,
        quantity: 1,
        category_id: pick(categories, i * 3),
        complaint_description: `Bench complaint ${i} about wear and noise`,
        severity_id: pick(severities, i * 5),
        created_at: new Date(start + i * step).toISOString(),
        triage_state: states[i % states.length],
      };
    });
    // The generated ids are needed at once, for the serial number rows below.
    const inserted = await kysely.insertInto('observations').values(rows).returning('id').execute();
    await kysely
      .insertInto('observation_serial_numbers')
      .values(
        inserted.map(({ id }) => ({ observation_id: id, position: 0, serial_number: `SN-${id}` })),
      )
      .execute();
  }
  // A database in use has its statistics kept up by autovacuum; a fresh bulk load has none yet.
  if (db.engine === 'postgres') await sql`analyze`.execute(kysely);
  return { severities, machines, ccms, dealers };
}
