import { compiledQuery } from './compiled.ts';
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

const insertObservationRow = compiledQuery(
  (db, p: Omit<ObservationInput, 'serialNumbers'> & { createdAt: string }) =>
    db
      .insertInto('observations')
      .values({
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
      })
      .returning('id'),
);

export async function insertObservation(
  db: Executor,
  input: ObservationInput,
  now: Date,
): Promise<number> {
  const [row] = (await insertObservationRow(db, { ...input, createdAt: now.toISOString() })).rows;
  if (!row) throw new Error('the observation insert returned no id');
  const { id } = row;
  if (input.serialNumbers.length > 0) {
    await db
      .insertInto('observation_serial_numbers')
      .values(
        input.serialNumbers.map((serial, position) => ({
          observation_id: id,
          position,
          serial_number: serial,
        })),
      )
      .execute();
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
