import { SqliteAdapter, sql } from 'kysely';
import type { Executor } from './executor.ts';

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

/** Stores an observation with its serial numbers, in entry order; returns its id. */
export async function insertObservation(
  db: Executor,
  input: ObservationInput,
  now: Date,
): Promise<number> {
  const { serialNumbers } = input;
  const row = db.insertInto('observations').values({
    dealer_id: input.dealerId,
    reported_by: input.reportedBy,
    contact_number: input.contactNumber,
    machine_type_id: input.machineTypeId,
    implement_id: input.implementId,
    quantity: input.quantity,
    category_id: input.categoryId,
    complaint_description: input.complaintDescription,
    severity_id: input.severityId,
    created_at: now.toISOString(),
  });
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    // Statements on SQLite cost no round trip: the row, then its serial numbers.
    const { id } = await row.returning('id').executeTakeFirstOrThrow();
    await db
      .insertInto('observation_serial_numbers')
      .values(
        serialNumbers.map((serial, position) => ({
          observation_id: id,
          position,
          serial_number: serial,
        })),
      )
      .execute();
    return id;
  }
  // On PostgreSQL one statement: the serial numbers go in with the id the row's insert returns,
  // the array's one text whatever their count, so the statement is prepared once.
  const { id } = await db
    .with('observation', () => row.returning('id'))
    .with('serials', (cte) =>
      cte
        .insertInto('observation_serial_numbers')
        .columns(['observation_id', 'position', 'serial_number'])
        .expression((eb) =>
          eb
            .selectFrom([
              'observation',
              sql<{
                serial_number: string;
                ordinality: number;
              }>`unnest(${serialNumbers}::text[]) with ordinality`.as<'serial'>(
                sql`serial(serial_number, ordinality)`,
              ),
            ])
            .select([
              'observation.id',
              sql<number>`(serial.ordinality - 1)::integer`.as('position'),
              'serial.serial_number',
            ]),
        ),
    )
    .selectFrom('observation')
    .select('id')
    .executeTakeFirstOrThrow();
  return id;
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
