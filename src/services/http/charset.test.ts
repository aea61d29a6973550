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

  // The quotable characters (RFC 9110's qdtext and quoted-pair): tab, space,
  // visible ASCII and obs-text 0x80-0xFF.
  it.each([
    ['a tab', 'a="\t"', '\t'],
    ['a space', 'a=" "', ' '],
    ['a tilde (0x7E)', 'a="~"', '~'],
    ['0x80', 'a="\x80"', '\x80'],
    ['0xFF', 'a="\xff"', '\xff'],
    ['an escaped tab', 'a="\\\t"', '\t'],
    ['an escaped 0xFF', 'a="\\\xff"', '\xff'],
    ['an escaped letter', 'a="\\x"', 'x'],
    ['an empty quoted string', 'a=""', ''],
  ])('reads a quoted value holding %s', (_what, parameter, value) => {
    expect(parseMediaType(`text/plain; ${parameter}`).parameters.get('a')).toBe(value);
  });

  it.each([
    ['', 'expected a type at 0'],
    [' ', 'expected a type at 1'],
    ['application', 'expected "/" at 11'],
    ['application/', 'expected a subtype at 12'],
    ['/json', 'expected a type at 0'],
    ['application json', 'expected "/" at 11'],
    ['application/json x', 'expected ";" at 17'],
    ['application/json, text/plain', 'expected ";" at 16'],
    ['application/json; charset', 'expected "=" at 25'],
    ['application/json; charset=', 'expected a parameter value at 26'],
    ['application/json; charset = utf-8', 'expected "=" at 25'],
    ['application/json; charset="utf-8', 'unterminated quoted string'],
    ['application/json; charset=utf-8 x', 'expected ";" at 32'],
    ['application/json; charset=ut"f-8', 'expected ";" at 28'],
    ['application/json; =utf-8', 'expected a parameter name at 18'],
    ['text/plain; charset=ISO_8859-1:1987', 'expected ";" at 30'],
    ['application/jsön', 'expected ";" at 14'],
    ['text/plain; a/b', 'expected "=" at 13'],
    // Inside quotes: an escape with nothing or an unquotable character after
    // it, and unquotable characters on either side of each range.
    ['text/plain; a="x\\', 'bad escape at 16'],
    ['text/plain; a="\\\x7f"', 'bad escape at 15'],
    ['text/plain; a="\\\u0100"', 'bad escape at 15'],
    ['text/plain; a="\x1f"', 'bad character in quoted string at 15'],
    ['text/plain; a="\x7f"', 'bad character in quoted string at 15'],
    ['text/plain; a="\u0100"', 'bad character in quoted string at 15'],
  ])('refuses %p: %s', (value, reason) => {
    const failure = (() => {
      try {
        return parseMediaType(value);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(MediaTypeError);
    expect((failure as MediaTypeError).message).toBe(
      `Content-Type ${JSON.stringify(value)} cannot be parsed: ${reason}`,
    );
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
