import { charsetOf, decodeBody } from './charset';
import { MediaTypeError, parseMediaType } from './mediaType';
import { MalformedTextError } from './textDecoding';

describe('parseMediaType', () => {
  it('reads type, subtype and parameters without regard to case, quoted values unescaped', () => {
    const parsed = parseMediaType('Application/JSON ;\tCharSet="UTF-8"; q="a \\"b\\"";;x=1;');
    expect(parsed.type).toBe('application');
    expect(parsed.subtype).toBe('json');
    expect([...parsed.parameters]).toEqual([
      ['charset', 'UTF-8'],
      ['q', 'a "b"'],
      ['x', '1'],
    ]);
  });

  it.each([
    '',
    ' ',
    'application',
    'application/',
    '/json',
    'application json',
    'application/json x',
    'application/json, text/plain',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset = utf-8',
    'application/json; charset="utf-8',
    'application/json; charset=utf-8 x',
    'application/json; charset=ut"f-8',
    'application/json; =utf-8',
    'text/plain; charset=ISO_8859-1:1987',
    'application/jsön',
  ])('refuses %p', (value) => {
    expect(() => parseMediaType(value)).toThrow(MediaTypeError);
  });
});

describe('charsetOf', () => {
  it.each([
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json;', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['APPLICATION/JSON; CHARSET=UTF-8', 'utf-8'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['application/json; charset=csUTF8', 'utf-8'],
    ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
    // A colon is not a token character: these two names have to be quoted.
    ['text/plain; charset="ISO_8859-1:1987"', 'iso-8859-1'],
    ['text/plain; charset=iso-ir-100', 'iso-8859-1'],
    ['text/plain; charset=Latin1', 'iso-8859-1'],
    ['text/plain; charset=L1', 'iso-8859-1'],
    ['text/plain; charset=IBM819', 'iso-8859-1'],
    ['text/plain; charset=cp819', 'iso-8859-1'],
    ['text/plain; charset=csISOLatin1', 'iso-8859-1'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset=us', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/plain; charset=ansi_x3.4-1986', 'us-ascii'],
    ['text/plain; charset="ISO_646.irv:1991"', 'us-ascii'],
    ['text/plain; charset=ISO646-US', 'us-ascii'],
    ['text/plain; charset=iso-ir-6', 'us-ascii'],
    ['text/plain; charset=IBM367', 'us-ascii'],
    ['text/plain; charset=cp367', 'us-ascii'],
    ['text/plain; charset=csASCII', 'us-ascii'],
    ['application/json; format=x; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=us-ascii; charset=utf-8', 'us-ascii'],
    // Not registered names, so the default applies.
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=" utf-8"', 'iso-8859-1'],
    ['application/json; charset=__proto__', 'iso-8859-1'],
  ])('reads %p as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  const cafeUtf8 = Uint8Array.from([0x63, 0x61, 0x66, 0xc3, 0xa9]);

  it.each([
    [null, cafeUtf8, 'cafÃ©'],
    ['application/json', cafeUtf8, 'cafÃ©'],
    ['application/json; charset=utf-8', cafeUtf8, 'café'],
    ['application/json; charset=latin1', Uint8Array.from([0x63, 0xe9]), 'cé'],
    ['application/json; charset=us-ascii', Uint8Array.from([0x7b, 0x7d]), '{}'],
  ])('decodes under %p', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it.each([
    ['application/json; charset=utf-8', Uint8Array.from([0x63, 0xc3, 0x28]), MalformedTextError],
    ['application/json; charset=us-ascii', cafeUtf8, MalformedTextError],
    ['application/json; charset=cp367', Uint8Array.from([0xe9]), MalformedTextError],
    ['application/json; charset', cafeUtf8, MediaTypeError],
  ])('refuses under %p', (contentType, bytes, error) => {
    expect(() => decodeBody(bytes, contentType)).toThrow(error);
  });
});
