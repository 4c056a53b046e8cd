/** A change the administration refuses, with the reason in plain words and its HTTP status. */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409 = 400,
  ) {
    super(message);
  }
}
