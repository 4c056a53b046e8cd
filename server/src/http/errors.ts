import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { AdminError } from '../admin/errors.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import { UploadCutOff } from '../media/receive.ts';
import { ApiError, failure, HandledOutcome } from './envelope.ts';

const clientMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
  FST_FILES_LIMIT: 'Only one file may be sent per request.',
  FST_FIELDS_LIMIT: 'Too many form fields.',
  FST_PARTS_LIMIT: 'Too many form parts.',
  FST_PROTO_VIOLATION: 'Invalid form field name.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request must be multipart/form-data.',
};

export function describeZodError(error: ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid request body.';
  const where = issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  return `Invalid request: ${where}${issue.message}`;
}

/** Bodies up to this size are read to their end after a refusal so the connection stays usable. */
const drainLimitBytes = 4 * 1024 * 1024;

/**
 * A refusal can come before the body is read (too large, wrong type). Leaving the rest unread would
 * wedge or reset a kept-alive connection: small bodies are read and dropped, larger or unsized ones
 * end the connection after the reply.
 */
function releaseUnreadBody(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return;
  const declared = Number(request.headers['content-length']);
  if (!(declared <= drainLimitBytes)) reply.header('connection', 'close');
  raw.resume();
}

/** Maps every failure to the envelope; 5xx answers never carry internal messages. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    releaseUnreadBody(request, reply);
    if (error instanceof HandledOutcome) {
      return reply.code(200).send(failure(error.statusCode, error.message));
    }
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send(failure(error.httpStatus, error.message));
    }
    if (error instanceof AdminError) {
      // The rules speak in the admin command's lower-case lines; the console shows sentences.
      const sentence = `${error.message.charAt(0).toUpperCase()}${error.message.slice(1)}.`;
      return reply.code(error.status).send(failure(error.status, sentence));
    }
    if (error instanceof UploadCutOff) {
      // Nobody is left to read a reply; a lost link is no server fault.
      request.log.info({ url: request.url }, error.message);
      return reply.code(400).send(failure(400, error.message));
    }
    if (error instanceof ZodError) {
      return reply.code(400).send(failure(400, describeZodError(error)));
    }
    if (isDatabaseUnavailable(error)) {
      // Kept or not, the work is stored once when the app sends it again under its key.
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '1')
        .send(failure(503, 'The service is unavailable for a moment. Please try again.'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = (error.code && clientMessages[error.code]) ?? 'Invalid request.';
      return reply.code(status).send(failure(status, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(500, 'Internal Server Error'));
  });
}
