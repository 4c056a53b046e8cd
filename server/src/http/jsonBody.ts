import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope.ts';

/** Text neither database can keep as sent: PostgreSQL refuses NUL, and a lone surrogate has no UTF-8. */
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const isUnstorable = (text: string) => text.includes('\u0000') || loneSurrogate.test(text);

export class UnstorableText extends ApiError {
  constructor() {
    super(400, 'Text with a NUL character or a broken Unicode sequence cannot be stored.');
  }
}

function holdsUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return isUnstorable(value);
  if (Array.isArray(value)) return value.some(holdsUnstorableText);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(
      ([key, member]) => isUnstorable(key) || holdsUnstorableText(member),
    );
  }
  return false;
}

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
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return done(new ApiError(400, 'Malformed JSON body.'), undefined);
      }
      if (holdsUnstorableText(value)) return done(new UnstorableText(), undefined);
      done(null, value);
    },
  );
}
