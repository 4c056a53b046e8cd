import { type ListPage, listObservations, type ObservationFilter } from './consoleObservations.ts';
import type { Executor } from './executor.ts';

/** Rows per batch: small enough that the export's memory stays flat while the client reads. */
const defaultBatchSize = 500;

export type ExportRow = Awaited<ReturnType<typeof listObservations>>[number] & {
  contactNumber: string;
  serialNumbers: string[];
  photoIds: number[];
};

function byObservation<R extends { observation_id: number }, V>(rows: R[], value: (row: R) => V) {
  const grouped = new Map<number, V[]>();
  for (const row of rows) {
    const list = grouped.get(row.observation_id) ?? [];
    list.push(value(row));
    grouped.set(row.observation_id, list);
  }
  return grouped;
}

/**
 * Every observation the filter finds, newest first, a batch at a time: each batch starts below
 * the last id of the one before (keyset paging), so memory stays flat however many there are and
 * no offset is ever counted through.
 */
export async function* exportObservations(
  db: Executor,
  filter: ObservationFilter,
  batchSize = defaultBatchSize,
): AsyncGenerator<ExportRow[]> {
  const page: ListPage = { sort: 'id', descending: true, offset: 0, limit: batchSize };
  let belowId: number | undefined;
  for (;;) {
    const rows = await listObservations(db, filter, page, belowId);
    if (rows.length === 0) return;
    const ids = rows.map((row) => row.id);
    const [contacts, serials, photos] = await Promise.all([
      db
        .selectFrom('observations')
        .select(['id', 'contact_number'])
        .where('id', 'in', ids)
        .execute(),
      db
        .selectFrom('observation_serial_numbers')
        .select(['observation_id', 'serial_number'])
        .where('observation_id', 'in', ids)
        .orderBy('observation_id')
        .orderBy('position')
        .execute(),
      db
        .selectFrom('observation_photos')
        .select(['observation_id', 'id'])
        .where('observation_id', 'in', ids)
        .orderBy('id')
        .execute(),
    ]);
    const contactOf = new Map(contacts.map((row) => [row.id, row.contact_number]));
    const serialsOf = byObservation(serials, (s) => s.serial_number);
    const photosOf = byObservation(photos, (p) => p.id);
    yield rows.map((row) => ({
      ...row,
      contactNumber: contactOf.get(row.id) ?? '',
      serialNumbers: serialsOf.get(row.id) ?? [],
      photoIds: photosOf.get(row.id) ?? [],
    }));
    if (rows.length < batchSize) return;
    belowId = ids[ids.length - 1];
  }
}
