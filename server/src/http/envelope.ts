/** The reply every operation sends; "StatusCode" is always a JSON string. */
export type Envelope = { StatusCode: string; StatusMsg: string; ResultObject?: unknown };

export function success(result?: unknown): Envelope {
  return result === undefined
    ? { StatusCode: '200', StatusMsg: 'Success' }
    : { StatusCode: '200', StatusMsg: 'Success', ResultObject: result };
}

/** JSON text written already (a long list the database wrote), put into a reply as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * The success envelope as JSON text, exactly as JSON.stringify writes `success(result)`, except that
 * a top-level field holding JsonText goes in as that text.
 */
export function successText(result: Record<string, unknown>): string {
  const fields: string[] = [];
  for (const [name, value] of Object.entries(result)) {
    const text = value instanceof JsonText ? value.text : JSON.stringify(value);
    if (text !== undefined) fields.push(`${JSON.stringify(name)}:${text}`);
  }
  return `${JSON.stringify(success()).slice(0, -1)},"ResultObject":{${fields.join(',')}}}`;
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
