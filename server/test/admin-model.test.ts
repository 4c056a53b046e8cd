/*
 * Checks the rules for switching admin accounts on and off by running random steps through the
 * real functions and through a small in-memory model, then comparing the two. One property applies
 * steps in sequence and also counts audit rows; the other runs two steps at once and accepts the
 * result of either order. Accounts are addressed by position throughout, so the name list, the id
 * list and the model must keep the same order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { addUser, findAccount, setActive } from '../src/admin/accounts.ts';
import { type Actor, commandActor } from '../src/admin/audit.ts';
import { AdminError } from '../src/admin/errors.ts';
import { createContext } from '../src/app.ts';
import type { AppContext } from '../src/context.ts';
import { startTestServer, type TestServer } from './support/server.ts';

/**
 * The first account comes with the test server; the hook creates only the others.
 */
const admins = ['admin_1', 'lead-a', 'lead-b', 'lead-c'];

type Step = { actor: number; target: number; active: boolean };
/** Who may sign in; `actor` -1 is the admin command, which needs no account. */
type Model = boolean[];

/** What the rules should do with one step, or 'refused'. */
function modelStep(model: Model, step: Step): Model | 'refused' {
  // Comes before the no-change check, so disabling oneself is refused even when already inactive.
  // The command's -1 never equals a target, as targets start at 0.
  if (!step.active && step.actor === step.target) return 'refused';
  // Returns the same array, not a copy: the sequential test compares by identity to tell a step
  // without effect from a real change.
  if (model[step.target] === step.active) return model;
  const activeCount = model.filter(Boolean).length;
  // Reached only when the target is active. With [true, false, false, false], disabling position 0
  // through the command is refused because no admin would be left.
  if (!step.active && activeCount <= 1) return 'refused';
  return model.map((value, i) => (i === step.target ? step.active : value));
}

describe('enabling and disabling admins, against a model', () => {
  let server: TestServer;
  let ctx: AppContext;
  const ids: number[] = [];

  before(async () => {
    server = await startTestServer();
    ctx = createContext({ config: server.config, db: server.db });
    for (const userName of admins.slice(1)) {
      await addUser(ctx, commandActor(), { userName, role: 'admin', fullName: '' });
    }
    // Looked up one after another so that ids[i] belongs to admins[i].
    for (const userName of admins) ids.push((await findAccount(ctx, { userName })).id);
  });
  after(() => server.close());

  const actorOf = (index: number): Actor =>
    index < 0 ? commandActor() : { id: ids[index] ?? 0, name: admins[index] ?? '', via: 'console' };

  // The query promises no row order, so the rows are matched back to the ids by position. An
  // account that is not found counts as inactive.
  async function stored(): Promise<Model> {
    const rows = await server.db.kysely
      .selectFrom('users')
      .select(['id', 'is_active'])
      .where('id', 'in', ids)
      .execute();
    return ids.map((id) => rows.find((row) => row.id === id)?.is_active === 1);
  }

  async function run(step: Step): Promise<'done' | 'refused'> {
    try {
      const account = await findAccount(ctx, { id: ids[step.target] ?? 0 });
      await setActive(ctx, actorOf(step.actor), account, step.active);
      return 'done';
    } catch (error) {
      // Only an AdminError counts as a refusal; anything else is rethrown and fails the property.
      if (error instanceof AdminError) return 'refused';
      throw error;
    }
  }

  const step = fc.record({
    actor: fc.integer({ min: -1, max: admins.length - 1 }),
    target: fc.integer({ min: 0, max: admins.length - 1 }),
    active: fc.boolean(),
  });

  test('one change at a time: the stored accounts follow the model, one audit row per change', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        // The database outlives a single run, so each run, including those fast-check makes while
        // shrinking, first enables all accounts. Writing to the table directly bypasses the rules
        // under test.
        for (const id of ids) {
          await server.db.kysely
            .updateTable('users')
            .set({ is_active: 1 })
            .where('id', '=', id)
            .execute();
        }
        let model: Model = admins.map(() => true);
        for (const next of steps) {
          // The console lets only a signed-in, so active, admin act.
          if (next.actor >= 0 && !model[next.actor]) continue;
          const rowsBefore = await server.count('audit_log');
          const expected = modelStep(model, next);
          const outcome = await run(next);
          // Enabling an account that is already active is "done" but not a change, so it must add
          // no audit row.
          const changed = expected !== 'refused' && expected !== model;
          assert.equal(outcome, expected === 'refused' ? 'refused' : 'done', JSON.stringify(next));
          if (expected !== 'refused') model = expected;
          assert.deepEqual(await stored(), model);
          assert.equal(await server.count('audit_log'), rowsBefore + (changed ? 1 : 0));
        }
      }),
      { numRuns: 40 },
    );
  });

  test('two admins at once: one of the two orders explains the result, and an admin always stays', async () => {
    await fc.assert(
      fc.asyncProperty(step, step, async (first, second) => {
        // Leaves exactly two admins active, the smallest start from which two simultaneous
        // disables could leave none.
        for (const id of ids.slice(2)) {
          await server.db.kysely
            .updateTable('users')
            .set({ is_active: 0 })
            .where('id', '=', id)
            .execute();
        }
        for (const id of ids.slice(0, 2)) {
          await server.db.kysely
            .updateTable('users')
            .set({ is_active: 1 })
            .where('id', '=', id)
            .execute();
        }
        const start: Model = admins.map((_, i) => i < 2);
        await Promise.all([run(first), run(second)]);
        const final = await stored();
        // A refused step leaves the accounts as they were, so the other step is applied to the
        // same state.
        const apply = (model: Model, next: Step) => {
          const result = modelStep(model, next);
          return result === 'refused' ? model : result;
        };
        // If 0 disables 1 while 1 disables 0, the orders give [true, false, false, false] and
        // [false, true, false, false]: the later step is refused as it would remove the last
        // admin. Both disabled matches neither.
        const orders = [apply(apply(start, first), second), apply(apply(start, second), first)];
        assert.ok(
          orders.some((order) => JSON.stringify(order) === JSON.stringify(final)),
          `${JSON.stringify(final)} after ${JSON.stringify([first, second])}`,
        );
        assert.ok(final.some(Boolean), 'an active admin stays');
      }),
      { numRuns: 40 },
    );
  });
});
