import { jpegShell, makePdf, makePng } from '../../src/demo/files.ts';

/** Small valid files of each kind, and one that is none of them. */
export const samplePng = makePng(16, 16);
export const samplePdf = makePdf('Session notes');
export const sampleJpeg = jpegShell(200);
export const notAnImage = Buffer.from('#!/bin/sh\necho this is not a photo\n');

export function bytesOf(size: number, head: Uint8Array = sampleJpeg.subarray(0, 4)): Buffer {
  const buffer = Buffer.alloc(size, 1);
  buffer.set(head, 0);
  return buffer;
}

/** A ZIP archive of empty stored entries with the given names (a pptx, an apk, ...). */
export function makeZip(names: string[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const name of names) {
    const nameBytes = Buffer.from(name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(names.length, 8);
  end.writeUInt16LE(names.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** An OLE compound file (512-byte sectors) holding empty streams with the given names (up to 3). */
export function makeCompoundFile(streamNames: string[]): Buffer {
  const endOfChain = 0xfffffffe;
  const free = 0xffffffff;
  const header = Buffer.alloc(512, 0);
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(header, 0);
  header.writeUInt16LE(0x3e, 0x18);
  header.writeUInt16LE(3, 0x1a);
  header.writeUInt16LE(0xfffe, 0x1c);
  header.writeUInt16LE(9, 0x1e);
  header.writeUInt16LE(6, 0x20);
  header.writeUInt32LE(1, 0x2c);
  header.writeUInt32LE(1, 0x30);
  header.writeUInt32LE(4096, 0x38);
  header.writeUInt32LE(endOfChain, 0x3c);
  header.writeUInt32LE(endOfChain, 0x44);
  for (let i = 0; i < 109; i++) header.writeUInt32LE(i === 0 ? 0 : free, 0x4c + i * 4);
  const fat = Buffer.alloc(512, 0xff);
  fat.writeUInt32LE(0xfffffffd, 0);
  fat.writeUInt32LE(endOfChain, 4);
  const directory = Buffer.alloc(512, 0);
  ['Root Entry', ...streamNames].forEach((name, i) => {
    const entry = directory.subarray(i * 128, (i + 1) * 128);
    const nameBytes = Buffer.from(`${name}\u0000`, 'utf16le');
    nameBytes.copy(entry, 0);
    entry.writeUInt16LE(nameBytes.length, 0x40);
    entry[0x42] = i === 0 ? 5 : 2;
    entry.writeUInt32LE(free, 0x44);
    entry.writeUInt32LE(free, 0x48);
    entry.writeUInt32LE(i === 0 && streamNames.length > 0 ? 1 : free, 0x4c);
    entry.writeUInt32LE(endOfChain, 0x74);
  });
  return Buffer.concat([header, fat, directory]);
}

export const samplePptx = makeZip(['[Content_Types].xml', '_rels/.rels', 'ppt/presentation.xml']);
export const samplePpt = makeCompoundFile(['PowerPoint Document', 'Current User']);
