import { userInfo } from 'node:os';
import type { Executor } from '../repositories/executor.ts';

/** Who makes a change: a signed-in admin in the console, or whoever runs the admin command. */
export type Actor = { id: number | null; name: string; via: 'console' | 'command' };

export function commandActor(): Actor {
  let name = 'unknown';
  try {
    name = userInfo().username || name;
  } catch {
    // Some containers run under a uid with no name; the change is still recorded.
  }
  return { id: null, name, via: 'command' };
}

export type Change = { action: string; target: string; before?: object; after?: object };

// Kept out even if a caller passes a whole row: the trail is read by people who must never see them.
const secretKey = /password|hash|secret|token/i;

function stored(value: object | undefined): string | null {
  if (value === undefined) return null;
  return JSON.stringify(value, (key, inner) => (secretKey.test(key) ? undefined : inner));
}

/** Appends one row to the audit trail; called in the same transaction as the change it records. */
export async function recordChange(
  db: Executor,
  actor: Actor,
  change: Change,
  now: Date,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now.toISOString(),
      actor_id: actor.id,
      actor_name: actor.name,
      via: actor.via,
      action: change.action,
      target: change.target,
      before_value: stored(change.before),
      after_value: stored(change.after),
    })
    .execute();
}
