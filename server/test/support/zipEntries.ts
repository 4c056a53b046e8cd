/*
 * Unpacks a ZIP archive held in memory, so that tests can look at the contents of its files.
 */
import { inflateRawSync } from 'node:zlib';

/** The entries of a ZIP archive by name, read through its central directory. */
export function zipEntries(zip: Buffer): Map<string, Buffer> {
  // Searched from the back because the end record closes the archive, with at most a comment after
  // it.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('not a ZIP archive');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const method = zip.readUInt16LE(at + 10);
    const compressedSize = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const localAt = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    // The local header states its own name and extra lengths, and its extra field may differ from
    // the directory's, so both are read again here.
    const dataAt = localAt + 30 + zip.readUInt16LE(localAt + 26) + zip.readUInt16LE(localAt + 28);
    const data = zip.subarray(dataAt, dataAt + compressedSize);
    // Method 0 means stored, and its bytes are copied out of `zip`; other entries are inflated as
    // raw deflate data.
    entries.set(name, method === 0 ? Buffer.from(data) : inflateRawSync(data));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
