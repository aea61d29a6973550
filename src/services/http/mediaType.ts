// A Content-Type value parsed as RFC 9110 (section 8.3.1) writes it:
//   type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] )
// Nothing is guessed: a value outside that grammar is an error.

export type MediaType = {
  /** Lower-case. */
  type: string;
  /** Lower-case. */
  subtype: string;
  /** By lower-case name; the first of repeated names counts. */
  parameters: ReadonlyMap<string, string>;
};

export class MediaTypeError extends Error {
  override name = 'MediaTypeError';
}

const TOKEN_CHAR = /[!#$%&'*+\-.^_`|~0-9A-Za-z]/;

export function parseMediaType(value: string): MediaType {
  let at = 0;
  const fail = (what: string): never => {
    throw new MediaTypeError(`Content-Type ${JSON.stringify(value)} cannot be parsed: ${what}`);
  };
  const isOws = (char: string | undefined) => char === ' ' || char === '\t';
  const skipOws = () => {
    while (isOws(value[at])) at++;
  };
  const token = (what: string): string => {
    const begin = at;
    while (
      // Stryker disable next-line ConditionalExpression,EqualityOperator: past the end the token test fails instead, so the loop stops at the same place with `→ true` or `<=`; `→ false` and `>=` are set aside with them.
      at < value.length &&
      // Stryker disable next-line StringLiteral: never read, as the length test keeps `at` inside the text (the fallback is for the type checker).
      TOKEN_CHAR.test(value[at] ?? '')
    )
      at++;
    if (at === begin) fail(`expected ${what} at ${begin}`);
    return value.slice(begin, at);
  };
  const quotedString = (): string => {
    at++; // the opening quote
    let result = '';
    for (;;) {
      const char = value[at];
      if (char === undefined) return fail('unterminated quoted string');
      const code = char.charCodeAt(0);
      at++;
      if (char === '"') return result;
      if (char === '\\') {
        const escaped = value[at];
        if (escaped === undefined || !isQuotable(escaped.charCodeAt(0))) {
          return fail(`bad escape at ${at - 1}`);
        }
        result += escaped;
        at++;
      } else if (
        isQuotable(code) &&
        // Stryker disable next-line ConditionalExpression,StringLiteral: a quote has returned above, so this is always true (`→ true`), and `char` is never the empty text; `→ false` is set aside with it.
        char !== '"'
      ) {
        result += char;
      } else {
        return fail(`bad character in quoted string at ${at - 1}`);
      }
    }
  };

  skipOws();
  const type = token('a type').toLowerCase();
  if (value[at] !== '/') fail(`expected "/" at ${at}`);
  at++;
  const subtype = token('a subtype').toLowerCase();
  const parameters = new Map<string, string>();
  for (;;) {
    skipOws();
    if (at === value.length) break;
    if (value[at] !== ';') fail(`expected ";" at ${at}`);
    at++;
    skipOws();
    if (at === value.length || value[at] === ';') continue;
    const name = token('a parameter name').toLowerCase();
    if (value[at] !== '=') fail(`expected "=" at ${at}`);
    at++;
    const parameter = value[at] === '"' ? quotedString() : token('a parameter value');
    if (!parameters.has(name)) parameters.set(name, parameter);
  }
  return { type, subtype, parameters };
}

// qdtext and quoted-pair: tab, space, visible ASCII and obs-text (0x80-0xFF).
function isQuotable(code: number): boolean {
  return code === 0x09 || (code >= 0x20 && code <= 0x7e) || (code >= 0x80 && code <= 0xff);
}
