import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Executor } from './executor.ts';

type Slot = { param: string } | { value: unknown };
type Entry<Row> = { query: CompiledQuery<Row>; slots: Slot[] };

const standIn = (name: string) => `\u0000${name}\u0000`;
const standIns = new Proxy({}, { get: (_, name) => standIn(String(name)) });

/** A query compiled once per database and run again with new values. */
export type Compiled<Params extends Record<string, unknown>, Row> = {
  (db: Executor, params: Params): Promise<QueryResult<Row>>;
  /** The SQL as this database speaks it, and the values in their places. */
  bind(db: Executor, params: Params): CompiledQuery<Row>;
};

/**
 * A query built and compiled once per database, then run with new values: on a hot path, building
 * and compiling a Kysely query costs more than running it. `build` receives stand-ins for the named
 * values and must pass each one to the query unchanged, as a value.
 */
export function compiledQuery<Params extends Record<string, unknown>, Row>(
  build: (db: Executor, params: Params) => Compilable<Row>,
): Compiled<Params, Row> {
  // Keyed by the dialect's adapter, which a database shares with its transactions.
  const compiled = new WeakMap<object, Entry<Row>>();
  const bind = (db: Executor, params: Params): CompiledQuery<Row> => {
    const { adapter } = db.getExecutor();
    let entry = compiled.get(adapter);
    if (!entry) {
      const query = build(db, standIns as Params).compile();
      const slots = query.parameters.map((value): Slot => {
        const param = Object.keys(params).find((name) => standIn(name) === value);
        return param === undefined ? { value } : { param };
      });
      entry = { query, slots };
      compiled.set(adapter, entry);
    }
    const parameters = entry.slots.map((slot) =>
      'param' in slot ? params[slot.param] : slot.value,
    );
    return { ...entry.query, parameters };
  };
  const run = (db: Executor, params: Params) => db.executeQuery(bind(db, params));
  return Object.assign(run, { bind });
}
