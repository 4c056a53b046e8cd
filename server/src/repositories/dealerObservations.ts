import { withNames } from './consoleObservations.ts';
import type { Executor } from './executor.ts';

/** How many observations one request returns at most; older ones come page by page. */
export const dealerObservationPageSize = 20;

/**
 * One dealer's observations, newest first and below `beforeId` when given, each with its serial
 * numbers and only the notes written for the dealer. `olderBeforeId` is where the next page starts,
 * or null when there is none.
 */
export async function dealerObservationPage(
  db: Executor,
  dealerId: number,
  beforeId: number | undefined,
) {
  const found = await withNames(db.selectFrom('observations'))
    .where('observations.dealer_id', '=', dealerId)
    .$if(beforeId !== undefined, (q) => q.where('observations.id', '<', beforeId ?? 0))
    .orderBy('observations.id', 'desc')
    .limit(dealerObservationPageSize + 1)
    .execute();
  const rows = found.slice(0, dealerObservationPageSize);
  const ids = rows.map((row) => row.id);
  const [serials, notes] =
    ids.length === 0
      ? [[], []]
      : await Promise.all([
          db
            .selectFrom('observation_serial_numbers')
            .select(['observation_id as observationId', 'serial_number as serialNumber'])
            .where('observation_id', 'in', ids)
            .orderBy('observation_id')
            .orderBy('position')
            .execute(),
          // Internal notes and who wrote a note stay in the console.
          db
            .selectFrom('triage_notes')
            .select(['observation_id as observationId', 'body', 'created_at as createdAt'])
            .where('observation_id', 'in', ids)
            .where('for_dealer', '=', 1)
            .orderBy('observation_id')
            .orderBy('id')
            .execute(),
        ]);
  const last = rows.at(-1);
  return {
    observations: rows.map((row) => ({
      ...row,
      serialNumbers: serials
        .filter((serial) => serial.observationId === row.id)
        .map((serial) => serial.serialNumber),
      notes: notes
        .filter((note) => note.observationId === row.id)
        .map(({ body, createdAt }) => ({ body, createdAt })),
    })),
    olderBeforeId: found.length > rows.length && last ? last.id : null,
  };
}
