import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { propertyRuns, propertyTimeout } from '../../testing/propertyRuns';
import { decodeAscii, decodeLatin1, decodeUtf8, MalformedTextError } from './textDecoding';

const runs = { numRuns: propertyRuns() };
jest.setTimeout(propertyTimeout());

const bytes = (...values: number[]) => Uint8Array.from(values);
// Node's decoder, strict and keeping a byte order mark, is the reference.
const reference = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });

describe('decodeUtf8', () => {
  it('reads back any well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(decodeUtf8(Uint8Array.from(Buffer.from(text, 'utf8')))).toBe(text);
      }),
      runs,
    );
  });

  it('accepts exactly what a strict decoder accepts, with the same text', () => {
    const byteArrays = fc.oneof(
      fc.uint8Array({ maxLength: 12 }),
      // Mostly lead and continuation bytes, where the edge cases are.
      fc
        .array(
          fc.oneof(fc.integer({ min: 0x80, max: 0xbf }), fc.integer({ min: 0xc0, max: 0xff })),
          {
            maxLength: 8,
          },
        )
        .map((values) => Uint8Array.from(values)),
    );
    fc.assert(
      fc.property(byteArrays, (input) => {
        let expected: string | null;
        try {
          expected = reference.decode(input);
        } catch {
          expected = null;
        }
        if (expected === null) expect(() => decodeUtf8(input)).toThrow(MalformedTextError);
        else expect(decodeUtf8(input)).toBe(expected);
      }),
      runs,
    );
  });

  it.each([
    ['a stray continuation byte', bytes(0x61, 0x80), 'Malformed UTF-8 at byte 1'],
    ['an overlong two-byte form', bytes(0xc0, 0xaf), 'Malformed UTF-8 at byte 0'],
    ['an overlong two-byte form of U+007F', bytes(0xc1, 0xbf), 'Malformed UTF-8 at byte 0'],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf), 'Malformed UTF-8 at byte 1'],
    ['the longest overlong three-byte form', bytes(0xe0, 0x9f, 0xbf), 'Malformed UTF-8 at byte 1'],
    ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf), 'Malformed UTF-8 at byte 1'],
    ['a surrogate', bytes(0xed, 0xa0, 0x80), 'Malformed UTF-8 at byte 1'],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 'Malformed UTF-8 at byte 1'],
    [
      'a lead byte that never starts a sequence',
      bytes(0xf5, 0x80, 0x80, 0x80),
      'Malformed UTF-8 at byte 0',
    ],
    // Cut off by the end of the text: named by where the sequence starts.
    ['a truncated sequence at the end', bytes(0x61, 0xe2, 0x82), 'Truncated UTF-8 at byte 1'],
    ['a truncated four-byte sequence', bytes(0xf0, 0x90, 0x80), 'Truncated UTF-8 at byte 0'],
    // Cut off by another character: named by the byte that does not fit.
    ['a sequence cut short by ASCII', bytes(0xe2, 0x82, 0x41), 'Malformed UTF-8 at byte 2'],
    ['0xFF', bytes(0xff), 'Malformed UTF-8 at byte 0'],
  ])('refuses %s', (_what, input, message) => {
    const failure = (() => {
      try {
        return decodeUtf8(input);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(MalformedTextError);
    expect((failure as MalformedTextError).message).toBe(message);
  });

  it('keeps a byte order mark and decodes the first and last code point of each length', () => {
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('\ufeffA');
    // The first code point of each length: U+0080, U+0800, U+10000.
    expect(decodeUtf8(bytes(0xc2, 0x80, 0xe0, 0xa0, 0x80, 0xf0, 0x90, 0x80, 0x80))).toBe(
      '\u0080\u0800\u{10000}',
    );
    // The last code point of each length: U+07FF (the last two-byte lead, 0xDF), U+FFFF, U+10FFFF.
    expect(decodeUtf8(bytes(0xdf, 0xbf, 0xef, 0xbf, 0xbf, 0xf4, 0x8f, 0xbf, 0xbf))).toBe(
      '\u07ff\uffff\u{10ffff}',
    );
  });

  it('decodes a body larger than one batch of code units', () => {
    const text = 'é🐢'.repeat(5000);
    expect(decodeUtf8(Uint8Array.from(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

describe('decodeLatin1 and decodeAscii', () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('maps each byte to the character with the same number', () => {
    const text = decodeLatin1(everyByte);
    expect(text).toHaveLength(256);
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...everyByte]);
  });

  it('reads bytes up to 127 and refuses any above', () => {
    expect(decodeAscii(everyByte.subarray(0, 128))).toBe(decodeLatin1(everyByte.subarray(0, 128)));
    expect(() => decodeAscii(bytes(0x41, 0x80))).toThrow(MalformedTextError);
    expect(() => decodeAscii(bytes(0xff))).toThrow(MalformedTextError);
  });
});

// Far more code units than String.fromCharCode takes as arguments in one call
// (V8 runs out of stack well before a million), so this holds only if the
// text is built in batches.
it.each([
  ['decodeLatin1', decodeLatin1],
  ['decodeAscii', decodeAscii],
  ['decodeUtf8', decodeUtf8],
])('%s reads a text of a million characters', (_, decode) => {
  const text = decode(new Uint8Array(2 ** 20).fill(0x61));
  expect(text.length).toBe(2 ** 20);
  expect(text).toBe('a'.repeat(2 ** 20));
});
