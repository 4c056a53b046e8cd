import { SqliteAdapter, sql } from 'kysely';
import { builtOnce } from './builtOnce.ts';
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

type Value = (name: keyof ObservationInput | 'createdAt' | 'observationId') => never;

function observationRow(db: Executor, value: Value) {
  return db.insertInto('observations').values({
    dealer_id: value('dealerId'),
    reported_by: value('reportedBy'),
    contact_number: value('contactNumber'),
    machine_type_id: value('machineTypeId'),
    implement_id: value('implementId'),
    quantity: value('quantity'),
    category_id: value('categoryId'),
    complaint_description: value('complaintDescription'),
    severity_id: value('severityId'),
    created_at: value('createdAt'),
  });
}

/** SQLite: the row, then its serial numbers; a statement there costs no round trip. */
const insertRow = builtOnce((db, value: Value) => observationRow(db, value).returning('id'));

/** SQLite: the serial numbers as one JSON array, so that the text is one whatever their count. */
const insertSerials = builtOnce((db, value: Value) =>
  db
    .insertInto('observation_serial_numbers')
    .columns(['observation_id', 'position', 'serial_number'])
    .expression((eb) =>
      eb
        .selectFrom(
          sql<{ key: number; value: string }>`json_each(${value('serialNumbers')})`.as('serial'),
        )
        .select([
          sql<number>`${value('observationId')}`.as('observation_id'),
          'serial.key',
          'serial.value',
        ]),
    ),
);

/**
 * PostgreSQL: one statement, as a round trip costs more than the statement: the serial numbers
 * go in with the id the row's insert returns.
 */
const insertRowWithSerials = builtOnce((db, value: Value) =>
  db
    .with('observation', () => observationRow(db, value).returning('id'))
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
              }>`unnest(${value('serialNumbers')}::text[]) with ordinality`.as<'serial'>(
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
    .select('id'),
);

/** Stores an observation with its serial numbers, in entry order; returns its id. */
export async function insertObservation(
  db: Executor,
  input: ObservationInput,
  now: Date,
): Promise<number> {
  const values = { ...input, createdAt: now.toISOString(), observationId: null };
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    const [row] = (await insertRow(db, values)).rows;
    if (!row) throw new Error('the observation insert returned no id');
    await insertSerials(db, {
      ...values,
      observationId: row.id,
      serialNumbers: JSON.stringify(input.serialNumbers),
    });
    return row.id;
  }
  const [row] = (await insertRowWithSerials(db, values)).rows;
  if (!row) throw new Error('the observation insert returned no id');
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
