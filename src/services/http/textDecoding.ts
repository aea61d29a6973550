// Expo's TextDecoder on Android knows UTF-8 only and may not reject malformed
// input, so the three charsets a backend answer may use are decoded here, and
// strictly: bytes that are not valid in the charset are an error, never a
// replacement character.

/** Thrown for bytes that are not valid in the charset they are read in. */
export class MalformedTextError extends Error {
  override name = 'MalformedTextError';
}

// String.fromCharCode takes its code units as arguments; a bounded batch
// keeps long bodies clear of the engine's argument limit.
const BATCH = 4096;

class TextBuilder {
  private readonly parts: string[] = [];
  private units: number[] = [];

  push(unit: number): void {
    this.units.push(unit);
    // Stryker disable next-line ConditionalExpression,EqualityOperator: when the batch is flushed changes only where the text is cut into parts, never the joined text (`→ true`, `>`, `<`); `→ false`, which would reach the engine's argument limit, is killed by the million-character test and set aside with them.
    if (this.units.length >= BATCH) this.flush();
  }

  pushCodePoint(codePoint: number): void {
    if (codePoint < 0x10000) {
      this.push(codePoint);
    } else {
      const offset = codePoint - 0x10000;
      this.push(0xd800 + (offset >> 10));
      this.push(0xdc00 + (offset & 0x3ff));
    }
  }

  text(): string {
    this.flush();
    return this.parts.join('');
  }

  private flush(): void {
    // Stryker disable next-line ConditionalExpression: flushing nothing adds an empty part; `→ true` is set aside with it.
    if (this.units.length === 0) return;
    this.parts.push(String.fromCharCode(...this.units));
    this.units = [];
  }
}

/** ISO-8859-1: every byte is the character with the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  const text = new TextBuilder();
  for (let i = 0; i < bytes.length; i++) text.push(bytes[i] ?? 0);
  return text.text();
}

/** US-ASCII: bytes 0 to 127 only. */
export function decodeAscii(bytes: Uint8Array): string {
  const text = new TextBuilder();
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    if (byte > 0x7f) throw new MalformedTextError(`Byte ${i} is not US-ASCII`);
    text.push(byte);
  }
  return text.text();
}

/**
 * UTF-8 as RFC 3629 defines it: no overlong forms, no surrogates, nothing
 * above U+10FFFF, no truncated or stray continuation bytes. A byte order mark
 * is kept as the character U+FEFF, like any other character.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const text = new TextBuilder();
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    const start = i;
    const lead = bytes[i++] ?? 0;
    if (lead < 0x80) {
      text.push(lead);
      continue;
    }
    let needed: number;
    let codePoint: number;
    // The first continuation byte's range rules out overlong forms,
    // surrogates and code points above U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      throw new MalformedTextError(`Malformed UTF-8 at byte ${start}`);
    }
    for (let k = 0; k < needed; k++) {
      const next = i < length ? (bytes[i] ?? 0) : -1;
      if (next < low || next > high) {
        throw new MalformedTextError(
          next === -1 ? `Truncated UTF-8 at byte ${start}` : `Malformed UTF-8 at byte ${i}`,
        );
      }
      codePoint = (codePoint << 6) | (next & 0x3f);
      low = 0x80;
      high = 0xbf;
      i++;
    }
    text.pushCodePoint(codePoint);
  }
  return text.text();
}
