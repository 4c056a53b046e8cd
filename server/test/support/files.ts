import { makePdf, makePng } from '../../src/demo/files.ts';

/** Small valid files of each kind, and one that is none of them. */
export const samplePng = makePng(16, 16);
export const samplePdf = makePdf('Session notes');
export const sampleJpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]),
  Buffer.alloc(200, 7),
  Buffer.from([0xff, 0xd9]),
]);
export const notAnImage = Buffer.from('#!/bin/sh\necho this is not a photo\n');

export function bytesOf(size: number, head: Uint8Array = sampleJpeg.subarray(0, 4)): Buffer {
  const buffer = Buffer.alloc(size, 1);
  buffer.set(head, 0);
  return buffer;
}
