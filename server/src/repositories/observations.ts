import { sql } from 'kysely';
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

type KeptValue = (name: Parameters<Value>[0] | keyof KeptReply) => never;

/** The serial numbers of the row the `observation` part inserted (PostgreSQL). */
function serialsOfInserted(db: Executor, value: Value) {
  return db
    .insertInto('observation_serial_numbers')
    .columns(['observation_id', 'position', 'serial_number'])
    .expression((eb) =>
      eb
        .selectFrom([
          // The statement's own `observation` part, which this builder cannot know by its name.
          sql<{ id: number }>`observation`.as('inserted'),
          sql<{
            serial_number: string;
            ordinality: number;
          }>`unnest(${value('serialNumbers')}::text[]) with ordinality`.as<'serial'>(
            sql`serial(serial_number, ordinality)`,
          ),
        ])
        .select([
          'inserted.id',
          sql<number>`(serial.ordinality - 1)::integer`.as('position'),
          'serial.serial_number',
        ]),
    );
}

/**
 * PostgreSQL: one statement, as a round trip costs more than the statement: the serial numbers
 * go in with the id the row's insert returns.
 */
const insertRowWithSerials = builtOnce((db, value: Value) =>
  db
    .with('observation', () => observationRow(db, value).returning('id'))
    .with('serials', () => serialsOfInserted(db, value))
    .selectFrom('observation')
    .select('id'),
);

/** A reply to keep under an Idempotency-Key; its body is `before`, the new id, then `after`. */
export type KeptReply = {
  userId: number;
  key: string;
  operation: string;
  requestHash: string;
  before: string;
  after: string;
  cutoff: string;
};

/**
 * PostgreSQL: the observation, its serial numbers and its kept reply in one statement, which is
 * atomic by itself, so no transaction's round trips are spent around it. The id is drawn first,
 * so that the kept reply can carry it; the row is stored only when the key's row was taken, so a
 * key holding a live reply stores nothing. Each part writes a table of its own: the parts share
 * one snapshot and never see each other's rows.
 */
const insertRowWithSerialsKept = builtOnce((db, value: KeptValue) =>
  db
    .with('drawn', (cte) =>
      cte.selectNoFrom(
        sql<number>`nextval(pg_get_serial_sequence('observations', 'id'))::integer`.as('id'),
      ),
    )
    .with('kept', (cte) =>
      cte
        .insertInto('idempotency_keys')
        .columns([
          'user_id',
          'idempotency_key',
          'operation',
          'request_hash',
          'reply_status',
          'reply_body',
          'created_at',
        ])
        .expression((eb) =>
          eb
            .selectFrom('drawn')
            .select([
              sql<number>`${value('userId')}::integer`.as('user_id'),
              sql<string>`${value('key')}::text`.as('idempotency_key'),
              sql<string>`${value('operation')}::text`.as('operation'),
              sql<string>`${value('requestHash')}::text`.as('request_hash'),
              sql<number>`200`.as('reply_status'),
              sql<string>`${value('before')}::text || drawn.id::text || ${value('after')}::text`.as(
                'reply_body',
              ),
              sql<string>`${value('createdAt')}::text`.as('created_at'),
            ]),
        )
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'idempotency_key'])
            .doUpdateSet((eb) => ({
              operation: eb.ref('excluded.operation'),
              request_hash: eb.ref('excluded.request_hash'),
              reply_status: eb.ref('excluded.reply_status'),
              reply_body: eb.ref('excluded.reply_body'),
              created_at: eb.ref('excluded.created_at'),
            }))
            .where('idempotency_keys.created_at', '<', value('cutoff')),
        )
        .returning('user_id'),
    )
    .with('observation', (cte) =>
      cte
        .insertInto('observations')
        .columns([
          'id',
          'dealer_id',
          'reported_by',
          'contact_number',
          'machine_type_id',
          'implement_id',
          'quantity',
          'category_id',
          'complaint_description',
          'severity_id',
          'created_at',
        ])
        .expression((eb) =>
          eb
            .selectFrom('drawn')
            .where(({ exists, selectFrom }) => exists(selectFrom('kept').select('kept.user_id')))
            .select([
              'drawn.id',
              sql<number>`${value('dealerId')}::integer`.as('dealer_id'),
              sql<string>`${value('reportedBy')}::text`.as('reported_by'),
              sql<string>`${value('contactNumber')}::text`.as('contact_number'),
              sql<number>`${value('machineTypeId')}::integer`.as('machine_type_id'),
              sql<number | null>`${value('implementId')}::integer`.as('implement_id'),
              sql<number>`${value('quantity')}::integer`.as('quantity'),
              sql<number>`${value('categoryId')}::integer`.as('category_id'),
              sql<string>`${value('complaintDescription')}::text`.as('complaint_description'),
              sql<number>`${value('severityId')}::integer`.as('severity_id'),
              sql<string>`${value('createdAt')}::text`.as('created_at'),
            ]),
        )
        .returning('id'),
    )
    .with('serials', () => serialsOfInserted(db, value))
    .selectFrom('observation')
    .select('id'),
);

/**
 * PostgreSQL only: stores an observation with its serial numbers and, given one, its kept reply,
 * in one statement. Returns its id, or undefined when the key holds a live reply already.
 */
export async function insertObservationKept(
  db: Executor,
  input: ObservationInput,
  now: Date,
  kept: KeptReply | undefined,
): Promise<number | undefined> {
  const values = { ...input, createdAt: now.toISOString(), observationId: null };
  const { rows } = kept
    ? await insertRowWithSerialsKept(db, { ...values, ...kept })
    : await insertRowWithSerials(db, values);
  return rows[0]?.id;
}

/** SQLite: stores an observation with its serial numbers, in entry order; returns its id. */
export async function insertObservation(
  db: Executor,
  input: ObservationInput,
  now: Date,
): Promise<number> {
  const values = { ...input, createdAt: now.toISOString(), observationId: null };
  const [row] = (await insertRow(db, values)).rows;
  if (!row) throw new Error('the observation insert returned no id');
  await insertSerials(db, {
    ...values,
    observationId: row.id,
    serialNumbers: JSON.stringify(input.serialNumbers),
  });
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
