// Writes brotli and gzip copies beside each text file of the build, which the server sends as
// they are to clients that take them. `node scripts/compress.mjs [dist]`.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dist = resolve(process.argv[2] ?? 'dist');
const text = /\.(js|css|html|svg|json)$/;
for (const name of readdirSync(dist, { recursive: true })) {
  const path = join(dist, String(name));
  if (!text.test(path) || !statSync(path).isFile()) continue;
  const bytes = readFileSync(path);
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
}
