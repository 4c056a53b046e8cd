import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import { runAtOnce } from '../db/atOnce.ts';
import type { Executor } from './executor.ts';

/** Starts the text that stands for a named value while a statement is compiled. */
const mark = '\u0000value:';

type Compiled = { query: CompiledQuery; names: (string | undefined)[] };

/**
 * A statement sent on every request, built and compiled once per database: the query builder
 * would otherwise make and compile the same tree each time, which costs more than the database's
 * own work on it. `build` puts `value(name)` where each call's values go (typed to fit any place);
 * a name may stand in several places. The SQL depends on the dialect only, so it is kept per dialect adapter, which a
 * database shares with its transactions.
 */
export function builtOnce<Name extends string, Row>(
  build: (db: Executor, value: (name: Name) => never) => Compilable<Row>,
): (db: Executor, values: Record<Name, unknown>) => Promise<QueryResult<Row>> {
  const compiled = new WeakMap<object, Compiled>();
  const compile = (db: Executor): Compiled => {
    const used = new Set<string>();
    const query = build(db, (name) => {
      used.add(name);
      return (mark + name) as never;
    }).compile();
    const names = query.parameters.map((parameter) =>
      typeof parameter === 'string' && parameter.startsWith(mark)
        ? parameter.slice(mark.length)
        : undefined,
    );
    const lost = [...used].filter((name) => !names.includes(name));
    if (lost.length > 0) throw new Error(`values not sent as parameters: ${lost.join(', ')}`);
    return { query, names };
  };
  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let entry = compiled.get(adapter);
    if (!entry) {
      entry = compile(db);
      compiled.set(adapter, entry);
    }
    const { query, names } = entry;
    const parameters = query.parameters.map((constant, i) => {
      const name = names[i] as Name | undefined;
      return name === undefined ? constant : values[name];
    });
    const compiledNow = { ...query, parameters };
    return (
      runAtOnce<Row>(db, compiledNow) ?? ((await db.executeQuery(compiledNow)) as QueryResult<Row>)
    );
  };
}
