// Random login answers from the backend stand-in, over real HTTP on
// 127.0.0.1: whatever the status, Content-Type and bytes, the login ends in
// exactly one of its three outcomes, and the token is stored only when it
// is signedIn, exactly as the answer's charset spells it.
import * as fc from 'fast-check';

import { startBackend, type Backend, type ScriptedAnswer } from '../../server/backend.mjs';
import { resetBackendOrigin, setBackendOrigin } from '../config/backendOrigin';
import { resetPreferenceStoreOpener, TOKEN_KEY } from '../platform/preferences/preferences';
import { InMemoryPreferenceStore, installPreferenceStore } from '../testing/doubles';
import { propertyRuns, propertyTimeout } from '../testing/propertyRuns';
import { assertNoSecretLeaked, resetSecretWatch } from '../testing/secretWatch';
import { sendLoginRequest } from './backendApi';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ controls: true });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  setBackendOrigin(backend.origin);
});

afterEach(() => {
  resetBackendOrigin();
  resetPreferenceStoreOpener();
});

/** How the body is to be read, by the charsets' registered names and aliases. */
type Reading = 'utf-8' | 'iso-8859-1' | 'us-ascii' | 'not a media type';

const CHARSET_NAMES: Record<Exclude<Reading, 'not a media type'>, string[]> = {
  'utf-8': ['utf-8', 'UTF-8', 'Utf-8', 'csUTF8', 'CSUTF8'],
  'iso-8859-1': [
    'iso-8859-1',
    'ISO-8859-1',
    'ISO_8859-1:1987',
    'iso-ir-100',
    'ISO_8859-1',
    'latin1',
    'L1',
    'IBM819',
    'CP819',
    'csISOLatin1',
  ],
  'us-ascii': [
    'us-ascii',
    'US-ASCII',
    'ANSI_X3.4-1968',
    'iso-ir-6',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ],
};
// Not one of the three: the body is read as ISO-8859-1.
const OTHER_CHARSETS = [
  'utf8',
  'utf-16',
  'UTF-32',
  'windows-1252',
  'koi8-r',
  'x-unknown',
  'u\u00e9',
];

const mediaType = fc.constantFrom(
  'application/json',
  'APPLICATION/JSON',
  'text/plain',
  'application/problem+json',
  'x/y',
);
const ows = fc.constantFrom('', ' ', '\t', '  ');
/** Parameters that are not the charset: tokens, quoted strings with escapes and obs-text, empty ones. */
const otherParameter = fc.oneof(
  fc.constantFrom('q=1', 'foo="bar;baz"', 'x="a\\"b"', 'profile="caf\u00e9"', 'boundary=----', ''),
  fc.stringMatching(/^[a-z]{1,6}=[A-Za-z0-9!#$%&'*+.^_`|~-]{1,8}$/),
);

/** A charset parameter value, as a token or quoted, and how the body must be read with it. */
const charsetValue: fc.Arbitrary<{ value: string; reading: Reading }> = fc
  .oneof(
    ...(
      [
        ['utf-8', 3],
        ['iso-8859-1', 2],
        ['us-ascii', 2],
      ] as const
    ).map(([reading, weight]) => ({
      weight,
      arbitrary: fc.constantFrom(...CHARSET_NAMES[reading]).map((name) => ({ name, reading })),
    })),
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(...OTHER_CHARSETS)
        .map((name) => ({ name, reading: 'iso-8859-1' as Reading })),
    },
  )
  .chain(({ name, reading }) =>
    fc.oneof(
      // A token cannot hold é; such a name only comes quoted.
      /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)
        ? fc.constant({ value: name, reading })
        : fc.constant({ value: `"${name}"`, reading }),
      fc.constant({ value: `"${name}"`, reading }),
    ),
  );

type ContentType = { header: string | null; reading: Reading };

const contentType: fc.Arbitrary<ContentType> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ header: null, reading: 'iso-8859-1' as Reading }) },
  // A media type without a charset.
  {
    weight: 1,
    arbitrary: fc
      .tuple(mediaType, fc.array(fc.tuple(ows, otherParameter), { maxLength: 2 }))
      .map(([type, parameters]) => ({
        header: type + parameters.map(([space, p]) => `${space};${space}${p}`).join(''),
        reading: 'iso-8859-1' as Reading,
      })),
  },
  // With a charset among other parameters, its name in any case.
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        mediaType,
        fc.array(otherParameter, { maxLength: 2 }),
        fc.constantFrom('charset', 'Charset', 'CHARSET'),
        charsetValue,
        fc.array(otherParameter, { maxLength: 2 }),
        ows,
      )
      .map(([type, before, name, charset, after, space]) => ({
        header: [type, ...before, `${name}=${charset.value}`, ...after].join(`${space};${space}`),
        reading: charset.reading,
      })),
  },
  // Not a media type at all.
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(
        '',
        'json',
        'application',
        '/json',
        'application/',
        'application/json; charset',
        'application/json; charset=',
        'application/json; charset="utf-8',
        'application/json charset=utf-8',
        'application/json; charset=utf-8 x',
        'application/json, text/plain',
        'text/plain; a=b c',
        'application/json; =utf-8',
        'app\u00e9/json',
      )
      .map((header) => ({ header, reading: 'not a media type' as Reading })),
  },
);

/** Non-ASCII characters written as \u escapes, so that the JSON text is ASCII whatever it holds. */
const asciiJson = (text: string) =>
  text.replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/** Ways of turning a JSON text into bytes, some of them at odds with the header. */
const encode = fc.constantFrom(
  (text: string) => Buffer.from(text, 'utf8'),
  (text: string) => Buffer.from(asciiJson(text), 'latin1'),
  // Characters above U+00FF lose their high byte here: the text changes.
  (text: string) => Buffer.from(text, 'latin1'),
  (text: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]),
);

const tokenText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.stringMatching(/^[A-Za-z0-9_-]{20,48}$/),
  fc.constantFrom('', ' ', 'caf\u00e9', '\u00ff\u0080', 'a"b\\c', '\u{1f422}'),
);

/**
 * A token object with other keys before it, as JSON. The object is built from
 * entries: a spread, as Babel compiles it for Jest, assigns each key, and a
 * "__proto__" key from fc.dictionary would go to the prototype and out of the
 * text.
 */
function tokenObjectJson(token: string, extra: Record<string, unknown>): string {
  return JSON.stringify(Object.fromEntries([...Object.entries(extra), ['token', token]]));
}

/** The JSON a login answer might hold: a token object, or something close to one. */
const jsonAnswer = fc.oneof(
  { weight: 5, arbitrary: tokenText.map((token) => JSON.stringify({ token })) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(tokenText, fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 })))
      .map(([token, extra]) => tokenObjectJson(token, extra)),
  },
  {
    weight: 2,
    arbitrary: fc.oneof(
      fc.jsonValue({ maxDepth: 2 }).map((token) => JSON.stringify({ token })),
      fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
      tokenText.map((token) => JSON.stringify([{ token }])),
      fc.constantFrom('{"tok":"x"}', '{"__proto__":{"token":"x"}}', '{"token":"a","token":"b"}'),
    ),
  },
  // Near-JSON: trailing garbage, truncation, white space around.
  {
    weight: 1,
    arbitrary: fc
      .tuple(tokenText, fc.constantFrom('x', '}', ',', ' \n\t', '\u0000'), fc.boolean())
      .map(([token, extra, atEnd]) => {
        const text = JSON.stringify({ token });
        return atEnd ? text + extra : text.slice(0, -1);
      }),
  },
);

const body = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(jsonAnswer, encode).map(([text, toBytes]) => toBytes(text)) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)) },
);

// 421 is left out: fetch itself sends the request again on a new connection
// (backendApi.faults.node.test.ts shows it), so the scripted answer would not
// be the one the client reads.
const status = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.integer({ min: 200, max: 599 }).filter((code) => code !== 421) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 301, 302, 303, 307, 308, 401, 500) },
);

type Expected = { kind: 'rejected' } | { kind: 'failed' } | { kind: 'signedIn'; token: string };

/** What the answer must give, worked out with Node's own decoders. */
function expectedOutcome(answerStatus: number, reading: Reading, bytes: Buffer): Expected {
  // Fetch turns a 407 into a network error when no proxy is in use (Node's
  // fetch and browsers by the Fetch standard, OkHttp with a ProtocolException),
  // so the client never sees that status.
  if (answerStatus === 407) return { kind: 'failed' };
  if (answerStatus !== 200) return { kind: 'rejected' };
  let text: string;
  switch (reading) {
    case 'not a media type':
      return { kind: 'failed' };
    case 'utf-8':
      try {
        // A byte order mark stays part of the text, so JSON.parse refuses it.
        text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        return { kind: 'failed' };
      }
      break;
    case 'us-ascii':
      if (bytes.some((byte) => byte > 0x7f)) return { kind: 'failed' };
      text = bytes.toString('latin1');
      break;
    case 'iso-8859-1':
      text = bytes.toString('latin1');
      break;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'failed' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { kind: 'failed' };
  if (!Object.prototype.hasOwnProperty.call(value, 'token')) return { kind: 'failed' };
  const token: unknown = (value as { token: unknown }).token;
  return typeof token === 'string' ? { kind: 'signedIn', token } : { kind: 'failed' };
}

it('writes a "__proto__" key of the other keys into the JSON', () => {
  const extra = Object.defineProperty({}, '__proto__', {
    value: { token: 'x' },
    enumerable: true,
    writable: true,
    configurable: true,
  });
  expect(tokenObjectJson('t', extra)).toBe('{"__proto__":{"token":"x"},"token":"t"}');
});

describe('sendLoginRequest against random answers', () => {
  it(
    'ends in exactly one outcome, and stores the token exactly and only when signed in',
    async () => {
      await fc.assert(
        fc.asyncProperty(status, contentType, body, async (answerStatus, type, bytes) => {
          backend.reset();
          const earlier = 'earlier-token-4c2d9e';
          const store = new InMemoryPreferenceStore();
          installPreferenceStore(store);
          const answer: ScriptedAnswer = {
            path: '/api/login',
            status: answerStatus,
            contentType: type.header,
            body: bytes,
          };
          backend.script(answer);
          // Half the runs start signed out, half with a token from before.
          if (bytes.length % 2 === 0) store.values.set(TOKEN_KEY, earlier);
          const before = store.values.get(TOKEN_KEY);

          const outcome = await sendLoginRequest('user@zelvaro.test', 'pw');
          const expected = expectedOutcome(answerStatus, type.reading, bytes);

          expect(backend.requests).toHaveLength(1);
          if (expected.kind === 'signedIn') {
            expect(outcome).toEqual({ kind: 'signedIn' });
            expect(store.values.get(TOKEN_KEY)).toBe(expected.token);
          } else {
            expect(outcome).toEqual(
              expected.kind === 'failed'
                ? { kind: 'failed', error: expect.any(String) }
                : { kind: 'rejected' },
            );
            expect(store.values.get(TOKEN_KEY)).toBe(before);
          }
          // Each case's tokens are its own; a short random one must not be
          // looked for in the next case's output.
          assertNoSecretLeaked();
          resetSecretWatch();
        }),
        { numRuns: propertyRuns() },
      );
    },
    propertyTimeout(),
  );
});
