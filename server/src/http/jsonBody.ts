import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope.ts';

/**
 * JSON bodies, with an empty body read as "no body": GetMasterData is posted with the JSON content
 * type and nothing else, which Fastify's own parser refuses.
 */
export function installJsonParser(app: FastifyInstance, bodyLimit: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new ApiError(400, 'Malformed JSON body.'), undefined);
      }
    },
  );
}
