import pg from 'pg';

/** SQLSTATE classes and codes of a server that is gone, going or full: worth trying again later. */
const unavailableStates = /^(08|57P0[123]|53300)/;

/** Failures of the link itself, from the socket or from `pg` when it lost the connection. */
const linkCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
const linkMessages =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/** SQLite's lock held by another process for longer than the busy timeout. */
const sqliteBusy = /^SQLITE_(BUSY|LOCKED)/;

/**
 * Whether an error means the database cannot be reached or cannot take the work now, as opposed
 * to a fault of the request or of the program: a request failed by it is worth sending again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (linkCodes.has(code) || sqliteBusy.test(code)) return true;
    if (error instanceof pg.DatabaseError && unavailableStates.test(code)) return true;
  }
  if (linkMessages.test(error.message)) return true;
  // A refused connection to a name with several addresses fails with one error for each.
  return error instanceof AggregateError && error.errors.some(isDatabaseUnavailable);
}
