/*
 * Reads back what the running server has stored about observations: counts per name, one
 * observation's triage record, and its dealer's view of it. Each exported function runs its
 * queries inside a readServerSqlite callback, which hands it an open read-only connection and
 * closes it afterwards. What comes back is plain data already fetched, so callers hold nothing
 * tied to the connection. The functions share no state, and each call reads the database afresh.
 */
import { readServerSqlite } from './database.ts';
import type { RunningServer } from './server.ts';

/** How many observations of each severity, machine type and triage state match, by name. */
export function storedCounts(
  server: RunningServer,
  filter: { severity?: string; machineType?: string },
): { severity: Record<string, number>; machineType: Record<string, number> } {
  return readServerSqlite(server, (sqlite) => {
    // Leaves out the filter on the counted column itself, so that column's other names keep their
    // counts. With severity 'High' and machineType 'Tractor', the severity counts cover every
    // 'Tractor' observation, and the machine type counts cover every 'High' one.
    const count = (column: 'severity' | 'machineType', without: 'severity' | 'machineType') => {
      const where: string[] = [];
      const values: string[] = [];
      for (const [name, value] of Object.entries(filter)) {
        if (value !== undefined && name !== without) {
          // The placeholder and its value are pushed together, so the order of the ? marks matches
          // the order of the bound values.
          where.push(`${name === 'severity' ? 's.name' : 'm.name'} = ?`);
          values.push(value);
        }
      }
      // A column name can't be bound to a ?, so it is picked from two fixed strings. A name
      // without matching rows is missing from the result rather than 0.
      const rows = sqlite
        .prepare(
          `select ${column === 'severity' ? 's.name' : 'm.name'} as name, count(*) as n
           from observations o join severities s on s.id = o.severity_id
           join machine_types m on m.id = o.machine_type_id
           ${where.length ? `where ${where.join(' and ')}` : ''} group by 1`,
        )
        .all(...values) as { name: string; n: number }[];
      return Object.fromEntries(rows.map((row) => [row.name, row.n]));
    };
    return {
      severity: count('severity', 'severity'),
      machineType: count('machineType', 'machineType'),
    };
  });
}

export type StoredTriage = {
  state: string;
  notes: { body: string; forDealer: number; author: string }[];
  history: { field: string; from: string | null; to: string | null; by: string }[];
  photos: number;
};

export function storedTriage(server: RunningServer, observationId: number): StoredTriage {
  return readServerSqlite(server, (sqlite) => {
    // An id without a row gives undefined here, while the lists below come back empty and the
    // photo count is 0.
    const state = sqlite
      .prepare('select triage_state from observations where id = ?')
      .pluck()
      .get(observationId) as string;
    const notes = sqlite
      .prepare(
        `select n.body, n.for_dealer as forDealer, u.user_name as author from triage_notes n
         join users u on u.id = n.author_id where n.observation_id = ? order by n.id`,
      )
      .all(observationId) as StoredTriage['notes'];
    const history = sqlite
      .prepare(
        `select h.field, h.from_value as "from", h.to_value as "to", u.user_name as by
         from triage_history h join users u on u.id = h.user_id where h.observation_id = ? order by h.id`,
      )
      .all(observationId) as StoredTriage['history'];
    const photos = sqlite
      .prepare('select count(*) from observation_photos where observation_id = ?')
      .pluck()
      .get(observationId) as number;
    return { state, notes, history, photos };
  });
}

/** What the dealer who filed an observation should find under "My observations", as stored. */
export type StoredDealerView = {
  userName: string;
  /** The dealer's observations, newest first. */
  observations: { id: number; state: string }[];
  /** The observation's notes marked for the dealer, in the order written. */
  notesForDealer: string[];
};

export function storedDealerView(server: RunningServer, observationId: number): StoredDealerView {
  return readServerSqlite(server, (sqlite) => {
    const dealerId = sqlite
      .prepare('select dealer_id from observations where id = ?')
      .pluck()
      .get(observationId) as number;
    // The role condition keeps out users of other roles who share the dealer_id.
    const userName = sqlite
      .prepare("select user_name from users where dealer_id = ? and role = 'dealer'")
      .pluck()
      .get(dealerId) as string;
    const observations = sqlite
      .prepare(
        'select id, triage_state as state from observations where dealer_id = ? order by id desc',
      )
      .all(dealerId) as StoredDealerView['observations'];
    // Covers this one observation, unlike the list above, which spans all of the dealer's.
    const notesForDealer = sqlite
      .prepare(
        'select body from triage_notes where observation_id = ? and for_dealer = 1 order by id',
      )
      .pluck()
      .all(observationId) as string[];
    return { userName, observations, notesForDealer };
  });
}
