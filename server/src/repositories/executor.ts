import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The database or a transaction on it: every repository function takes one first. */
export type Executor = Kysely<Database> | Transaction<Database>;
