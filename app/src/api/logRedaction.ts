/** Members whose values must not reach the console log (the login reply carries the token). */
const SECRET_KEY = /token|password|secret/i;

export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      SECRET_KEY.test(key) && member !== null ? '***' : redactSecrets(member),
    ]),
  );
}
