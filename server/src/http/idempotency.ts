import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import {
  findStoredReply,
  replyCutoff,
  type StoredReply,
  storeReply,
} from '../repositories/idempotency.ts';
import type { KeptReply } from '../repositories/observations.ts';
import { currentUser } from './auth.ts';
import { ApiError, type Envelope, JsonText, successText } from './envelope.ts';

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
    return answerHeld(ctx, userId, key, operation, requestHash, error);
  }
}

/** The first reply under a key whose storing failed, or that failure when there is none. */
async function answerHeld(
  ctx: AppContext,
  userId: number,
  key: string,
  operation: string,
  requestHash: string,
  error: unknown,
): Promise<Outcome> {
  const first = await findStoredReply(ctx.db.kysely, userId, key, ctx.now());
  if (first) return replay(first, operation, requestHash);
  throw error;
}

/** Stands for the id in a reply's text until the database writes the id there. */
const idMark = '\u0000';

/**
 * As runStoring, for an operation stored in one statement that also keeps its reply: `store` gets
 * the reply to keep (none without a key) and returns the new id, or undefined when the key was
 * held and nothing was stored. The reply is `success` with the id under `idName`.
 */
export async function runOneStatement(
  ctx: AppContext,
  request: FastifyRequest,
  operation: string,
  requestHash: string,
  idName: string,
  store: (kept: KeptReply | undefined) => Promise<number | undefined>,
): Promise<Outcome> {
  const key = idempotencyKey(request);
  const userId = currentUser(request).id;
  // The database writes the id between these two texts, so that the kept reply is this one's bytes.
  const [before = '', after = ''] = successText({ [idName]: new JsonText(idMark) }).split(idMark);
  const cutoff = replyCutoff(ctx.now());
  let id: number | undefined;
  try {
    id = await store(
      key ? { userId, key, operation, requestHash, before, after, cutoff } : undefined,
    );
  } catch (error) {
    if (!key) throw error;
    return answerHeld(ctx, userId, key, operation, requestHash, error);
  }
  if (id !== undefined) return { status: 200, body: `${before}${id}${after}`, replayed: false };
  if (!key) throw new Error(`${operation} stored nothing without a key`);
  return answerHeld(ctx, userId, key, operation, requestHash, new KeyHeld());
}

export function sendOutcome(reply: FastifyReply, outcome: Outcome): FastifyReply {
  return reply.code(outcome.status).type('application/json; charset=utf-8').send(outcome.body);
}
