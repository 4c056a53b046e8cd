import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';

/** A database or store that does not answer within this time counts as down. */
const checkTimeoutMs = 2000;

type Check = 'ok' | 'failed';

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on /readyz answers 503 while everything else is still served. */
    startDraining(): void;
  }
}

function withinTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), checkTimeoutMs);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function databaseAnswers(ctx: AppContext): Promise<void> {
  await withinTimeout(sql`select 1`.execute(ctx.db.kysely));
}

async function mediaWritable(ctx: AppContext): Promise<void> {
  await withinTimeout(ctx.media.checkReady());
}

/**
 * For a load balancer: /healthz answers while the process runs, /readyz only while this instance
 * can serve requests. A stopping instance first drains (/readyz alone answers 503, so the balancer
 * moves traffic away while requests still get answers); then both answer 503 until it exits.
 */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Polled every few seconds: only failures are worth a log line (never more than the set level).
  const quieter = ['silent', 'fatal', 'error'].includes(ctx.config.logLevel);
  const quiet = { logLevel: quieter ? ctx.config.logLevel : 'warn' };
  let draining = false;
  app.decorate('startDraining', () => {
    draining = true;
  });
  app.get('/healthz', quiet, async () => ({ status: 'ok' }));
  app.get('/readyz', quiet, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (draining) return reply.code(503).send({ status: 'stopping' });
    const run = async (name: string, check: () => Promise<void>): Promise<Check> => {
      try {
        await check();
        return 'ok';
      } catch (error) {
        request.log.warn({ check: name, err: error }, 'readiness check failed');
        return 'failed';
      }
    };
    const [database, media] = await Promise.all([
      run('database', () => databaseAnswers(ctx)),
      run('media', () => mediaWritable(ctx)),
    ]);
    const ready = database === 'ok' && media === 'ok';
    return reply
      .code(ready ? 200 : 503)
      .send({ status: ready ? 'ok' : 'unavailable', database, media });
  });
}
