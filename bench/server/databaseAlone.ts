// Each operation's database work alone, in this process, with no HTTP: the session lookup every
// request makes, and for SubmitObservation also its storing (on SQLite the transaction the route
// runs, on PostgreSQL its one statement), from as many loops at once as the load has connections.
// Run beside the idle bench server, as a second connection; on SQLite its checkpoints go on as
// under the load. What this rate leaves of the bare route's is the most the server could reach.
import { randomUUID } from 'node:crypto';
import { type Db, openDatabase } from '../../server/src/db/connect.ts';
import { storeReply } from '../../server/src/repositories/idempotency.ts';
import {
  insertObservation,
  insertObservationKept,
  type ObservationInput,
} from '../../server/src/repositories/observations.ts';
import { tokenUser } from '../../server/src/repositories/sessions.ts';

type Work = (db: Db, userId: number, token: string) => Promise<unknown>;

const lookUp: Work = (db, _userId, token) => tokenUser(db.kysely, token, new Date());

function submit(input: ObservationInput): Work {
  return async (db, userId, token) => {
    await lookUp(db, userId, token);
    const now = new Date();
    const reply = { userId, key: randomUUID(), operation: 'SubmitObservation', requestHash: 'x' };
    if (db.engine === 'postgres') {
      const kept = { ...reply, before: '{"ObservationId":', after: '}', cutoff: '2000-01-01' };
      return insertObservationKept(db.kysely, input, now, kept);
    }
    return db.kysely.transaction().execute(async (tx) => {
      const id = await insertObservation(tx, input, now);
      await storeReply(tx, { ...reply, status: 200, body: `{"ObservationId":${id}}`, now });
    });
  };
}

/** Operations a second, for each of `runs` runs of `seconds`, with `loops` running at once. */
async function rates(work: () => Promise<unknown>, load: Load): Promise<number[]> {
  const figures: number[] = [];
  for (let run = 0; run < load.runs; run++) {
    let done = 0;
    const began = performance.now();
    const until = began + load.seconds * 1000;
    const loop = async () => {
      while (performance.now() < until) {
        await work();
        done++;
      }
    };
    await Promise.all(Array.from({ length: load.loops }, loop));
    figures.push(done / ((performance.now() - began) / 1000));
  }
  return figures;
}

type Load = { loops: number; runs: number; seconds: number };

/** The rates of GetMasterData's and SubmitObservation's database work, by operation name. */
export async function databaseWorkAlone(
  where: { dataDir: string; databaseUrl: string | undefined },
  session: { token: string; dealerId: number },
  input: ObservationInput,
  load: Load,
): Promise<{ GetMasterData: number[]; SubmitObservation: number[] }> {
  const db = await openDatabase(where);
  try {
    const { id: userId } = await db.kysely
      .selectFrom('users')
      .select('id')
      .where('dealer_id', '=', session.dealerId)
      .executeTakeFirstOrThrow();
    const run = (work: Work) => rates(() => work(db, userId, session.token), load);
    return { GetMasterData: await run(lookUp), SubmitObservation: await run(submit(input)) };
  } finally {
    await db.kysely.destroy();
  }
}
