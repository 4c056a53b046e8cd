import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { compiledQuery } from './compiled.ts';
import type { Executor } from './executor.ts';
import { rows, type Steps } from './steps.ts';

export type ObservationInput = {
  dealerId: number;
  reportedBy: string;
  contactNumber: string;
  machineTypeId: number;
  implementId: number | null;
  quantity: number;
  categoryId: number;
  complaintDescription: string;
  severityId: number;
  serialNumbers: string[];
};

type ObservationRow = Omit<ObservationInput, 'serialNumbers'> & { createdAt: string };

const observationValues = (p: ObservationRow) => ({
  dealer_id: p.dealerId,
  reported_by: p.reportedBy,
  contact_number: p.contactNumber,
  machine_type_id: p.machineTypeId,
  implement_id: p.implementId,
  quantity: p.quantity,
  category_id: p.categoryId,
  complaint_description: p.complaintDescription,
  severity_id: p.severityId,
  created_at: p.createdAt,
});

const insertObservationRow = compiledQuery((db, p: ObservationRow) =>
  db.insertInto('observations').values(observationValues(p)).returning('id'),
);

// The serial numbers travel as one JSON array and become one row each, in their order.
const insertSerials = compiledQuery((db, p: { observationId: number; serials: string }) =>
  db
    .insertInto('observation_serial_numbers')
    .columns(['observation_id', 'position', 'serial_number'])
    .expression(sql`select ${p.observationId}, key, value from json_each(${p.serials})`),
);

/** On PostgreSQL, the observation and its serial numbers in one statement: one round trip. */
const insertObservationWithSerials = compiledQuery((db, p: ObservationRow & { serials: string }) =>
  db
    .with('o', (db) => db.insertInto('observations').values(observationValues(p)).returning('id'))
    .with('s', (db) =>
      db
        .insertInto('observation_serial_numbers')
        .columns(['observation_id', 'position', 'serial_number'])
        .expression(
          sql`select o.id, t.ord - 1, t.serial from o, json_array_elements_text(${p.serials}::json) with ordinality as t(serial, ord)`,
        ),
    )
    .selectFrom('o')
    .select('id'),
);

/** Stores an observation with its serial numbers; returns its id. */
export function* insertObservation(
  input: ObservationInput,
  now: Date,
  engine: Db['engine'],
): Steps<number> {
  const { serialNumbers, ...observation } = input;
  const values = { ...observation, createdAt: now.toISOString() };
  const serials = JSON.stringify(serialNumbers);
  if (engine === 'postgres') {
    const [row] = yield* rows(insertObservationWithSerials, { ...values, serials });
    if (!row) throw new Error('the observation insert returned no id');
    return row.id;
  }
  const [row] = yield* rows(insertObservationRow, values);
  if (!row) throw new Error('the observation insert returned no id');
  if (serialNumbers.length > 0) yield* rows(insertSerials, { observationId: row.id, serials });
  return row.id;
}

/** With `lock`, the row stays locked until the transaction ends (PostgreSQL only). */
export function findObservation(db: Executor, id: number, lock = false) {
  const query = db.selectFrom('observations').select(['id', 'dealer_id']).where('id', '=', id);
  return (lock ? query.forUpdate() : query).executeTakeFirst();
}

export async function countPhotos(db: Executor, observationId: number): Promise<number> {
  const row = await db
    .selectFrom('observation_photos')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('observation_id', '=', observationId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function insertPhoto(
  db: Executor,
  photo: {
    observationId: number;
    path: string;
    sizeBytes: number;
    originalName: string;
    now: Date;
  },
): Promise<void> {
  await db
    .insertInto('observation_photos')
    .values({
      observation_id: photo.observationId,
      path: photo.path,
      size_bytes: photo.sizeBytes,
      original_name: photo.originalName,
      created_at: photo.now.toISOString(),
    })
    .execute();
}
