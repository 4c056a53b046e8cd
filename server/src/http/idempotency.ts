import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import {
  findStoredReply,
  keepReply,
  type StoredReply,
  storeReply,
} from '../repositories/idempotency.ts';
import { runSteps, type Steps } from '../repositories/steps.ts';
import { currentUser } from './auth.ts';
import { ApiError, type Envelope } from './envelope.ts';

export type Outcome = { status: number; body: string; replayed: boolean };

function idempotencyKey(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!key || !/^[\x21-\x7e]{1,200}$/.test(key)) {
    throw new ApiError(400, 'Idempotency-Key must be 1 to 200 visible ASCII characters.');
  }
  return key;
}

function replay(stored: StoredReply, operation: string, requestHash: string): Outcome {
  if (stored.operation !== operation || stored.requestHash !== requestHash) {
    throw new ApiError(422, 'This Idempotency-Key was already used for a different request.');
  }
  return { status: stored.status, body: stored.body, replayed: true };
}

/**
 * A request that raced the first one under its key loses on the key's insert and answers as a
 * repeat of it. With `again`, a key that turns out to be held by a reply past its keeping time
 * (removed by the lookup) lets the work run once more.
 */
async function orFirstReply(
  ctx: AppContext,
  request: FastifyRequest,
  key: string | undefined,
  expected: { operation: string; requestHash: string },
  attempt: () => Promise<Outcome>,
  again = false,
): Promise<Outcome> {
  try {
    return await attempt();
  } catch (error) {
    if (!key || error instanceof ApiError) throw error;
    const winner = await findStoredReply(ctx.db.kysely, currentUser(request).id, key, ctx.now());
    if (winner) return replay(winner, expected.operation, expected.requestHash);
    if (again) return orFirstReply(ctx, request, key, expected, attempt);
    throw error;
  }
}

/**
 * Runs a storing operation in one transaction. With an Idempotency-Key, a repeat of the same
 * request by the same account answers the first reply and runs nothing; the same key with another
 * request is refused with 422. Only successful outcomes are remembered, so a refused request can be
 * corrected and sent again under its key. The repeat is looked up before the transaction.
 */
export async function runStoring(
  ctx: AppContext,
  request: FastifyRequest,
  operation: string,
  requestHash: string,
  store: (tx: Transaction<Database>) => Promise<Envelope>,
): Promise<Outcome> {
  const key = idempotencyKey(request);
  const userId = currentUser(request).id;
  const db = ctx.db.kysely;
  const stored = key ? await findStoredReply(db, userId, key, ctx.now()) : undefined;
  if (stored) return replay(stored, operation, requestHash);
  const attempt = () =>
    db.transaction().execute(async (tx) => {
      const body = JSON.stringify(await store(tx));
      if (key) {
        await storeReply(tx, {
          userId,
          key,
          operation,
          requestHash,
          status: 200,
          body,
          now: ctx.now(),
        });
      }
      return { status: 200, body, replayed: false };
    });
  return orFirstReply(ctx, request, key, { operation, requestHash }, attempt);
}

/**
 * `runStoring` for an operation that is database work only: the work and the kept reply run as one
 * transaction, on SQLite without a pause while it holds the connection. The repeat is not looked
 * up first, which on PostgreSQL would be a round trip of its own: the kept reply's insert, refused
 * for a key already held, undoes the work whole, and the first reply is looked up then.
 */
export function runStoringSteps(
  ctx: AppContext,
  request: FastifyRequest,
  operation: string,
  requestHash: string,
  store: () => Steps<Envelope>,
): Promise<Outcome> {
  const key = idempotencyKey(request);
  const userId = currentUser(request).id;
  const now = ctx.now();
  const attempt = () =>
    runSteps(
      ctx.db,
      function* () {
        const body = JSON.stringify(yield* store());
        if (key) yield* keepReply({ userId, key, operation, requestHash, status: 200, body, now });
        return { status: 200, body, replayed: false };
      },
      true,
    );
  return orFirstReply(ctx, request, key, { operation, requestHash }, attempt, true);
}

export function sendOutcome(reply: FastifyReply, outcome: Outcome): FastifyReply {
  return reply.code(outcome.status).type('application/json; charset=utf-8').send(outcome.body);
}
