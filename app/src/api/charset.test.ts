/*
 * Checks that reply bytes become the same text whichever UTF-8 decoder is in use, and that the
 * charset in the header decides between UTF-8 and Latin-1. One table of valid and malformed byte
 * sequences feeds both the comparison with the platform's decoder and the comparison of
 * `decodeBody` with and without it. The remaining cases cover header parsing and the Latin-1 path.
 */
import { charsetOf, decodeBody, decodeLatin1, decodeUtf8 } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * The malformed entries reach the separate rejections in `leadOf` and the continuation loop. The
 * 20 000 characters of the long text span three slices of at most 8192, so a fault at a slice
 * boundary would show.
 */
const samples: [string, Uint8Array][] = [
  ['ASCII', new TextEncoder().encode('Dealer 42')],
  ['two-, three- and four-byte characters', new TextEncoder().encode('Müller – 農機 😀')],
  ['a truncated sequence at the end', bytes(0x41, 0xe2, 0x82)],
  ['a lone continuation byte', bytes(0x80, 0x41)],
  ['an overlong encoding', bytes(0xc0, 0xaf, 0x41)],
  ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
  ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['a lead byte followed by ASCII', bytes(0xc3, 0x41)],
  ['bytes that never start a character', bytes(0xff, 0xfe, 0xc1, 0x41)],
  ['a long text over the chunk size', new TextEncoder().encode('é'.repeat(20000))],
  ['a leading byte order mark', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d)],
];

test.each(samples)('decodeUtf8 matches the standard decoder: %s', (_case, input) => {
  // With `ignoreBOM: true` the platform keeps a leading byte order mark in its output, as
  // `decodeUtf8` does; by default it would drop it and that sample would differ.
  expect(decodeUtf8(input)).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(input));
});

describe('decodeBody on UTF-8 gives the same text with and without a platform TextDecoder', () => {
  const utf8 = 'application/json; charset=utf-8';
  const withoutPlatformDecoder = () => {
    const platform = globalThis.TextDecoder;
    // @ts-expect-error: Hermes's global scope, which has no TextDecoder
    delete globalThis.TextDecoder;
    try {
      let decode: typeof decodeBody = decodeBody;
      // The module chooses its decoder once, while loading, so deleting the global affects just a
      // fresh copy loaded in isolation. The `finally` puts the global back for the other tests.
      jest.isolateModules(() => {
        decode = (require('./charset') as typeof import('./charset')).decodeBody;
      });
      return decode;
    } finally {
      globalThis.TextDecoder = platform;
    }
  };
  const fallback = withoutPlatformDecoder();
  // Spying on the prototype also catches the decoder instance that the module created when it was
  // loaded.
  const spy = jest.spyOn(TextDecoder.prototype, 'decode');

  test.each(samples)('%s', (_case, input) => {
    expect(fallback(input, utf8)).toBe(decodeUtf8(input));
    expect(spy).not.toHaveBeenCalled();
    expect(decodeBody(input, utf8)).toBe(decodeUtf8(input));
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

test('decodeLatin1 maps every byte to the code point of its value', () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect([...decodeLatin1(all)].map((c) => c.charCodeAt(0))).toEqual([...all]);
});

describe('charsetOf', () => {
  test.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['application/json; charset=ISO-8859-1; foo=bar', 'iso-8859-1'],
    ['application/json', undefined],
    [null, undefined],
  ])('%j → %j', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

test('decodeBody picks UTF-8 only when the header names it', () => {
  // The two bytes of "é", C3 A9, read as Latin-1 give "Ã©", which shows which decoder ran.
  const body = new TextEncoder().encode('é');
  expect(decodeBody(body, 'application/json; charset=utf8')).toBe('é');
  expect(decodeBody(body, 'application/json; charset=windows-1252')).toBe('Ã©');
});
