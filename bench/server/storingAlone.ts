// SubmitObservation's storing transaction alone, in this process, one after another, on the bench's
// SQLite database once its server has stopped: what the database's own work leaves of the bare
// route's rate before any HTTP, parsing or checking is counted.
import { randomUUID } from 'node:crypto';
import { openDatabase } from '../../server/src/db/connect.ts';
import { storeReply } from '../../server/src/repositories/idempotency.ts';
import {
  insertObservation,
  type ObservationInput,
} from '../../server/src/repositories/observations.ts';

/** Transactions a second, for each of `runs` runs of `seconds`. */
export async function storingAlone(
  dataDir: string,
  input: ObservationInput,
  runs: number,
  seconds: number,
): Promise<number[]> {
  const db = await openDatabase({ dataDir, databaseUrl: undefined });
  const { id: userId } = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('dealer_id', '=', input.dealerId)
    .executeTakeFirstOrThrow();
  const store = () =>
    db.kysely.transaction().execute(async (tx) => {
      const now = new Date();
      const id = await insertObservation(tx, input, now);
      const body = JSON.stringify({ ObservationId: id });
      const reply = { operation: 'SubmitObservation', requestHash: 'bench', status: 200, body };
      await storeReply(tx, { ...reply, userId, key: randomUUID(), now });
    });
  const rates: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      let done = 0;
      const began = performance.now();
      const until = began + seconds * 1000;
      while (performance.now() < until) {
        await store();
        done++;
      }
      rates.push(done / ((performance.now() - began) / 1000));
    }
  } finally {
    await db.kysely.destroy();
  }
  return rates;
}
