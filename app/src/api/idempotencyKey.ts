/**
 * A fresh Idempotency-Key. It only has to be unique, not secret; phones without Web Crypto fall
 * back to the clock and Math.random, which is unique enough for one account's requests.
 */
export function newIdempotencyKey(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const random = () =>
    Math.floor(Math.random() * 0x1_0000_0000)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(16)}-${random()}${random()}${random()}`;
}
