import { parseMediaType } from './mediaType';
import { decodeAscii, decodeLatin1, decodeUtf8 } from './textDecoding';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The names and aliases registered for the three charsets in the IANA
// character set registry, lower-cased. Anything else is read as ISO-8859-1.
const REGISTERED: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',

  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso-8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',

  'ansi_x3.4-1968': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  'us-ascii': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The charset in which an answer's body is read, from its Content-Type
 * header (null when the answer has none). Throws when the header is not a
 * media type.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const name = parseMediaType(contentType).parameters.get('charset');
  if (name === undefined) return 'iso-8859-1';
  return Object.prototype.hasOwnProperty.call(REGISTERED, name.toLowerCase())
    ? (REGISTERED[name.toLowerCase()] as Charset)
    : 'iso-8859-1';
}

/** An answer's body as text, by the charset its Content-Type names. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
