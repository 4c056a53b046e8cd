import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { compiledQuery } from './compiled.ts';
import type { Executor } from './executor.ts';
import { rows, type Steps, write } from './steps.ts';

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

const reserveObservationId = compiledQuery((db) =>
  db.selectNoFrom(
    sql<number>`nextval(pg_get_serial_sequence('observations', 'id'))::integer`.as('id'),
  ),
);

const insertObservationWithId = compiledQuery((db, p: ObservationRow & { id: number }) =>
  db.insertInto('observations').values({ id: p.id, ...observationValues(p) }),
);

const insertSerial = compiledQuery(
  (db, p: { observationId: number; position: number; serial: string }) =>
    db.insertInto('observation_serial_numbers').values({
      observation_id: p.observationId,
      position: p.position,
      serial_number: p.serial,
    }),
);

/** Stores an observation with its serial numbers; returns its id. */
export function* insertObservation(
  input: ObservationInput,
  now: Date,
  engine: Db['engine'],
): Steps<number> {
  const { serialNumbers, ...observation } = input;
  const values = { ...observation, createdAt: now.toISOString() };
  // On PostgreSQL the id is taken first, so that the inserts need no reply and can go to the
  // server together with whatever else the transaction writes.
  const [row] =
    engine === 'postgres'
      ? yield* rows(reserveObservationId, {})
      : yield* rows(insertObservationRow, values);
  if (!row) throw new Error('the observation insert returned no id');
  if (engine === 'postgres') yield* write(insertObservationWithId, { ...values, id: row.id });
  for (const [position, serial] of serialNumbers.entries()) {
    yield* write(insertSerial, { observationId: row.id, position, serial });
  }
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
