import { sql } from 'kysely';
import { type ListPage, type ObservationFilter, pageQuery } from './consoleObservations.ts';
import type { Executor } from './executor.ts';

/** Rows per batch: small enough that the export's memory stays flat while the client reads. */
const defaultBatchSize = 500;

/**
 * A batch with every exported field in one statement: the serial numbers and photo ids come
 * joined by the database, so a row is one object with a few strings rather than several lists.
 */
function batchQuery(db: Executor, filter: ObservationFilter, page: ListPage, belowId?: number) {
  return pageQuery(db, filter, page, belowId).select((eb) => [
    'observations.contact_number as contactNumber',
    eb
      .selectFrom('observation_serial_numbers as serial')
      .select(sql<string>`string_agg(serial.serial_number, '; ' order by serial.position)`.as('v'))
      .whereRef('serial.observation_id', '=', 'observations.id')
      .$asScalar()
      .as('serialNumbers'),
    eb
      .selectFrom('observation_photos as photo')
      .select(sql<string>`string_agg(cast(photo.id as text), ' ' order by photo.id)`.as('v'))
      .whereRef('photo.observation_id', '=', 'observations.id')
      .$asScalar()
      .as('photoIds'),
  ]);
}

/** `serialNumbers` are joined by '; ', `photoIds` by spaces; either is null when there is none. */
export type ExportRow = Awaited<ReturnType<ReturnType<typeof batchQuery>['execute']>>[number];

/** The ids of a row's photos, in order. */
export const photoIdsOf = (row: ExportRow): number[] =>
  row.photoIds ? row.photoIds.split(' ').map(Number) : [];

/**
 * Every observation the filter finds, newest first, a batch at a time: each batch starts below
 * the last id of the one before (keyset paging), so memory stays flat however many there are and
 * no offset is ever counted through. No statement stays open between batches, so a client that
 * reads slowly holds no connection.
 */
export async function* exportObservations(
  db: Executor,
  filter: ObservationFilter,
  batchSize = defaultBatchSize,
): AsyncGenerator<ExportRow[]> {
  const page: ListPage = { sort: 'id', descending: true, offset: 0, limit: batchSize };
  let belowId: number | undefined;
  for (;;) {
    const rows = await batchQuery(db, filter, page, belowId).execute();
    if (rows.length > 0) yield rows;
    if (rows.length < batchSize) return;
    belowId = rows[rows.length - 1]?.id;
  }
}
