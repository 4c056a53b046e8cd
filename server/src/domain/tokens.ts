import { hash, randomBytes } from 'node:crypto';

/** A random 256-bit session token, handed to the client once; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}
