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

/** No operation's body nests deeper than a few levels; deeper ones are refused before any walk. */
const maxDepth = 32;

type Fault = 'unstorable' | 'too deep' | undefined;

/**
 * Walked with a stack of its own, never recursion: a body nested thousands deep is small enough to
 * pass the size limit, and every later walk (the request hash) could run out of call stack on it.
 */
function findFault(root: unknown): Fault {
  const pending: [unknown, number][] = [[root, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value === 'string') {
      if (isUnstorable(value)) return 'unstorable';
    } else if (value !== null && typeof value === 'object') {
      if (depth >= maxDepth) return 'too deep';
      for (const [key, member] of Object.entries(value)) {
        if (!Array.isArray(value) && isUnstorable(key)) return 'unstorable';
        pending.push([member, depth + 1]);
      }
    }
  }
  return undefined;
}

/** Fastify's parser says only "not valid JSON"; the sender is told which of the two it was. */
function refusal(text: string): ApiError {
  try {
    JSON.parse(text);
  } catch {
    return new ApiError(400, 'Malformed JSON body.');
  }
  return new ApiError(400, 'A JSON key named __proto__ or constructor.prototype is not accepted.');
}

/**
 * JSON bodies on Fastify's own parser, which refuses `__proto__` and `constructor.prototype` keys,
 * with an empty body read as "no body": GetMasterData is posted with the JSON content type and
 * nothing else, which that parser alone refuses.
 */
export function installJsonParser(app: FastifyInstance, bodyLimit: number): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      parse(request, text, (error, value) => {
        if (error) return done(refusal(text), undefined);
        const fault = findFault(value);
        if (fault === 'unstorable') return done(new UnstorableText(), undefined);
        if (fault === 'too deep') {
          return done(new ApiError(400, 'The JSON body is nested too deeply.'), undefined);
        }
        done(null, value);
      });
    },
  );
}
