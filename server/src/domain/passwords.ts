/*
 * Hashes passwords with scrypt and checks them against stored hashes. The cost settings travel
 * inside each hash and are read back on checking, so changing `params` affects new hashes and
 * leaves old ones verifiable.
 */
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * N and r take 128 * 16384 * 8 bytes, 16 MiB a run; Node's default `maxmem` is 32 MiB.
 */
const params = { N: 16384, r: 8, p: 1, keyLength: 64 };

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A self-describing scrypt hash: scrypt$N$r$p$salt$key, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params, params.keyLength);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // Deriving as many bytes as the stored key has matters: `timingSafeEqual` throws on unequal
  // lengths.
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}

// Unknown user names still cost one scrypt run so that timing does not tell which names exist.
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  // Keeps the promise, so simultaneous first calls share one run.
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}
