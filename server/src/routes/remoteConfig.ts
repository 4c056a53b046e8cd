/*
 * Serves the remote configuration without sign-in, limited by client address.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { readRemoteConfig } from '../repositories/remoteConfig.ts';

export function remoteConfigRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get('/config/remote', async (request, reply) => {
    // Claimed before the configuration is read, so a refused request gets 429 and a 60-second wait
    // without that query.
    if (!(await ctx.limiters.remoteConfig.claim(request.ip)).allowed) {
      return reply
        .code(429)
        .header('retry-after', '60')
        .send({ error: 'Too many configuration fetches; try again later.' });
    }
    reply.header('cache-control', 'no-store');
    return readRemoteConfig(ctx.db.kysely);
  });
}
