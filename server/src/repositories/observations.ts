import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { type Compiled, compiledQuery } from './compiled.ts';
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

/** How many observation ids one round trip reserves on PostgreSQL. */
const idsPerReservation = 20;

const reserveObservationIds = compiledQuery((db, p: { count: number }) =>
  db
    .selectFrom(sql<{ n: number }>`generate_series(1, ${p.count})`.as('n'))
    .select(sql<number>`nextval(pg_get_serial_sequence('observations', 'id'))::integer`.as('id')),
);

/** Ids reserved and not yet used, per PostgreSQL database. */
const spareIds = new WeakMap<Db['kysely'], number[]>();

/**
 * An observation id taken from the sequence ahead of the insert. They are reserved a few at a time,
 * so most inserts need no round trip of their own for it; ids reserved by a process that then
 * stops are never used, a gap like that of any rolled-back insert.
 */
function* reservedObservationId(db: Db['kysely']): Steps<number> {
  let spare = spareIds.get(db);
  if (!spare) {
    spare = [];
    spareIds.set(db, spare);
  }
  if (spare.length === 0) {
    const reserved = yield* rows(reserveObservationIds, { count: idsPerReservation });
    spare.push(...reserved.map((row) => row.id));
  }
  const id = spare.shift();
  if (id === undefined) throw new Error('the sequence reserved no observation id');
  return id;
}

const insertObservationWithId = compiledQuery((db, p: ObservationRow & { id: number }) =>
  db.insertInto('observations').values({ id: p.id, ...observationValues(p) }),
);

type SerialsRow = { observationId: number } & Record<`serial${number}`, string>;

/** One insert of all of an observation's serial numbers, compiled once for each count. */
const insertSerialsOf = new Map<number, Compiled<SerialsRow, unknown>>();

function insertSerials(count: number): Compiled<SerialsRow, unknown> {
  let query = insertSerialsOf.get(count);
  if (!query) {
    query = compiledQuery((db, p: SerialsRow) =>
      db.insertInto('observation_serial_numbers').values(
        Array.from({ length: count }, (_, position) => ({
          observation_id: p.observationId,
          position,
          // Always there: the build is given a stand-in for every name it asks for.
          serial_number: p[`serial${position}`] as string,
        })),
      ),
    );
    insertSerialsOf.set(count, query);
  }
  return query;
}

/** Stores an observation with its serial numbers; returns its id. */
export function* insertObservation(input: ObservationInput, now: Date, db: Db): Steps<number> {
  const { serialNumbers, ...observation } = input;
  const values = { ...observation, createdAt: now.toISOString() };
  let id: number;
  if (db.engine === 'postgres') {
    // The id is known first, so that the inserts need no reply and can go to the server
    // together with whatever else the transaction writes.
    id = yield* reservedObservationId(db.kysely);
    yield* write(insertObservationWithId, { ...values, id });
  } else {
    const [row] = yield* rows(insertObservationRow, values);
    if (!row) throw new Error('the observation insert returned no id');
    id = row.id;
  }
  if (serialNumbers.length > 0) {
    const serials = Object.fromEntries(serialNumbers.map((serial, i) => [`serial${i}`, serial]));
    yield* write(insertSerials(serialNumbers.length), { ...serials, observationId: id });
  }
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
