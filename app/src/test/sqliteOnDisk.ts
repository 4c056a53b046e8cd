import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

type Params = unknown[];

/** `runAsync(sql, a, b)` and `runAsync(sql, [a, b])` bind alike, as in expo-sqlite. */
const bound = (params: Params): Params =>
  params.length === 1 && Array.isArray(params[0]) ? params[0] : params;

/**
 * Stands in for expo-sqlite's `openDatabaseAsync` with a real SQLite (better-sqlite3): each name
 * opens a file under `<documentDir>/SQLite/`, where expo-sqlite keeps its databases, so a second
 * open of the same name after a "restart" finds what was written
 * (`jest.mock('expo-sqlite', () => require('<path>/test/sqliteOnDisk').sqliteOnDisk(dir))`).
 */
export function sqliteOnDisk(documentDir: string) {
  const opened: Database.Database[] = [];
  return {
    async openDatabaseAsync(name: string) {
      const folder = join(documentDir, 'SQLite');
      mkdirSync(folder, { recursive: true });
      const db = new Database(join(folder, name));
      opened.push(db);
      return {
        async execAsync(sql: string): Promise<void> {
          db.exec(sql);
        },
        async runAsync(sql: string, ...params: Params) {
          const result = db.prepare(sql).run(...bound(params));
          return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
        },
        async getAllAsync<T>(sql: string, ...params: Params): Promise<T[]> {
          return db.prepare(sql).all(...bound(params)) as T[];
        },
      };
    },
    /** Closes every connection, as the end of the process does. */
    closeAll(): void {
      for (const db of opened.splice(0)) db.close();
    },
  };
}
