/*
 * Changes an observation's state, assignee and note together with the history rows that record
 * them. The current row is read first, because it decides which fields really changed and supplies
 * their old values. Entries gather in one list during the transaction and are inserted last, so a
 * refusal thrown midway leaves neither a change nor a trace of one.
 */
import type { Db } from '../db/connect.ts';
import { consoleRoles, type TriageState } from '../db/schema.ts';

export type TriageChange = {
  triageState?: TriageState | undefined;
  /** null takes the assignee away. */
  assigneeId?: number | null | undefined;
  note?: { body: string; forDealer: boolean } | undefined;
};

export class TriageRefused extends Error {}

/**
 * Applies a reviewer's change in one transaction and writes each changed field to the history
 * (who, when, from, to). Returns false when the observation does not exist.
 */
export async function changeTriage(
  db: Db,
  change: TriageChange & { observationId: number; userId: number; now: Date },
): Promise<boolean> {
  const at = change.now.toISOString();
  return db.kysely.transaction().execute(async (tx) => {
    let current = tx
      .selectFrom('observations')
      .select(['triage_state', 'assignee_id'])
      .where('id', '=', change.observationId);
    // Two reviewers changing one observation at once each see the other's change as their "from".
    if (db.engine === 'postgres') current = current.forUpdate();
    const before = await current.executeTakeFirst();
    if (!before) return false;
    const history: { field: string; from_value: string | null; to_value: string | null }[] = [];
    if (change.triageState !== undefined && change.triageState !== before.triage_state) {
      history.push({
        field: 'state',
        from_value: before.triage_state,
        to_value: change.triageState,
      });
    }
    // Undefined leaves the assignee alone, while null removes it. Since the two ids differ here,
    // at least one is not null and the `in` list below is never empty.
    if (change.assigneeId !== undefined && change.assigneeId !== before.assignee_id) {
      const names = await tx
        .selectFrom('users')
        .select(['id', 'user_name', 'role', 'is_active'])
        .where(
          'id',
          'in',
          [change.assigneeId, before.assignee_id].filter((id) => id !== null),
        )
        .execute();
      // History keeps the user name as it was at the time of the change, or null for nobody or an
      // id with no user.
      const nameOf = (id: number | null) => names.find((user) => user.id === id)?.user_name ?? null;
      const assignee = names.find((user) => user.id === change.assigneeId);
      // An id that matches no user leaves `assignee` undefined and is refused like an inactive
      // account.
      const assignable =
        change.assigneeId === null ||
        (assignee?.is_active === 1 && (consoleRoles as readonly string[]).includes(assignee.role));
      if (!assignable)
        throw new TriageRefused('Work can only be assigned to an active console account.');
      history.push({
        field: 'assignee',
        from_value: nameOf(before.assignee_id),
        to_value: nameOf(change.assigneeId),
      });
    }
    // So far the list holds only state and assignee entries, so a note alone skips this update,
    // which would have no column to set.
    if (history.length > 0) {
      await tx
        .updateTable('observations')
        .set({
          ...(change.triageState !== undefined ? { triage_state: change.triageState } : {}),
          ...(change.assigneeId !== undefined ? { assignee_id: change.assigneeId } : {}),
        })
        .where('id', '=', change.observationId)
        .execute();
    }
    if (change.note) {
      await tx
        .insertInto('triage_notes')
        .values({
          observation_id: change.observationId,
          author_id: change.userId,
          body: change.note.body,
          for_dealer: change.note.forDealer ? 1 : 0,
          created_at: at,
        })
        .execute();
      history.push({
        field: change.note.forDealer ? 'note for the dealer' : 'internal note',
        from_value: null,
        to_value: change.note.body,
      });
    }
    // A new state with a note gives two rows sharing one `at`; a change that alters nothing writes
    // none and still returns true.
    if (history.length > 0) {
      await tx
        .insertInto('triage_history')
        .values(
          history.map((entry) => ({
            ...entry,
            observation_id: change.observationId,
            user_id: change.userId,
            at,
          })),
        )
        .execute();
    }
    return true;
  });
}
