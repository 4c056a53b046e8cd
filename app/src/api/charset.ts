/**
 * Turns reply bytes into text by the charset the reply names: UTF-8 when it says so, Latin-1
 * otherwise (also for charsets we do not know). UTF-8 goes through the platform's TextDecoder where
 * there is one (browsers); Hermes has none, hence the small decoder. Latin-1 is always ours: a
 * TextDecoder asked for it decodes windows-1252.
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

/** Continuation count, payload bits and allowed range of the first continuation byte per lead byte. */
function leadOf(lead: number): [needed: number, bits: number, lower: number, upper: number] {
  if (lead >= 0xc2 && lead <= 0xdf) return [1, lead & 0x1f, 0x80, 0xbf];
  // The narrowed ranges rule out overlong forms, surrogates and code points above U+10FFFF.
  if (lead >= 0xe0 && lead <= 0xef) {
    return [2, lead & 0x0f, lead === 0xe0 ? 0xa0 : 0x80, lead === 0xed ? 0x9f : 0xbf];
  }
  if (lead >= 0xf0 && lead <= 0xf4) {
    return [3, lead & 0x07, lead === 0xf0 ? 0x90 : 0x80, lead === 0xf4 ? 0x8f : 0xbf];
  }
  return [0, 0, 0, 0];
}

/** The WHATWG UTF-8 decoder: each maximal invalid subsequence becomes one U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  const codePoints: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i++] ?? 0;
    if (lead < 0x80) {
      codePoints.push(lead);
      continue;
    }
    let [needed, codePoint, lower, upper] = leadOf(lead);
    if (needed === 0) {
      codePoints.push(REPLACEMENT);
      continue;
    }
    while (needed > 0) {
      const next = bytes[i];
      // An unexpected byte is not consumed: it may start the next character.
      if (next === undefined || next < lower || next > upper) break;
      codePoint = (codePoint << 6) | (next & 0x3f);
      [lower, upper] = [0x80, 0xbf];
      needed--;
      i++;
    }
    codePoints.push(needed === 0 ? codePoint : REPLACEMENT);
  }
  let text = '';
  for (let j = 0; j < codePoints.length; j += 8192) {
    text += String.fromCodePoint(...codePoints.slice(j, j + 8192));
  }
  return text;
}

// A leading byte order mark is kept, as the small decoder keeps it, so both give the same text.
const platformUtf8 =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { ignoreBOM: true }) : undefined;

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== 'utf-8' && charset !== 'utf8') return decodeLatin1(bytes);
  return platformUtf8 ? platformUtf8.decode(bytes) : decodeUtf8(bytes);
}
