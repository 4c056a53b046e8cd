/**
 * Turns reply bytes into text by the charset the reply names: UTF-8 when it says so, Latin-1
 * otherwise (also for charsets we do not know). Hermes has no TextDecoder, hence the small decoder.
 */

const REPLACEMENT = 0xfffd;

export function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** Length and lowest allowed code point of a sequence by its lead byte (0 = not a lead byte). */
function sequenceOf(lead: number): [length: number, min: number, bits: number] {
  if (lead < 0x80) return [1, 0, lead];
  if (lead >= 0xc2 && lead < 0xe0) return [2, 0x80, lead & 0x1f];
  if (lead >= 0xe0 && lead < 0xf0) return [3, 0x800, lead & 0x0f];
  if (lead >= 0xf0 && lead < 0xf5) return [4, 0x10000, lead & 0x07];
  return [0, 0, 0];
}

/** Malformed sequences become U+FFFD, one per offending byte run, as TextDecoder does. */
export function decodeUtf8(bytes: Uint8Array): string {
  const codePoints: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const [length, min, bits] = sequenceOf(bytes[i] ?? 0);
    let codePoint = bits;
    let consumed = 1;
    while (consumed < length) {
      const next = bytes[i + consumed];
      if (next === undefined || (next & 0xc0) !== 0x80) break;
      codePoint = (codePoint << 6) | (next & 0x3f);
      consumed++;
    }
    const complete = length > 0 && consumed === length;
    const valid =
      complete &&
      codePoint >= min &&
      codePoint <= 0x10ffff &&
      !(codePoint >= 0xd800 && codePoint < 0xe000);
    codePoints.push(valid ? codePoint : REPLACEMENT);
    i += consumed;
  }
  let text = '';
  for (let j = 0; j < codePoints.length; j += 8192) {
    text += String.fromCodePoint(...codePoints.slice(j, j + 8192));
  }
  return text;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  return charset === 'utf-8' || charset === 'utf8' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}
