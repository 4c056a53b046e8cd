/** The reply every operation sends; "StatusCode" is always a JSON string. */
export type Envelope = { StatusCode: string; StatusMsg: string; ResultObject?: unknown };

export function success(result?: unknown): Envelope {
  return result === undefined
    ? { StatusCode: '200', StatusMsg: 'Success' }
    : { StatusCode: '200', StatusMsg: 'Success', ResultObject: result };
}

/**
 * The response schema of an operation whose result has a fixed shape: Fastify then writes the reply
 * with a serialiser built for that shape, which on large lists is much quicker than JSON.stringify.
 * A field left out of `result` is left out of the reply, so the schema must name every field.
 */
export function successSchema(result: Record<string, unknown>) {
  const text = { type: 'string' };
  return {
    200: {
      type: 'object',
      required: ['StatusCode', 'StatusMsg'],
      properties: { StatusCode: text, StatusMsg: text, ResultObject: result },
    },
  };
}

export function failure(statusCode: number, message: string): Envelope {
  return { StatusCode: String(statusCode), StatusMsg: message };
}

/** A refusal the client can act on: answered with `httpStatus` and the message in the envelope. */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

/** An outcome handled by the operation: HTTP 200 with the code and message in the envelope. */
export class HandledOutcome extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
