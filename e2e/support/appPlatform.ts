import { existsSync } from 'node:fs';
import Module from 'node:module';
import { join, resolve } from 'node:path';

const platformDir = resolve(import.meta.dirname, '../../app/src/platform');
/** Platform modules whose web form keeps data in browser storage, held in memory under node. */
const inMemory = new Map([['preferences', join(import.meta.dirname, 'memoryPreferences.ts')]]);

type Resolver = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolver };

/**
 * Lets node load the app's upload and exchange code as its web build does: each of the app's
 * platform modules resolves to its `.web` sibling (fetch, Blob and FormData are node's own), or
 * to an in-memory form. The app's files are CommonJS to node, so the CommonJS resolution is
 * the one to extend; call this before importing them.
 */
export function loadAppPlatformForWeb(): void {
  const original = loader._resolveFilename;
  loader._resolveFilename = function (request, parent, ...rest) {
    const found = original.call(this, request, parent, ...rest);
    if (!found.startsWith(`${platformDir}/`) || !found.endsWith('.ts') || found.endsWith('.web.ts'))
      return found;
    const name = found.slice(platformDir.length + 1, -'.ts'.length);
    const replacement = inMemory.get(name) ?? join(platformDir, `${name}.web.ts`);
    return existsSync(replacement) ? replacement : found;
  };
}
