import type { ExchangeFailure } from './exchangeResult';

export const unreachableText = 'Unable to reach the server. Please try again.';
export const internalServerErrorText = 'Internal Server Error!!';
export const somethingWentWrongText = 'something went wrong!!';

/**
 * What the user is told when an exchange fails. The login says "something went wrong!!" for a bad
 * status, the other screens "Internal Server Error!!", so the caller may pass its own text.
 */
export function describeFailure(
  failure: ExchangeFailure,
  httpErrorText: string = internalServerErrorText,
): string {
  switch (failure.kind) {
    case 'http-error':
      return httpErrorText;
    case 'timeout':
    case 'unreachable':
      return unreachableText;
    case 'bad-data':
      return somethingWentWrongText;
  }
}
