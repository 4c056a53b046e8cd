/*
 * Captures the SQL a piece of server work sends, then asks SQLite how it would run each statement,
 * so the recorded pairs can be passed straight to the plan lookup.
 */
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { KyselyPlugin } from 'kysely';
import type { TestServer } from './server.ts';

/** Records each statement the server sends, with its parameters, while `work` runs. */
export async function statementsOf(
  server: TestServer,
  work: () => Promise<unknown>,
): Promise<[sql: string, parameters: readonly unknown[]][]> {
  const seen: [string, readonly unknown[]][] = [];
  const original = server.db.kysely;
  const executor = original.getExecutor();
  const recorder: KyselyPlugin = {
    transformQuery(args) {
      // Compiled here only to read its text and parameters; the node goes back unchanged, so the
      // real query runs as before.
      const compiled = executor.compileQuery(args.node, args.queryId);
      seen.push([compiled.sql, compiled.parameters]);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  // Only code that reads `server.db.kysely` after this swap is recorded; a reference taken earlier
  // bypasses the recorder.
  server.db.kysely = original.withPlugin(recorder);
  try {
    await work();
  } finally {
    server.db.kysely = original;
  }
  return seen;
}

/** SQLite's plan of a statement, one line per step. */
export function planOf(server: TestServer, sql: string, parameters: readonly unknown[]): string[] {
  const database = new SqliteDatabase(join(server.config.dataDir, 'corvane.sqlite'), {
    readonly: true,
  });
  try {
    // The prefix makes SQLite describe the statement without running it, yet its placeholders must
    // still be bound.
    const plan = database.prepare(`explain query plan ${sql}`).all(...(parameters as unknown[]));
    return (plan as { detail: string }[]).map((step) => step.detail);
  } finally {
    database.close();
  }
}
