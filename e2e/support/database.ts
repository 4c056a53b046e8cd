import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RunningServer } from './server.ts';

/** An observation as stored, with its choices written as the names the dealer saw. */
export type StoredObservation = {
  id: number;
  reportedBy: string;
  contactNumber: string;
  machineType: string;
  implement: string | null;
  quantity: number;
  category: string;
  complaintDescription: string;
  severity: string;
};

export type StoredPhoto = {
  path: string;
  sizeBytes: number;
  originalName: string;
  /** The stored file's bytes, read from the media folder. */
  bytes: Buffer;
};

export type ServerDatabase = {
  observationsOf(userName: string): StoredObservation[];
  serialNumbersOf(observationId: number): string[];
  photosOf(observationId: number): StoredPhoto[];
  /** The media paths of every stored observation photo, of all dealers. */
  allPhotoPaths(): string[];
};

/**
 * Opens the running server's SQLite file read-only for the duration of `read`: the tests look at
 * what the server stored without being able to change it.
 */
export function readServerDatabase<T>(server: RunningServer, read: (db: ServerDatabase) => T): T {
  return readServerSqlite(server, (sqlite) => read(queries(sqlite, server)));
}

/** The same read-only opening, for helpers that ask questions of their own. */
export function readServerSqlite<T>(
  server: RunningServer,
  read: (sqlite: Database.Database) => T,
): T {
  const sqlite = new Database(join(server.dataDir, 'corvane.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return read(sqlite);
  } finally {
    sqlite.close();
  }
}

function queries(sqlite: Database.Database, server: RunningServer): ServerDatabase {
  // What a test filed: the demo's own observations are dated before the server started.
  const observations = sqlite.prepare<[string, string], StoredObservation>(`
    select o.id, o.reported_by as reportedBy, o.contact_number as contactNumber,
      m.name as machineType, i.name as implement, o.quantity, c.name as category,
      o.complaint_description as complaintDescription, s.name as severity
    from observations o
      join users u on u.dealer_id = o.dealer_id
      join machine_types m on m.id = o.machine_type_id
      left join implements i on i.id = o.implement_id
      join categories c on c.id = o.category_id
      join severities s on s.id = o.severity_id
    where u.user_name = ? and o.created_at >= ?
    order by o.id`);
  const serialNumbers = sqlite.prepare<[number], { serial_number: string }>(
    'select serial_number from observation_serial_numbers where observation_id = ? order by position',
  );
  const photos = sqlite.prepare<[number], Omit<StoredPhoto, 'bytes'>>(`
    select path, size_bytes as sizeBytes, original_name as originalName
    from observation_photos where observation_id = ? order by id`);
  const allPhotoPaths = sqlite.prepare<[], { path: string }>('select path from observation_photos');
  return {
    observationsOf: (userName) => observations.all(userName, server.startedAt),
    serialNumbersOf: (id) => serialNumbers.all(id).map((row) => row.serial_number),
    photosOf: (id) =>
      photos.all(id).map((photo) => ({
        ...photo,
        bytes: readFileSync(join(server.mediaDir, photo.path)),
      })),
    allPhotoPaths: () => allPhotoPaths.all().map((row) => row.path),
  };
}
