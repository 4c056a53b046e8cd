import type { ExchangeFailure } from './exchangeResult';

export const unreachableText = 'Unable to reach the server. Please try again.';
export const unreadableReplyText = "The server's reply could not be read. Please try again.";
export const internalServerErrorText = 'Internal Server Error!!';
export const somethingWentWrongText = 'something went wrong!!';
export const sessionEndedText = 'Your session has ended. Please log in again.';

/** The reason a refusal below 500 gave in its envelope; 5xx texts are never shown. */
export const refusalReason = (failure: ExchangeFailure): string | undefined =>
  failure.kind === 'http-error' && failure.status < 500 ? failure.message : undefined;

/**
 * What the user is told when an exchange fails. A refusal below 500 that names its reason shows
 * that reason; other bad statuses show `httpErrorText` (the login passes "something went wrong!!",
 * the other screens keep "Internal Server Error!!").
 */
export function describeFailure(
  failure: ExchangeFailure,
  httpErrorText: string = internalServerErrorText,
): string {
  switch (failure.kind) {
    case 'http-error':
      return refusalReason(failure) ?? httpErrorText;
    case 'timeout':
    case 'unreachable':
      return unreachableText;
    case 'bad-data':
      return unreadableReplyText;
  }
}

/** For the console: a thrown error in one line, without its stack. */
export const errorLine = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** For the console: an expected failure in one line, without a stack trace. */
export function failureLogText(failure: ExchangeFailure): string {
  switch (failure.kind) {
    case 'http-error':
      return `HTTP ${failure.status}${failure.message === undefined ? '' : ` ${failure.message}`}`;
    case 'timeout':
      return 'timeout';
    case 'unreachable':
    case 'bad-data':
      return `${failure.kind}: ${String(failure.error)}`;
  }
}
