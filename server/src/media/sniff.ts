export type FileType = 'jpeg' | 'png' | 'pdf' | 'ppt' | 'pptx';

export const extensionOf: Record<FileType, string> = {
  jpeg: 'jpg',
  png: 'png',
  pdf: 'pdf',
  ppt: 'ppt',
  pptx: 'pptx',
};

const signatures: [FileType, number[]][] = [
  ['jpeg', [0xff, 0xd8, 0xff]],
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]],
  // PowerPoint 97-2003 files are OLE compound documents; pptx files are ZIP archives.
  ['ppt', [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]],
  ['pptx', [0x50, 0x4b, 0x03, 0x04]],
];

/** The file's type from its first bytes, whatever its name claims. */
export function sniffFileType(head: Uint8Array): FileType | undefined {
  return signatures.find(([, bytes]) => bytes.every((byte, i) => head[i] === byte))?.[0];
}

export const signatureLength = 8;
