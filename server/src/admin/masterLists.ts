/*
 * Maintains the master lists the app offers: importing names in bulk, adding single entries, and
 * renaming, retiring or restoring them. Names are cleaned and checked first; then the state is
 * read, the list rules are applied, and the write and its audit row go into one transaction.
 * Entries are retired by a timestamp and not deleted. A rule broken at any point throws an
 * AdminError, which rolls back the open transaction.
 */
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { MasterTableName } from '../db/schema.ts';
import type { Executor } from '../repositories/executor.ts';
import { importMasterNames } from '../repositories/master.ts';
import { implementMachineType } from '../routes/submitObservation.ts';
import { type Actor, recordChange } from './audit.ts';
import { AdminError } from './errors.ts';

/**
 * The default makes each list optional in the file; a name that is blank after trimming fails the
 * import.
 */
const names = z.array(z.string().trim().min(1).max(100)).default([]);
/**
 * Unknown keys are refused, so a misspelt list name cannot pass as an import that added nothing.
 */
const masterFile = z
  .object({ MachineTypes: names, Implements: names, Categories: names, Severities: names })
  .strict();
const entryName = z.string().trim().min(1, 'a name cannot be empty').max(100);

/**
 * Callers must use the returned name: it is trimmed, and the duplicate check and the exact-name
 * rule below both compare it character by character.
 */
function nameOf(value: string): string {
  const parsed = entryName.safeParse(value);
  if (!parsed.success) throw new AdminError(parsed.error.issues[0]?.message ?? 'not a name');
  return parsed.data;
}

/** Appends the names of a JSON file {"MachineTypes": [...], "Implements": [...], "Categories": [...], "Severities": [...]}. */
export async function importMaster(
  ctx: AppContext,
  actor: Actor,
  text: string,
): Promise<Record<string, number>> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new AdminError('the master list file is not valid JSON');
  }
  const parsed = masterFile.safeParse(json);
  if (!parsed.success) throw new AdminError(`master list file: ${parsed.error.issues[0]?.message}`);
  const lists = parsed.data;
  // One transaction covers all four lists and the audit row, which stores the number added to each
  // list rather than the names.
  return ctx.db.kysely.transaction().execute(async (tx) => {
    const added = {
      machine_types: await importMasterNames(tx, 'machine_types', lists.MachineTypes),
      implements: await importMasterNames(tx, 'implements', lists.Implements),
      categories: await importMasterNames(tx, 'categories', lists.Categories),
      severities: await importMasterNames(tx, 'severities', lists.Severities),
    };
    await recordChange(
      tx,
      actor,
      { action: 'master.import', target: 'master lists', after: added },
      ctx.now(),
    );
    return added;
  });
}

/**
 * retiredAt is null while the entry is offered, otherwise the ISO time at which it was retired.
 */
type Entry = { id: number; name: string; retiredAt: string | null };

/**
 * Used both before and after a write, so the audit row and the returned value have the same shape.
 * It must be given the transaction to see that transaction's own changes.
 */
async function entry(db: Executor, table: MasterTableName, id: number): Promise<Entry> {
  const row = await db
    .selectFrom(table)
    .select(['id', 'name', 'retired_at as retiredAt'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new AdminError('no such entry', 404);
  return row;
}

/**
 * Retired entries count as well, since there is no filter on retired_at: a retired name has to be
 * restored, not added a second time.
 */
async function assertNameFree(db: Executor, table: MasterTableName, name: string) {
  if (await db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirst())
    throw new AdminError(`"${name}" is in this list already`, 409);
}

/**
 * The app and the server recognise the machine type that opens the implement field by its exact
 * name, so that entry keeps its name and no other entry takes it.
 */
function assertImplementKept(table: MasterTableName, from: string | undefined, to: string) {
  // An added entry has no old name, so from is undefined and just the new name is tested. An
  // unchanged name passes at once, which lets this rule ignore a change that merely retires or
  // restores.
  if (table !== 'machine_types' || from === to) return;
  if (from === implementMachineType)
    throw new AdminError(`"${implementMachineType}" opens the implement field and keeps its name`);
  if (to === implementMachineType)
    throw new AdminError(
      `"${implementMachineType}" is the name of the entry that opens the implement field`,
    );
}

/** The app's form waits for a list with entries in it: the last one offered is never retired. */
async function assertAnotherOffered(db: Executor, table: MasterTableName, id: number) {
  // The entry itself is excluded: with entries 3 and 8 offered, retiring 3 finds 8 and passes;
  // with 3 alone nothing is found and it is refused.
  const other = await db
    .selectFrom(table)
    .select('id')
    .where('retired_at', 'is', null)
    .where('id', '!=', id)
    .executeTakeFirst();
  if (!other) throw new AdminError('the last entry the app offers in this list cannot be retired');
}

const target = (table: MasterTableName, name: string) => `${table}: ${name}`;

export async function addMasterEntry(
  ctx: AppContext,
  actor: Actor,
  table: MasterTableName,
  value: string,
): Promise<Entry> {
  const name = nameOf(value);
  assertImplementKept(table, undefined, name);
  return ctx.db.kysely.transaction().execute(async (tx) => {
    await assertNameFree(tx, table, name);
    const last = await tx
      .selectFrom(table)
      .select((eb) => eb.fn.max('position').as('position'))
      .executeTakeFirst();
    // New entries go to the end: a highest position of 4 gives 5. On an empty table max is null,
    // and the -1 fallback makes the first position 0; Number(null) would have made it 1.
    const row = await tx
      .insertInto(table)
      .values({ name, position: Number(last?.position ?? -1) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const after = await entry(tx, table, row.id);
    await recordChange(
      tx,
      actor,
      { action: 'master.add', target: target(table, name), after },
      ctx.now(),
    );
    return after;
  });
}

/** Renames an entry or retires it (or brings it back); the observations filed with it keep it. */
export async function changeMasterEntry(
  ctx: AppContext,
  actor: Actor,
  table: MasterTableName,
  id: number,
  change: { name?: string | undefined; retired?: boolean | undefined },
): Promise<Entry> {
  return ctx.db.kysely.transaction().execute(async (tx) => {
    const before = await entry(tx, table, id);
    // A missing name falls back to the current one, so the checks and the update below work the
    // same for a rename, a retirement or both.
    const name = change.name === undefined ? before.name : nameOf(change.name);
    assertImplementKept(table, before.name, name);
    // Skipped for an unchanged name, which would otherwise find the entry itself and be refused as
    // a duplicate.
    if (name !== before.name) await assertNameFree(tx, table, name);
    // Asking for the state the entry already has keeps the stored value, so retiring an entry
    // twice does not move its retirement time.
    const retiredAt =
      change.retired === undefined || change.retired === (before.retiredAt !== null)
        ? before.retiredAt
        : change.retired
          ? ctx.now().toISOString()
          : null;
    // Nothing would change, so neither an update nor an audit row is written.
    if (name === before.name && retiredAt === before.retiredAt) return before;
    // Needed just when an offered entry becomes retired; renaming an already retired one takes
    // nothing away from the app.
    if (retiredAt !== null && before.retiredAt === null) await assertAnotherOffered(tx, table, id);
    await tx.updateTable(table).set({ name, retired_at: retiredAt }).where('id', '=', id).execute();
    const after = await entry(tx, table, id);
    // A call that renames and retires at once is filed as a retirement; the new name still shows
    // in the after value.
    const action =
      retiredAt === before.retiredAt
        ? 'master.rename'
        : retiredAt
          ? 'master.retire'
          : 'master.restore';
    // The target carries the old name, the one the entry was known by when the change was made.
    await recordChange(
      tx,
      actor,
      { action, target: target(table, before.name), before, after },
      ctx.now(),
    );
    return after;
  });
}
