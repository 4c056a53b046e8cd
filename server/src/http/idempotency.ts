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

/** The key's insert changed nothing: an earlier request under it holds a live reply. */
class KeyHeld extends Error {}

/**
 * Runs a storing operation in one transaction. With an Idempotency-Key, a repeat of the same
 * request by the same account answers the first reply; the same key with another request is
 * refused with 422. Only successful outcomes are kept, so a refused request can be corrected and
 * sent again under its key. A repeat is not looked up first, which would cost every request a
 * query: the kept reply's insert finds the key held, that undoes the work whole, and the first
 * reply is looked up then. A repeat that fails where the first succeeded also answers that reply.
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
  try {
    return await db.transaction().execute(async (tx) => {
      const body = JSON.stringify(await store(tx));
      if (key) {
        const reply = { userId, key, operation, requestHash, status: 200, body, now: ctx.now() };
        if (!(await storeReply(tx, reply))) throw new KeyHeld();
      }
      return { status: 200, body, replayed: false };
    });
  } catch (error) {
    if (!key) throw error;
    const first = await findStoredReply(db, userId, key, ctx.now());
    if (first) return replay(first, operation, requestHash);
    throw error;
  }
}

export function sendOutcome(reply: FastifyReply, outcome: Outcome): FastifyReply {
  return reply.code(outcome.status).type('application/json; charset=utf-8').send(outcome.body);
}
