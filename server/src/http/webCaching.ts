import { basename } from 'node:path';

/** A content hash in the file name (`index-<hash>.js`, `bg.<hash>.png`): the name changes with the bytes. */
const hashedName = /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/i;

const precompressedSuffix = /\.(br|gz)$/;

/**
 * Cache-Control for a file of the web build. Hashed files never change under their name, so
 * browsers keep them for a year without asking again; everything else (index.html, the service
 * worker, the favicon) is checked on every load, so a new deployment is seen at the next start.
 */
export function webCacheControl(filePath: string): string {
  const name = basename(filePath).replace(precompressedSuffix, '');
  return hashedName.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
