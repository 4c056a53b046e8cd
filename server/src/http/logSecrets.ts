/** What a secret in a log line is replaced with, by pino's paths and by `withoutSecrets` alike. */
export const censor = '[redacted]';
const secretNames = ['password', 'Password', 'token', 'TokenNumber'];

/** Header values redacted by pino itself: exact paths cost little. */
export const redactedLogPaths = ['req.headers.authorization', 'req.headers.cookie'];

function censored(value: object): object {
  const copy: Record<string, unknown> =
    value instanceof Error
      ? Object.assign(Object.create(Object.getPrototypeOf(value)), value, {
          message: value.message,
          stack: value.stack,
        })
      : { ...value };
  for (const name of secretNames) if (Object.hasOwn(copy, name)) copy[name] = censor;
  return copy;
}

/**
 * The object of a log line with every member's secret fields (`password`, `token`, …) censored, as
 * a `*.password` redaction path would, without pino's cost for wildcard paths on every line. What
 * holds no secret is passed on as it is; nothing logged is changed in place.
 */
export function withoutSecrets(object: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(object)) {
    const value = object[key];
    if (value === null || typeof value !== 'object') continue;
    if (!secretNames.some((name) => Object.hasOwn(value, name))) continue;
    copy ??= { ...object };
    copy[key] = censored(value);
  }
  return copy ?? object;
}
