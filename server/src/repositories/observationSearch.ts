import { type Expression, type SqlBool, SqliteAdapter, sql } from 'kysely';
import { containsText } from './containsText.ts';
import type { Executor } from './executor.ts';

const onSqlite = (db: Executor) => db.getExecutor().adapter instanceof SqliteAdapter;

/**
 * Whether the search table answers `q`: its trigrams need three characters, and its fields are
 * kept apart by line breaks, so a text with one might match across two of them. Other texts are
 * looked for in the observations' own columns, row by row.
 */
export function usesSearchTable(q: string): boolean {
  return Array.from(q).length >= 3 && !q.includes('\n');
}

/** An FTS5 phrase: the text taken literally, its own double quotes doubled. */
const phrase = (q: string) => `"${q.replaceAll('"', '""')}"`;

/** The condition on the joined search table that `q` appears in one of its fields. */
export function searchMatches(db: Executor, q: string): Expression<SqlBool> {
  return onSqlite(db)
    ? sql<SqlBool>`${sql.table('observation_search')} match ${phrase(q)}`
    : containsText('observation_search.body', q);
}

/**
 * The column a search reads observation ids from in order: on SQLite the full-text table's own
 * rowid, which it hands out in order (sorting by the observations' id would sort every match);
 * PostgreSQL sees the two as one, as they are joined on it.
 */
export function searchIdColumn(db: Executor): 'observation_search.rowid' | 'observations.id' {
  return onSqlite(db) ? 'observation_search.rowid' : 'observations.id';
}
