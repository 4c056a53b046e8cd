import { type FileHandle, open } from 'node:fs/promises';
import type { FileType } from './sniff.ts';

/** A file's size with its first and last bytes, as kept while it arrived. */
export type SeenBytes = { size: number; head: Buffer; tail: Buffer };

/**
 * Whether a file that starts like `type` is built like one, so that an HTML page behind a JPEG
 * header, an .apk (a ZIP) or a .doc (an OLE file) is not stored and served under a photo's or a
 * presentation's name. Reads only the few places that tell, never the whole file, and those from
 * the bytes already seen where they lie there.
 */
export async function isBuiltAs(path: string, type: FileType, seen: SeenBytes): Promise<boolean> {
  let file: FileHandle | undefined;
  const tailStart = seen.size - seen.tail.length;
  const at: ReadAt = async (offset, length) => {
    const end = Math.min(offset + length, seen.size);
    if (offset >= 0 && end <= seen.head.length) return seen.head.subarray(offset, end);
    if (offset >= tailStart) return seen.tail.subarray(offset - tailStart, end - tailStart);
    file ??= await open(path, 'r');
    return readAt(file, offset, length);
  };
  try {
    return await checks[type](at, seen.size);
  } finally {
    await file?.close();
  }
}

type ReadAt = (offset: number, length: number) => Promise<Buffer>;

async function readAt(file: FileHandle, offset: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(Math.max(0, length));
  const { bytesRead } = await file.read(buffer, 0, buffer.length, offset);
  return buffer.subarray(0, bytesRead);
}

const checks: Record<FileType, (at: ReadAt, size: number) => Promise<boolean>> = {
  jpeg: jpegSegmentsReachScan,
  png: async (at, size) => {
    const header = await at(8, 8);
    const end = await at(size - 12, 12);
    return (
      header.readUInt32BE(0) === 13 &&
      header.toString('latin1', 4) === 'IHDR' &&
      end.toString('latin1', 4, 8) === 'IEND'
    );
  },
  pdf: async (at, size) => (await at(Math.max(0, size - 1024), 1024)).includes('%%EOF'),
  pptx: async (at, size) => {
    const names = await zipEntryNames(at, size);
    return names.has('[Content_Types].xml') && names.has('ppt/presentation.xml');
  },
  ppt: async (at, size) => (await compoundStreamNames(at, size)).has('PowerPoint Document'),
};

/** Marker segments from the start of image to the start of scan, with a frame header among them. */
async function jpegSegmentsReachScan(at: ReadAt, size: number): Promise<boolean> {
  let offset = 2;
  let sawFrame = false;
  for (let segments = 0; segments < 256 && offset + 4 <= size; segments++) {
    const head = await at(offset, 4);
    if (head[0] !== 0xff) return false;
    const marker = head[1] ?? 0;
    if (marker === 0xda) return sawFrame;
    if (marker === 0xd9 || marker === 0x00 || marker === 0xff) return false;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = head.readUInt16BE(2);
    if (length < 2) return false;
    const isFrameHeader = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    sawFrame ||= isFrameHeader;
    offset += 2 + length;
  }
  return false;
}

/** The names in a ZIP archive's central directory. */
async function zipEntryNames(at: ReadAt, size: number): Promise<Set<string>> {
  const names = new Set<string>();
  const tailLength = Math.min(size, 22 + 0xffff);
  const tail = await at(size - tailLength, tailLength);
  const end = tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0 || end + 22 > tail.length) return names;
  const directorySize = tail.readUInt32LE(end + 12);
  const directoryOffset = tail.readUInt32LE(end + 16);
  if (directoryOffset + directorySize > size || directorySize > 16 * 1024 * 1024) return names;
  const directory = await at(directoryOffset, directorySize);
  for (let offset = 0; offset + 46 <= directory.length; ) {
    if (directory.readUInt32LE(offset) !== 0x02014b50) break;
    const nameLength = directory.readUInt16LE(offset + 28);
    const extraLength = directory.readUInt16LE(offset + 30);
    const commentLength = directory.readUInt16LE(offset + 32);
    names.add(directory.toString('utf8', offset + 46, offset + 46 + nameLength));
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return names;
}

const endOfChain = 0xfffffffe;

/** The stream names in an OLE compound file's directory, following its sector chains. */
async function compoundStreamNames(at: ReadAt, size: number): Promise<Set<string>> {
  const names = new Set<string>();
  const header = await at(0, 512);
  if (header.length < 512) return names;
  const sectorSize = 1 << header.readUInt16LE(0x1e);
  if (sectorSize !== 512 && sectorSize !== 4096) return names;
  const sectorCount = Math.ceil(size / sectorSize);
  const sectorOffset = (sector: number) => (sector + 1) * sectorSize;
  const perSector = sectorSize / 4;

  const fatSectors: number[] = [];
  for (let i = 0; i < 109; i++) fatSectors.push(header.readUInt32LE(0x4c + i * 4));
  let difat = header.readUInt32LE(0x44);
  for (let hops = 0; difat < sectorCount && hops < sectorCount; hops++) {
    const sector = await at(sectorOffset(difat), sectorSize);
    for (let i = 0; i < perSector - 1; i++) fatSectors.push(sector.readUInt32LE(i * 4));
    difat = sector.readUInt32LE(sectorSize - 4);
  }
  const next = async (sector: number) => {
    const fatSector = fatSectors[Math.floor(sector / perSector)];
    if (fatSector === undefined || fatSector >= sectorCount) return endOfChain;
    const entry = await at(sectorOffset(fatSector) + (sector % perSector) * 4, 4);
    return entry.length === 4 ? entry.readUInt32LE(0) : endOfChain;
  };

  let sector = header.readUInt32LE(0x30);
  for (let hops = 0; sector < sectorCount && hops < sectorCount; hops++) {
    const entries = await at(sectorOffset(sector), sectorSize);
    for (let offset = 0; offset + 128 <= entries.length; offset += 128) {
      const nameBytes = entries.readUInt16LE(offset + 0x40);
      const isStream = entries[offset + 0x42] === 2;
      if (isStream && nameBytes >= 2 && nameBytes <= 64) {
        names.add(entries.toString('utf16le', offset, offset + nameBytes - 2));
      }
    }
    sector = await next(sector);
  }
  return names;
}
