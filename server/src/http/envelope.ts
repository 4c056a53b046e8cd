/** The reply every operation sends; "StatusCode" is always a JSON string. */
export type Envelope = { StatusCode: string; StatusMsg: string; ResultObject?: unknown };

export function success(result?: unknown): Envelope {
  return result === undefined
    ? { StatusCode: '200', StatusMsg: 'Success' }
    : { StatusCode: '200', StatusMsg: 'Success', ResultObject: result };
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
