import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { findStoredReply, type StoredReply, storeReply } from '../repositories/idempotency.ts';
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
 * Runs a storing operation in one transaction. With an Idempotency-Key, a repeat of the same
 * request by the same account answers the first reply and runs nothing; the same key with another
 * request is refused with 422. Only successful outcomes are remembered, so a refused request can be
 * corrected and sent again under its key. The repeat is looked up before the transaction: a
 * request that races the first one under its key loses on the key's insert and answers as a repeat.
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
  try {
    return await db.transaction().execute(async (tx) => {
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
  } catch (error) {
    const winner =
      key && !(error instanceof ApiError)
        ? await findStoredReply(db, userId, key, ctx.now())
        : undefined;
    if (winner) return replay(winner, operation, requestHash);
    throw error;
  }
}

export function sendOutcome(reply: FastifyReply, outcome: Outcome): FastifyReply {
  return reply.code(outcome.status).type('application/json; charset=utf-8').send(outcome.body);
}
