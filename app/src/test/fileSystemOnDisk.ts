import { copyFileSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Stands in for the `File`, `Directory` and `Paths` of `expo-file-system` with a real folder as
 * the document directory (`jest.mock('expo-file-system', () =>
 * require('<path>/test/fileSystemOnDisk').fileSystemOnDisk(mockDocumentDir))`). It keeps their
 * semantics that callers depend on: `copy` is asynchronous and refuses an existing destination,
 * `size` is 0 for a missing file, `create` without `idempotent` refuses an existing folder.
 */
export function fileSystemOnDisk(documentDir: string) {
  type Part = string | { uri: string };
  const pathOf = (parts: Part[]): string => {
    const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
    const base = first?.startsWith('file:') ? fileURLToPath(first) : (first ?? '');
    return join(base, ...rest);
  };

  class Directory {
    readonly path: string;
    constructor(...parts: Part[]) {
      this.path = pathOf(parts);
    }
    get uri(): string {
      return `${pathToFileURL(this.path).href}/`;
    }
    get exists(): boolean {
      return existsSync(this.path) && statSync(this.path).isDirectory();
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
      if (this.exists && !options.idempotent) throw new Error(`${this.uri} already exists`);
      mkdirSync(this.path, { recursive: options.intermediates ?? false });
    }
    delete(): void {
      if (!this.exists) throw new Error(`${this.uri} does not exist`);
      rmSync(this.path, { recursive: true });
    }
  }

  class File {
    readonly path: string;
    constructor(...parts: Part[]) {
      this.path = pathOf(parts);
    }
    get uri(): string {
      return pathToFileURL(this.path).href;
    }
    get exists(): boolean {
      return existsSync(this.path) && statSync(this.path).isFile();
    }
    get size(): number {
      return this.exists ? statSync(this.path).size : 0;
    }
    async copy(destination: File): Promise<void> {
      // Off the caller's turn, as the native copy is: a caller that does not wait sees no copy.
      await new Promise(setImmediate);
      if (!this.exists) throw new Error(`${this.uri} does not exist`);
      if (destination.exists) throw new Error(`${destination.uri} already exists`);
      copyFileSync(this.path, destination.path);
    }
    delete(): void {
      if (!this.exists) throw new Error(`${this.uri} does not exist`);
      rmSync(this.path);
    }
  }

  mkdirSync(documentDir, { recursive: true });
  return { File, Directory, Paths: { document: new Directory(documentDir) } };
}
