/*
 * Reads the users whose role is in consoleRoles, deactivated ones included, and selects named
 * columns so that no others are handed out.
 */
import { consoleRoles } from '../db/schema.ts';
import type { Executor } from './executor.ts';

/** The console's own accounts, by user name. */
export function listConsoleAccounts(db: Executor) {
  return db
    .selectFrom('users')
    .select([
      'id',
      'user_name as userName',
      'role',
      'is_active as isActive',
      'created_at as createdAt',
    ])
    .where('role', 'in', consoleRoles)
    .orderBy('user_name')
    .execute();
}
