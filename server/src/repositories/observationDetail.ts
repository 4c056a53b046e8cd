/*
 * Gathers one observation with its lists for display, and looks up where a photo is stored. The
 * detail gives a photo's id and size but not its path; that id is what the path lookup takes. Both
 * answer undefined when the id matches nothing.
 */
import { withNames } from './consoleObservations.ts';
import type { Executor } from './executor.ts';

/** Everything the console shows of one observation, or undefined when there is none. */
export async function observationDetail(db: Executor, id: number) {
  // A left join, because an observation without an assignee must still be found; `assigneeName` is
  // then null.
  const row = await withNames(db.selectFrom('observations'))
    .leftJoin('users as assignee', 'assignee.id', 'observations.assignee_id')
    .select([
      'observations.contact_number as contactNumber',
      'observations.assignee_id as assigneeId',
      'assignee.user_name as assigneeName',
    ])
    .where('observations.id', '=', id)
    .executeTakeFirst();
  // The four list queries below run only once the observation is known to exist.
  if (!row) return undefined;
  // These reads need only `id`, not each other's results, so they are started together. Notes and
  // history come in id order, and their inner joins drop an entry whose user has no row.
  const [serials, photos, notes, history] = await Promise.all([
    db
      .selectFrom('observation_serial_numbers')
      .select('serial_number')
      .where('observation_id', '=', id)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('observation_photos')
      .select(['id', 'size_bytes as sizeBytes'])
      .where('observation_id', '=', id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('triage_notes')
      .innerJoin('users', 'users.id', 'triage_notes.author_id')
      .select([
        'triage_notes.id',
        'triage_notes.body',
        'triage_notes.for_dealer as forDealer',
        'triage_notes.created_at as createdAt',
        'users.user_name as author',
      ])
      .where('triage_notes.observation_id', '=', id)
      .orderBy('triage_notes.id')
      .execute(),
    db
      .selectFrom('triage_history')
      .innerJoin('users', 'users.id', 'triage_history.user_id')
      .select([
        'triage_history.id',
        'triage_history.field',
        'triage_history.from_value as from',
        'triage_history.to_value as to',
        'triage_history.at',
        'users.user_name as by',
      ])
      .where('triage_history.observation_id', '=', id)
      .orderBy('triage_history.id')
      .execute(),
  ]);
  // `for_dealer` is stored as a number, and only 1 becomes true. Serial numbers are reduced to
  // plain strings, still in `position` order.
  return {
    ...row,
    serialNumbers: serials.map((serial) => serial.serial_number),
    photos,
    notes: notes.map((note) => ({ ...note, forDealer: note.forDealer === 1 })),
    history,
  };
}

/** A stored photo's media path, with the observation it belongs to. */
export function photoPath(db: Executor, photoId: number) {
  return db
    .selectFrom('observation_photos')
    .select(['path', 'observation_id as observationId'])
    .where('id', '=', photoId)
    .executeTakeFirst();
}
