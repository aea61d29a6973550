// The backend client against the stand-in over real HTTP on 127.0.0.1.
import { once } from 'node:events';

import {
  DEFAULT_ACCOUNT,
  startBackend,
  type Backend,
  type ScriptedAnswer,
} from '../../server/backend.mjs';
import { resetBackendOrigin, setBackendOrigin } from '../config/backendOrigin';
import { resetPreferenceStoreOpener, TOKEN_KEY } from '../platform/preferences/preferences';
import {
  InMemoryPreferenceStore,
  installPreferenceStore,
  recordDebugLog,
} from '../testing/doubles';
import { sendLoginRequest, syncEarningsToBackend, type LoginOutcome } from './backendApi';
import { MAX_ANSWER_BYTES, REQUEST_TIME_LIMIT_MS } from './http/exchange';

/**
 * Seeded into the store before each test, so a check that it is still there proves the login wrote
 * nothing. A scripted answer must therefore carry a different token.
 */
const EARLIER_TOKEN = 'earlier-token-7f3a9c';
/**
 * One countdown tick of earnings, about 0.0000833. 120 of them make 0.01, and one more is just
 * enough to change the fourth decimal after rounding.
 */
const STEP = 0.005 / 60;

/**
 * One server is shared by nearly all the tests and is cleared between them. The store and the log
 * are created anew for each test, so helpers and nested hooks must read these variables at run
 * time and not keep an old reference.
 */
let backend: Backend;
let store: InMemoryPreferenceStore;
let log: ReturnType<typeof recordDebugLog>;
/** Tokens that no log line may contain. */
let secrets: string[];

beforeAll(async () => {
  backend = await startBackend({ controls: true });
});

afterAll(async () => {
  await backend.close();
});

// Runs before any nested beforeEach, so an inner block can replace the origin or the stored token
// set here. The origin has to be set for each test because some tests point the client at a dead
// port or at another server.
beforeEach(() => {
  backend.reset();
  setBackendOrigin(backend.origin);
  store = new InMemoryPreferenceStore({ [TOKEN_KEY]: EARLIER_TOKEN });
  installPreferenceStore(store);
  log = recordDebugLog();
  secrets = [EARLIER_TOKEN];
});

afterEach(async () => {
  // Comes first so that a test which installed the fake clock, even one that failed halfway, does
  // not hand it on to the next test.
  jest.useRealTimers();
  // Whatever way an exchange ended, it left no connection open: a body not
  // read was let go, and a failure let go of everything.
  await backend.whenIdle();
  log.stop();
  // The token left in the store is checked along with the listed secrets, so a test needs to push
  // only a token that it removes, replaces or fails to store. An empty token is skipped because
  // every string contains the empty string, and the check would then fail on any line.
  const stored = store.values.get(TOKEN_KEY);
  for (const secret of [...secrets, ...(stored ? [stored] : [])]) {
    for (const line of log.lines) expect(line).not.toContain(secret);
  }
  resetPreferenceStoreOpener();
  resetBackendOrigin();
});

/** A header's values as they arrived, by name without regard to case. */
function header(request: { rawHeaders: string[] } | undefined, name: string): string[] {
  // Node gives rawHeaders as one flat list of name, value, name, value, hence the step of two.
  // Repeated headers stay separate entries, so comparing the result with a list of one also proves
  // that the header was sent once. A missing request gives an empty list.
  const values: string[] = [];
  const raw = request?.rawHeaders ?? [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (raw[i]?.toLowerCase() === name.toLowerCase()) values.push(raw[i + 1] ?? '');
  }
  return values;
}

/**
 * The two encoders put chosen bytes into a scripted body: "é" becomes the two bytes C3 A9 through
 * utf8 and the single byte E9 through latin1. The charset cases depend on that difference.
 */
const utf8 = (text: string) => Buffer.from(text, 'utf8');
const latin1 = (text: string) => Buffer.from(text, 'latin1');

/** A port on which nothing listens. */
async function deadOrigin(): Promise<string> {
  // Starting a server and closing it again gives an origin whose port was in use a moment ago and
  // is now released. The close has to be awaited, or a connection could still be accepted.
  const closed = await startBackend();
  await closed.close();
  return closed.origin;
}

/** Fakes only the client's timers; the stand-in runs on Node's own. */
function fakeClientTimers() {
  // With nextTick, setImmediate and queueMicrotask left real, promises and socket traffic still
  // move while the clock stands still. Call it before the request is sent: a timer that the client
  // set earlier would be a real one, and advancing the fake clock would not fire it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

describe('sendLoginRequest', () => {
  // The rows fix three results: a 200 with a string token signs in, any other status listed is a
  // refusal whatever its body does, and a 200 whose body cannot yield a string token is a failure
  // with a text of its own.
  describe('outcomes', () => {
    /** The last column: the token stored when signedIn, the error's exact text when failed. */
    type Case = [string, ScriptedAnswer, LoginOutcome['kind'], string?];
    // The positions in the error texts count from zero. The opening {"token":" fills bytes 0 to 9,
    // so a bad character in the token is at byte 10. In the UTF-8 case C3 at byte 10 opens a
    // sequence, and the "(" at byte 11 cannot continue it. "application/json; charset" is 25
    // characters long, so the missing "=" is reported at 25, and in the joined header the comma
    // stands at 16, right after "application/json".
    const cases: Case[] = [
      ['200 with a string token', { body: '{"token":"tok-1"}' }, 'signedIn', 'tok-1'],
      ['200 with an empty token', { body: '{"token":""}' }, 'signedIn', ''],
      [
        '200 with a token kept exactly, spaces and all',
        { body: '{"token":"  t k  "}' },
        'signedIn',
        '  t k  ',
      ],
      ['200 with more members', { body: '{"user":{"id":1},"token":"tok-2"}' }, 'signedIn', 'tok-2'],
      ['201 with a token', { status: 201, body: '{"token":"tok-3"}' }, 'rejected'],
      ['204', { status: 204 }, 'rejected'],
      ['401', { status: 401, body: '{"error":"Invalid email or password"}' }, 'rejected'],
      [
        '500 with a body that is not JSON',
        { status: 500, body: '<html>', contentType: 'text/html' },
        'rejected',
      ],
      ['302 with no Location', { status: 302, body: '{"token":"tok-4"}' }, 'rejected'],
      // The body of a refusal is ignored, so it cannot turn it into anything else.
      ['401 with a body over the limit', { status: 401, body: 'x'.repeat(70 * 1024) }, 'rejected'],
      ['500 declaring 10 MiB', { status: 500, body: Buffer.alloc(10 * 1024 * 1024) }, 'rejected'],
      [
        '403 whose body never ends',
        { status: 403, body: 'x'.repeat(5000), dripMs: 10 },
        'rejected',
      ],
      [
        '404 whose connection drops in the middle of the body',
        { status: 404, body: 'x'.repeat(4000), drop: 'mid-body' },
        'rejected',
      ],
      [
        '200 with a number token',
        { body: '{"token":42}' },
        'failed',
        `The login answer's "token" is number, not a string`,
      ],
      [
        '200 with a null token',
        { body: '{"token":null}' },
        'failed',
        `The login answer's "token" is null, not a string`,
      ],
      [
        '200 with an object token',
        { body: '{"token":{"value":"x"}}' },
        'failed',
        `The login answer's "token" is object, not a string`,
      ],
      ['200 without a token', { body: '{"tok":"x"}' }, 'failed', 'The login answer has no "token"'],
      [
        '200 with a token only in the prototype',
        { body: '{"__proto__":{"token":"x"}}' },
        'failed',
        'The login answer has no "token"',
      ],
      [
        '200 with an array',
        { body: '[{"token":"x"}]' },
        'failed',
        'The login answer is not a JSON object',
      ],
      ['200 with JSON null', { body: 'null' }, 'failed', 'The login answer is not a JSON object'],
      [
        '200 with a JSON string',
        { body: '"token"' },
        'failed',
        'The login answer is not a JSON object',
      ],
      [
        '200 with a body that is not JSON',
        { body: 'token=x' },
        'failed',
        'The login answer is not valid JSON',
      ],
      ['200 with an empty body', { body: '' }, 'failed', 'The login answer is not valid JSON'],
      // How the body's bytes become text.
      [
        'no Content-Type: bytes above 127 as ISO-8859-1',
        { contentType: null, body: latin1('{"token":"caf\xe9"}') },
        'signedIn',
        'café',
      ],
      [
        'no charset: UTF-8 bytes one character each',
        { contentType: 'application/json', body: utf8('{"token":"café"}') },
        'signedIn',
        'cafÃ©',
      ],
      [
        'charset=utf-8',
        { contentType: 'application/json; charset=utf-8', body: utf8('{"token":"café🐢"}') },
        'signedIn',
        'café🐢',
      ],
      [
        'charset="UTF-8" quoted, in capitals',
        { contentType: 'Application/JSON;CHARSET="UTF-8"', body: utf8('{"token":"é"}') },
        'signedIn',
        'é',
      ],
      [
        'charset=csUTF8',
        { contentType: 'application/json; charset=csUTF8', body: utf8('{"token":"é"}') },
        'signedIn',
        'é',
      ],
      [
        'charset=latin1',
        { contentType: 'application/json; charset=latin1', body: latin1('{"token":"\xe9"}') },
        'signedIn',
        'é',
      ],
      [
        'charset=windows-1252, not one of the three',
        { contentType: 'application/json; charset=windows-1252', body: latin1('{"token":"\x80"}') },
        'signedIn',
        '\x80',
      ],
      [
        'charset=US-ASCII',
        { contentType: 'application/json; charset=US-ASCII', body: '{"token":"abc"}' },
        'signedIn',
        'abc',
      ],
      [
        'charset=US-ASCII with a byte above 127',
        { contentType: 'application/json; charset=US-ASCII', body: latin1('{"token":"\xe9"}') },
        'failed',
        'MalformedTextError: Byte 10 is not US-ASCII',
      ],
      [
        'charset=cp367 with a byte above 127',
        { contentType: 'application/json; charset=cp367', body: latin1('{"token":"\xe9"}') },
        'failed',
        'MalformedTextError: Byte 10 is not US-ASCII',
      ],
      [
        'charset=utf-8 with malformed bytes',
        { contentType: 'application/json; charset=utf-8', body: latin1('{"token":"\xc3("}') },
        'failed',
        'MalformedTextError: Malformed UTF-8 at byte 11',
      ],
      [
        'a Content-Type that is not a media type',
        { contentType: 'application/json; charset', body: '{"token":"x"}' },
        'failed',
        'MediaTypeError: Content-Type "application/json; charset" cannot be parsed: expected "=" at 25',
      ],
      [
        'two Content-Type headers',
        {
          contentType: null,
          headers: [
            ['Content-Type', 'application/json'],
            ['Content-Type', 'text/plain'],
          ],
          body: '{"token":"x"}',
        },
        'failed',
        'MediaTypeError: Content-Type "application/json, text/plain" cannot be parsed: expected ";" at 16',
      ],
    ];

    // Spread, so that Jest does not take a missing token for a done callback.
    it.each(cases)('%s', async (...[, answer, kind, detail]: Case) => {
      // The row is spread after the path, and a row that names no status is answered with 200.
      backend.script({ path: '/api/login', ...answer });
      const outcome = await sendLoginRequest('a@b.test', 'pw');
      // A failure's text is the client's own: it never quotes the answer's body.
      expect(outcome).toEqual(kind === 'failed' ? { kind, error: detail } : { kind });
      // The comparison is strict, so the empty token must really be stored as an empty string and
      // is not mixed up with a missing one. In the rejected and failed rows the earlier token must
      // survive untouched.
      expect(store.values.get(TOKEN_KEY)).toBe(kind === 'signedIn' ? detail : EARLIER_TOKEN);
    });

    it('fails with the cause and the URL when nothing listens, and stores nothing', async () => {
      const origin = await deadOrigin();
      // Replaces the origin set before the test. The expected text must name this URL first and
      // the connection error after it, on one line, since the dot in the pattern does not match a
      // line break.
      setBackendOrigin(origin);
      const outcome = await sendLoginRequest('a@b.test', 'pw');
      expect(outcome).toEqual({
        kind: 'failed',
        error: expect.stringMatching(new RegExp(`${origin}/api/login.*ECONNREFUSED`)),
      });
      expect(store.values.get(TOKEN_KEY)).toBe(EARLIER_TOKEN);
    });

    // What the platform's fetch rejects with, and the text the failure shows.
    const withCause = (error: Error, cause: unknown) => Object.assign(error, { cause });
    // The text starts with the error itself and adds up to three causes in brackets. In the chain
    // a, b, c, d, e the first is the error and b, c and d are its three causes, so e is dropped. A
    // cause whose text already appears is left out, a null cause adds nothing, and a thrown value
    // that is no Error is shown as plain text.
    it.each<[string, unknown, string]>([
      [
        'a chain of causes',
        withCause(
          new TypeError('fetch failed'),
          withCause(new Error('other side closed'), new Error('read ECONNRESET')),
        ),
        'TypeError: fetch failed (other side closed) (read ECONNRESET)',
      ],
      [
        'a cause its text already holds',
        withCause(new Error('connect ECONNREFUSED 127.0.0.1:1'), new Error('ECONNREFUSED')),
        'connect ECONNREFUSED 127.0.0.1:1',
      ],
      ['a null cause', withCause(new Error('fetch failed'), null), 'fetch failed'],
      [
        'a cause that is a text',
        withCause(new Error('fetch failed'), 'socket closed'),
        'fetch failed (socket closed)',
      ],
      [
        'more causes than three',
        withCause(
          new Error('a'),
          withCause(
            new Error('b'),
            withCause(new Error('c'), withCause(new Error('d'), new Error('e'))),
          ),
        ),
        'a (b) (c) (d)',
      ],
      ['a thrown text', 'offline', 'offline'],
      ['a thrown null', null, 'null'],
    ])('fails with the error and its causes on %s', async (_what, thrown, text) => {
      // No request leaves the process here. The mock has an effect only while the client looks up
      // the global fetch at the moment it sends, so keeping a reference to fetch at import would
      // break these cases.
      jest.spyOn(globalThis, 'fetch').mockRejectedValue(thrown);
      expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({
        kind: 'failed',
        error: `POST ${backend.origin}/api/login failed: ${text}`,
      });
      expect(store.values.get(TOKEN_KEY)).toBe(EARLIER_TOKEN);
    });

    // The two drops hit different steps of the client: before the headers there is no status at
    // all, while in the middle of the body a 200 has already arrived and the reading fails. The
    // half-read token must not reach the store in either case.
    it.each(['before-headers', 'mid-body'] as const)(
      'fails when the connection drops %s, and stores nothing',
      async (drop) => {
        backend.script({ path: '/api/login', body: '{"token":"tok-dropped"}', drop });
        expect((await sendLoginRequest('a@b.test', 'pw')).kind).toBe('failed');
        expect(store.values.get(TOKEN_KEY)).toBe(EARLIER_TOKEN);
      },
    );

    it('fails when the store cannot keep the token, without repeating the token', async () => {
      backend.script({ path: '/api/login', body: '{"token":"tok-unkept"}' });
      // The store's own message contains the token, so passing it on unchanged would leak it
      // through the outcome. The client has to put "[token]" in its place, and the plain word
      // "token" at the end of the message must stay as it is.
      store.failWith = new Error('cannot encrypt "tok-unkept" for key token');
      expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({
        kind: 'failed',
        error: 'cannot encrypt "[token]" for key token',
      });
    });

    it('has the token in the store by the time it reports signedIn', async () => {
      backend.script({ path: '/api/login', body: '{"token":"tok-ready"}' });
      // The original method is bound and kept before it is replaced, since the replacement calls
      // it and would otherwise call itself without end. The change stays on this one store, which
      // the next test does not use.
      const write = store.setString.bind(store);
      store.setString = async (key, value) => {
        // A write that completes only after a later turn of the event loop.
        await new Promise((resolve) => setImmediate(resolve));
        await write(key, value);
      };
      // If the client reported signedIn without awaiting the write, the delayed store would still
      // hold the earlier token at this point and the next check would fail.
      expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({ kind: 'signedIn' });
      expect(store.values.get(TOKEN_KEY)).toBe('tok-ready');
    });
  });

  describe('on the wire', () => {
    it('posts the trimmed texts as compact UTF-8 JSON with the exact Content-Type', async () => {
      // Nothing is scripted, so the server itself compares the account: without the trimming, the
      // added spaces, tab and line break would reach it as part of the email and password.
      const outcome = await sendLoginRequest(
        `  ${DEFAULT_ACCOUNT.email}\n`,
        `\t${DEFAULT_ACCOUNT.password} `,
      );
      expect(outcome).toEqual({ kind: 'signedIn' });
      const [request] = backend.requests;
      // The account's texts go into the expected JSON unescaped, so this holds only while they
      // contain no quote or backslash. They must also be ASCII: the length check below counts
      // characters and compares them with a byte count.
      const body = `{"email":"${DEFAULT_ACCOUNT.email}","password":"${DEFAULT_ACCOUNT.password}"}`;
      expect(request?.method).toBe('POST');
      expect(request?.path).toBe('/api/login');
      expect(request?.body.toString('latin1')).toBe(body);
      expect(header(request, 'Content-Type')).toEqual(['application/json; charset=utf-8']);
      expect(header(request, 'Content-Length')).toEqual([String(body.length)]);
      expect(header(request, 'Authorization')).toEqual([]);
      // A connection of its own, closed after the answer.
      expect(header(request, 'Connection')).toEqual(['close']);
      expect(header(request, 'Cookie')).toEqual([]);
      expect(backend.requests).toHaveLength(1);
    });

    // The last column is the JSON expected on the wire. A field of spaces alone becomes an empty
    // string and is still sent, so the client leaves it to the backend to refuse it.
    it.each([
      ['two empty fields', '', '   ', '{"email":"","password":""}'],
      [
        'non-ASCII text',
        ' zoë@example.test ',
        ' pässwörd 🐢 ',
        '{"email":"zoë@example.test","password":"pässwörd 🐢"}',
      ],
      [
        'quotes and backslashes',
        'a"b@x.test',
        'p\\w"',
        '{"email":"a\\"b@x.test","password":"p\\\\w\\""}',
      ],
    ])('sends %s as they are', async (_what, email, password, json) => {
      // The answer is a scripted 401 because these accounts are not meant to sign in. What counts
      // is the request that was recorded.
      backend.script({ path: '/api/login', status: 401 });
      expect((await sendLoginRequest(email, password)).kind).toBe('rejected');
      const [request] = backend.requests;
      // Compared as bytes, so that a wrong encoding cannot hide behind a matching decode.
      // Content-Length must count bytes as well: the turtle is two units in a JavaScript string
      // but four bytes in UTF-8.
      expect(request?.body.equals(utf8(json))).toBe(true);
      expect(header(request, 'Content-Length')).toEqual([String(utf8(json).length)]);
    });
  });

  describe('redirects', () => {
    const token = { body: '{"token":"tok-redirected"}' };

    // Each redirect's own body drips in for a minute: it is let go, not read
    // (the check after each test sees no connection left open).
    const dripping = { body: 'r'.repeat(6000), dripMs: 10 };

    // Each row holds the redirect's status, the method of the second request and whether the body
    // goes along. The body and its Content-Type share one flag, as a Content-Type without a body
    // would describe nothing.
    it.each([
      [301, 'GET', false],
      [302, 'GET', false],
      [303, 'GET', false],
      [307, 'POST', true],
      [308, 'POST', true],
    ] as const)(
      'follows a %i after the POST within the origin as a %s (body and Content-Type kept: %p)',
      async (status, method, keepsBody) => {
        // Both answers are queued before the login starts. The second path holds the only token,
        // so signedIn proves that the redirect was followed to its end.
        backend.script(
          { path: '/api/login', status, redirect: '/api/login-2', ...dripping },
          { path: '/api/login-2', ...token },
        );
        expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({ kind: 'signedIn' });
        const [first, second] = backend.requests;
        expect(backend.requests).toHaveLength(2);
        expect(second?.method).toBe(method);
        expect(second?.path).toBe('/api/login-2');
        // The second body is compared with the first one as it arrived, so the test does not
        // depend on how the client writes its JSON.
        expect(second?.body.toString()).toBe(keepsBody ? first?.body.toString() : '');
        expect(header(second, 'Content-Type')).toEqual(
          keepsBody ? ['application/json; charset=utf-8'] : [],
        );
      },
    );

    it('follows five redirects in a row but not six', async () => {
      // Builds a chain in which hop-0 leads to hop-1 and so on. The last entry points to a hop
      // numbered by the count itself, which the caller must script separately: hops(4) ends with a
      // redirect to hop-4.
      const hops = (count: number): ScriptedAnswer[] =>
        Array.from({ length: count }, (_, i) => ({
          path: `/api/hop-${i}`,
          redirect: `/api/hop-${i + 1}`,
        }));
      // The login's redirect to hop-0 is the first, and hop-0 to hop-3 add four more, so hop-4 is
      // reached by the fifth. That makes six requests, counting the login.
      backend.script({ path: '/api/login', redirect: '/api/hop-0' }, ...hops(4), {
        path: '/api/hop-4',
        ...token,
      });
      expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({ kind: 'signedIn' });
      expect(backend.requests).toHaveLength(6);

      // The first half has left six recorded requests and a new token behind. Both are put back,
      // or the request count and the check for an unchanged token below would be wrong.
      backend.reset();
      store.values.set(TOKEN_KEY, EARLIER_TOKEN);
      backend.script({ path: '/api/login', redirect: '/api/hop-0' }, ...hops(5), {
        path: '/api/hop-5',
        ...token,
      });
      expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({
        kind: 'failed',
        error: expect.stringContaining('more than 5 redirects'),
      });
      // Now hop-4 answers with the sixth redirect, which is not followed. Hop-5 is never asked,
      // and the count is again six: the login and five followed redirects.
      expect(backend.requests).toHaveLength(6);
      expect(store.values.get(TOKEN_KEY)).toBe(EARLIER_TOKEN);
    });

    it('does not follow a redirect to another origin, so the password goes nowhere else', async () => {
      const elsewhere = `http://localhost:${backend.port}/api/login`;
      backend.script({ path: '/api/login', redirect: elsewhere }, { path: '/api/login', ...token });
      expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({
        kind: 'failed',
        error: expect.stringContaining(`another origin (http://localhost:${backend.port})`),
      });
      expect(backend.requests).toHaveLength(1);
      expect(store.values.get(TOKEN_KEY)).toBe(EARLIER_TOKEN);
    });

    it('refuses an answer from another origin where the platform followed the redirect itself', async () => {
      // As a browser does: it follows every redirect, and only the answer's
      // URL says where it came from.
      const realFetch = globalThis.fetch;
      // The real fetch was saved before the spy took its place, so this call does not come back to
      // the mock. Setting redirect after the spread overrides whatever the client asked for, and
      // the client sees just the final answer.
      jest
        .spyOn(globalThis, 'fetch')
        .mockImplementation((input, init) => realFetch(input, { ...init, redirect: 'follow' }));
      const elsewhere = `http://localhost:${backend.port}`;
      backend.script(
        { path: '/api/login', redirect: `${elsewhere}/api/login-2` },
        { path: '/api/login-2', ...token },
      );
      expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({
        kind: 'failed',
        error: `POST ${backend.origin}/api/login failed: the answer came from another origin (${elsewhere})`,
      });
      // Both requests were made before the client could object, so what is left to protect is the
      // store: the token in the foreign answer must not be kept.
      expect(backend.requests.map((request) => request.path)).toEqual([
        '/api/login',
        '/api/login-2',
      ]);
      expect(store.values.get(TOKEN_KEY)).toBe(EARLIER_TOKEN);
    });

    it('fails on a Location that is not a URL, naming it', async () => {
      // The "[" opens an IPv6 address that is never closed, which makes the URL unparsable. The
      // error must quote the location as it was received.
      backend.script({ path: '/api/login', status: 302, redirect: 'http://[bad/api/login' });
      expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({
        kind: 'failed',
        error: `POST ${backend.origin}/api/login failed: an invalid location ("http://[bad/api/login")`,
      });
      expect(backend.requests).toHaveLength(1);
      expect(store.values.get(TOKEN_KEY)).toBe(EARLIER_TOKEN);
    });
  });

  describe('bounds on what it reads', () => {
    // {"token":"aaa…"} padded to the wanted length.
    const tokenBody = (length: number) => `{"token":"${'a'.repeat(length - 12)}"}`;

    // The limit is inclusive. The ten characters before the token and the two after it are why
    // tokenBody subtracts 12, and since everything is ASCII, characters and bytes count the same.
    it('reads an answer of exactly the limit', async () => {
      backend.script({ path: '/api/login', body: tokenBody(MAX_ANSWER_BYTES) });
      expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({ kind: 'signedIn' });
      // Cuts off the ten leading and two trailing characters, which leaves the bare token. The
      // check after each test then looks for the token itself and not for the whole body.
      secrets.push(tokenBody(MAX_ANSWER_BYTES).slice(10, -2));
    });

    // The expected texts spell out 65536, so a new value for MAX_ANSWER_BYTES needs new texts
    // here. A declared length can be refused from the headers alone, while the chunked answer
    // gives none and has to be counted as it is read.
    it.each([
      ['one byte over the limit', { body: tokenBody(MAX_ANSWER_BYTES + 1) }, 'more than 65536'],
      [
        'declaring 10 MiB',
        { body: Buffer.alloc(10 * 1024 * 1024, 0x20) },
        'declares 10485760 bytes',
      ],
      [
        'streaming 10 MiB without a length',
        { body: Buffer.alloc(10 * 1024 * 1024, 0x20), chunked: true },
        'longer than 65536',
      ],
    ])('fails on an answer %s', async (_what, answer, message) => {
      backend.script({ path: '/api/login', ...answer });
      expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({
        kind: 'failed',
        error: expect.stringContaining(message),
      });
      expect(store.values.get(TOKEN_KEY)).toBe(EARLIER_TOKEN);
    });

    it('gives up after 30 s without an answer, not before', async () => {
      // Comes before the login so that the client's time limit is set on the fake clock.
      fakeClientTimers();
      backend.script({ path: '/api/login', hang: true });
      // The listener is added before the login starts, or the event could pass unheard and the
      // test would wait forever.
      const arrived = once(backend.events, 'request');
      let outcome: LoginOutcome | undefined;
      // The outcome is copied into a variable so that the test can look at it while the login is
      // still pending. Awaiting the login here would block, because nothing would move the clock.
      const login = sendLoginRequest('a@b.test', 'pw').then((o) => (outcome = o));
      await arrived;
      // Stops one millisecond short of the limit, where the login must still be open. The single
      // millisecond after it must end the login, which pins the limit from both sides.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await login;
      expect(outcome).toEqual({
        kind: 'failed',
        error: `POST ${backend.origin}/api/login failed: no complete answer within 30 s`,
      });
      expect(store.values.get(TOKEN_KEY)).toBe(EARLIER_TOKEN);
    });

    it('ends a body that drips in slowly once the 30 s are up', async () => {
      fakeClientTimers();
      backend.script({ path: '/api/login', body: `{"token":"${'d'.repeat(5000)}"}`, dripMs: 10 });
      // Waiting for the first chunk puts the client in the middle of the body before the clock
      // moves. The test therefore shows that the limit covers the whole exchange and is not lifted
      // once the headers are in.
      const dripping = once(backend.events, 'chunk');
      const login = sendLoginRequest('a@b.test', 'pw');
      await dripping;
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      expect(await login).toEqual({
        kind: 'failed',
        error: expect.stringContaining('within 30 s'),
      });
    });

    it('leaves no timer behind once the answer is in', async () => {
      fakeClientTimers();
      backend.script({ path: '/api/login', body: '{"token":"tok-quick"}' });
      expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({ kind: 'signedIn' });
      // Counts the timers pending on the fake clock. A time limit not cleared after success would
      // leave one, and with real timers that could hold the process open for up to 30 s.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('syncEarningsToBackend', () => {
  const TOKEN = 'tok-report-5d1e';
  const ok: ScriptedAnswer = { path: '/api/earn', body: '{"ok":true}' };

  // Runs after the outer hook, so the store and the list of secrets are already new. The token is
  // listed here because some tests below delete or replace it, and the check of the stored value
  // would then miss it.
  beforeEach(() => {
    store.values.set(TOKEN_KEY, TOKEN);
    secrets.push(TOKEN);
  });

  it('posts the report with its headers and logs the amount', async () => {
    backend.script(ok);
    // A typical floating-point sum: rounded to four decimals it becomes "0.0100" in the body and
    // in the log. The same text is sent as credited and as new_balance.
    await syncEarningsToBackend(() => 0.010000000000000002);
    const [request] = backend.requests;
    const body = '{"success":true,"credited":"0.0100","new_balance":"0.0100"}';
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/earn');
    expect(request?.body.toString('latin1')).toBe(body);
    expect(header(request, 'Content-Type')).toEqual(['application/json; charset=utf-8']);
    expect(header(request, 'Authorization')).toEqual([`Bearer ${TOKEN}`]);
    expect(header(request, 'Content-Length')).toEqual([String(body.length)]);
    expect(header(request, 'Connection')).toEqual(['close']);
    expect(log.lines).toEqual(['Synced at 0.0100']);
  });

  it('logs the amount read when the answer arrives, not the one sent', async () => {
    // Starts at 0.01, which is sent as "0.0100". The tick added on arrival makes it about
    // 0.010083, which rounds to "0.0101", so the two readings can be told apart in the log.
    let earnings = 120 * STEP;
    const reads: number[] = [];
    backend.script(ok);
    // The stand-in emits this before it answers: one more countdown tick.
    backend.events.once('request', () => {
      earnings += STEP;
    });
    await syncEarningsToBackend(() => {
      reads.push(earnings);
      return earnings;
    });
    expect(backend.requests[0]?.body.toString()).toBe(
      '{"success":true,"credited":"0.0100","new_balance":"0.0100"}',
    );
    // One read for the body and one for the log line. Reading once and reusing the value would log
    // the older amount.
    expect(reads).toHaveLength(2);
    expect(log.lines).toEqual(['Synced at 0.0101']);
  });

  it('sends and writes nothing without a stored token', async () => {
    store.values.delete(TOKEN_KEY);
    backend.script(ok);
    // The mock shows the order of the steps: the token is looked up first, and without one the
    // earnings are not even read.
    const readEarnings = jest.fn(() => 0.01);
    await syncEarningsToBackend(readEarnings);
    expect(backend.requests).toEqual([]);
    expect(log.lines).toEqual([]);
    expect(readEarnings).not.toHaveBeenCalled();
  });

  it('sends an empty stored token as "Bearer " (HTTP drops the trailing space)', async () => {
    // An empty string counts as a stored token, unlike a missing key in the test above. A check
    // for truthiness in the client would treat both alike and send nothing.
    store.values.set(TOKEN_KEY, '');
    backend.script(ok);
    await syncEarningsToBackend(() => 0.02);
    // A header value cannot end in white space on the wire (RFC 9110, 5.5);
    // every HTTP stack strips it, so the backend sees the bare scheme.
    expect(header(backend.requests[0], 'Authorization')).toEqual(['Bearer']);
    expect(log.lines).toEqual(['Synced at 0.0200']);
  });

  it.each<[string, ScriptedAnswer]>([
    ['500', { status: 500, body: 'oops' }],
    ['401', { status: 401 }],
    ['201', { status: 201 }],
    ['a redirect without Location', { status: 302 }],
    // Only the status counts: the body, whatever it is, changes nothing.
    ['500 with a body over the limit', { status: 500, body: 'x'.repeat(70 * 1024) }],
    ['503 whose body never ends', { status: 503, body: 'x'.repeat(5000), dripMs: 10 }],
  ])('writes nothing and tries nothing more on %s', async (_what, answer) => {
    backend.script({ path: '/api/earn', ...answer });
    // The promise must resolve even though the backend refused, since a rejection would fail the
    // test here. A refused report is dropped silently, with no second attempt.
    await syncEarningsToBackend(() => 0.01);
    expect(backend.requests).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });

  // Only the status counts; these bodies used to turn a 200 into a "Sync exception: " line.
  it.each<[string, ScriptedAnswer]>([
    ['a body over the limit', { body: Buffer.alloc(MAX_ANSWER_BYTES + 1, 0x20), chunked: true }],
    ['a body declaring 10 MiB', { body: Buffer.alloc(10 * 1024 * 1024, 0x20) }],
    [
      'a connection that drops in the middle of the body',
      { body: '{"ok":true,"pad":"xxxxxxxx"}', drop: 'mid-body' },
    ],
    ['a body that never ends', { body: 'x'.repeat(5000), dripMs: 10 }],
    ['a body that is not JSON', { body: 'oops', contentType: 'text/html' }],
  ])('logs "Synced at " on a 200 with %s, once, without reading it', async (_what, answer) => {
    // These rows name no status, so the answer is a 200. The line may be written as soon as the
    // status is known: waiting for the body would hang on the endless one and fail on the dropped
    // one.
    backend.script({ path: '/api/earn', ...answer });
    await syncEarningsToBackend(() => 0.01);
    expect(log.lines).toEqual(['Synced at 0.0100']);
    expect(backend.requests).toHaveLength(1);
  });

  // The title runs on into the names of the tests below, which is why they read as conditions.
  // Each failure must be caught inside the client, so the caller sees a resolved promise and the
  // log holds one line.
  describe('writes exactly one "Sync exception: " line and sends once when', () => {
    it.each([
      [
        'the connection drops before the answer',
        { drop: 'before-headers' },
        'Sync exception: POST',
      ],
      [
        'the backend redirects to another origin',
        { redirect: 'http://localhost:1/api/earn' },
        'another origin (http://localhost:1)',
      ],
      [
        'the backend redirects more than 5 times',
        { redirect: '/api/earn' },
        'more than 5 redirects',
      ],
    ] as [string, ScriptedAnswer, string][])('%s', async (what, answer, text) => {
      // The row's name decides how many answers are queued, so renaming that row changes the test.
      // A scripted answer serves one request, and as this path redirects to itself, six are
      // needed: one for the first request and five for the redirects followed. The redirect in the
      // sixth answer is the one refused.
      const endless = what.includes('more than 5');
      backend.script(
        ...Array.from({ length: endless ? 6 : 1 }, () => ({ path: '/api/earn', ...answer })),
      );
      await syncEarningsToBackend(() => 0.01);
      // Comparing with a list of one element also proves that no second line was written.
      expect(log.lines).toEqual([expect.stringContaining(text)]);
      expect(log.lines[0]?.startsWith('Sync exception: ')).toBe(true);
      expect(backend.requests).toHaveLength(endless ? 6 : 1);
    });

    it('nothing listens', async () => {
      const origin = await deadOrigin();
      setBackendOrigin(origin);
      await syncEarningsToBackend(() => 0.01);
      expect(log.lines).toEqual([
        expect.stringMatching(
          new RegExp(`^Sync exception: POST ${origin}/api/earn failed: .*ECONNREFUSED`),
        ),
      ]);
    });

    it('30 s pass without an answer', async () => {
      fakeClientTimers();
      backend.script({ path: '/api/earn', hang: true });
      const arrived = once(backend.events, 'request');
      const report = syncEarningsToBackend(() => 0.01);
      await arrived;
      // The request has already arrived, so the client's timer is running and one full limit is
      // enough to fire it. The promise then resolves, and the time-out shows up in the log alone.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      await report;
      expect(log.lines).toEqual([
        `Sync exception: POST ${backend.origin}/api/earn failed: no complete answer within 30 s`,
      ]);
    });

    // The last column holds the pieces of the token to look for. A message could escape or split a
    // token at its control character, and a search for the whole token would then miss it.
    it.each([
      ['a line break', 'line-one\nline-two-secret', ['line-one', 'line-two-secret']],
      ['DEL', 'del-one\x7fdel-two-secret', ['del-one', 'del-two-secret']],
      ['a letter beyond ASCII', 'caf\u00e9-secret', ['caf\u00e9-secret']],
    ])('the token cannot go in a header (%s), without showing the token', async (...c) => {
      const [, token, parts] = c;
      store.values.set(TOKEN_KEY, token);
      secrets.push(...parts);
      await syncEarningsToBackend(() => 0.01);
      // The token is refused before anything is sent, so the backend sees no request with a
      // damaged header.
      expect(backend.requests).toEqual([]);
      expect(log.lines).toEqual([
        expect.stringMatching(/^Sync exception: .*cannot be sent in a header/),
      ]);
    });

    it('the token cannot be read', async () => {
      // Here the failure comes from reading the token, before there is any request. The store's
      // message is logged without the "POST ... failed" part that exchange errors carry.
      store.failWith = new Error('keystore locked');
      await syncEarningsToBackend(() => 0.01);
      expect(backend.requests).toEqual([]);
      expect(log.lines).toEqual(['Sync exception: keystore locked']);
    });
  });

  // The token and the Connection header go along on every listed redirect. The Content-Type goes
  // only with 307, where the method stays POST and the body is sent again.
  it.each([
    [307, 'POST', ['application/json; charset=utf-8']],
    [302, 'GET', []],
    [303, 'GET', []],
  ] as const)(
    'keeps the token on a %i within the origin, continuing as a %s',
    async (status, method, contentType) => {
      backend.script(
        { path: '/api/earn', status, redirect: '/api/earn-2' },
        { path: '/api/earn-2', body: '{}' },
      );
      await syncEarningsToBackend(() => 0.03);
      const second = backend.requests[1];
      expect(second?.method).toBe(method);
      // Only the body's own header goes with the body.
      expect(header(second, 'Authorization')).toEqual([`Bearer ${TOKEN}`]);
      expect(header(second, 'Connection')).toEqual(['close']);
      expect(header(second, 'Content-Type')).toEqual(contentType);
      // The status of the last answer decides: the redirect itself is no success, and the 200 from
      // the second path is what gets logged.
      expect(log.lines).toEqual(['Synced at 0.0300']);
    },
  );
});

describe('a session against the stand-in', () => {
  it('signs in, then reports with the token it got', async () => {
    // Removes the seeded token, so the one found after the login can only have come from the
    // backend.
    store.values.delete(TOKEN_KEY);
    expect(await sendLoginRequest(DEFAULT_ACCOUNT.email, DEFAULT_ACCOUNT.password)).toEqual({
      kind: 'signedIn',
    });
    const token = store.values.get(TOKEN_KEY) ?? '';
    secrets.push(token);
    await syncEarningsToBackend(() => 0.01);
    await syncEarningsToBackend(() => 0.02);
    // No answer is scripted, so the server handles the reports itself and records each with the
    // token it came with. Both must carry the login's token, in the order in which they were sent.
    expect(backend.reports.map((report) => [report.token, report.text])).toEqual([
      [token, '{"success":true,"credited":"0.0100","new_balance":"0.0100"}'],
      [token, '{"success":true,"credited":"0.0200","new_balance":"0.0200"}'],
    ]);
    expect(log.lines).toEqual(['Synced at 0.0100', 'Synced at 0.0200']);
  });

  it('is refused with a wrong password, and nothing is stored', async () => {
    store.values.delete(TOKEN_KEY);
    expect(await sendLoginRequest(DEFAULT_ACCOUNT.email, 'wrong')).toEqual({ kind: 'rejected' });
    // Asks for the key itself, so an empty string stored after the refusal would fail the test
    // too.
    expect(store.values.has(TOKEN_KEY)).toBe(false);
  });
});

describe('between calls', () => {
  /**
   * Node's fetch keeps no cookies; this one keeps them the way Expo's native
   * fetch does on Android: unless a request says credentials: 'omit' (the
   * default is 'include', and 'same-origin' counts as 'include'), it sends
   * the cookies it holds and keeps every Set-Cookie of the answer, in a jar
   * that outlives the request (and, on the phone, the app).
   */
  function fetchWithCookieJar(): Map<string, string> {
    const jar = new Map<string, string>();
    // Saved before the spy is installed, since the replacement has to make the real request.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init = {}) => {
      const keepsCookies = init.credentials !== 'omit';
      // A new Headers object takes over the caller's headers, so adding the Cookie does not alter
      // the object the client passed in.
      const headers = new Headers(init.headers);
      if (keepsCookies && jar.size > 0) {
        headers.set('Cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
      }
      const response = await realFetch(input, { ...init, headers });
      if (keepsCookies) {
        // getSetCookie returns each Set-Cookie header as its own entry. Reading them with get
        // would join them with commas, which may also occur inside a cookie.
        for (const cookie of response.headers.getSetCookie()) {
          // Keeps what stands before the first semicolon and ignores the attributes:
          // "session=from-the-backend; Path=/; HttpOnly" gives the name "session" and the value
          // "from-the-backend". Splitting at the first "=" leaves a value with further "=" signs
          // whole.
          const [pair = ''] = cookie.split(';');
          const at = pair.indexOf('=');
          jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
        }
      }
      return response;
    });
    return jar;
  }

  it('keeps no cookie: the login stores none, and no report sends one', async () => {
    const jar = fetchWithCookieJar();
    backend.setCookie('session=from-the-backend; Path=/; HttpOnly');
    // The jar works: a request that does not opt out keeps the cookie.
    await (await fetch(`${backend.origin}/api/other`, { method: 'POST' })).text();
    expect([...jar]).toEqual([['session', 'from-the-backend']]);
    // The trial request has filled both the jar and the list of requests. Emptying them means that
    // the checks at the end see the client's own traffic and nothing else.
    jar.clear();
    backend.requests.length = 0;

    store.values.delete(TOKEN_KEY);
    expect(await sendLoginRequest(DEFAULT_ACCOUNT.email, DEFAULT_ACCOUNT.password)).toEqual({
      kind: 'signedIn',
    });
    secrets.push(store.values.get(TOKEN_KEY) ?? '');
    await syncEarningsToBackend(() => 0.01);
    await syncEarningsToBackend(() => 0.02);

    expect(backend.requests.map((request) => request.path)).toEqual([
      '/api/login',
      '/api/earn',
      '/api/earn',
    ]);
    // Gathers the Cookie headers of all three requests into one list, so a single cookie on any of
    // them would fail the check. The empty jar below covers the other direction, cookies kept from
    // an answer.
    expect(backend.requests.flatMap((request) => header(request, 'Cookie'))).toEqual([]);
    expect(jar.size).toBe(0);
    expect(log.lines).toEqual(['Synced at 0.0100', 'Synced at 0.0200']);
  });

  describe('against a backend that keeps connections open', () => {
    let keeping: Backend;

    // Runs next to the shared server. The outer hook resets only that one, so requests, reports
    // and connection numbers of this server add up over the block, and a further test here would
    // need a reset of its own.
    beforeAll(async () => {
      keeping = await startBackend({ controls: true, keepAlive: true });
    });

    afterAll(async () => {
      await keeping.close();
    });

    // Has to come after the outer hook, which points the client at the shared server. That is the
    // order in which Jest runs nested beforeEach hooks.
    beforeEach(() => {
      setBackendOrigin(keeping.origin);
      store.values.delete(TOKEN_KEY);
    });

    it('uses a connection of its own for every request, redirects too, and sends none twice', async () => {
      expect(await sendLoginRequest(DEFAULT_ACCOUNT.email, DEFAULT_ACCOUNT.password)).toEqual({
        kind: 'signedIn',
      });
      secrets.push(store.values.get(TOKEN_KEY) ?? '');
      // Only the first report meets this redirect, as the scripted answer is used up by it. It
      // ends at a path that does not answer 200, so the amount 0.0100 appears neither in the
      // reports nor in the log.
      keeping.script({ path: '/api/earn', redirect: '/api/earn-2' });
      await syncEarningsToBackend(() => 0.01);
      await syncEarningsToBackend(() => 0.02);
      await syncEarningsToBackend(() => 0.03);

      const requests = keeping.requests;
      expect(requests.map((request) => request.path)).toEqual([
        '/api/login',
        '/api/earn',
        '/api/earn-2',
        '/api/earn',
        '/api/earn',
      ]);
      // Five requests on five different connections: one that was reused would show the same
      // number twice. The list of paths above also shows that none was repeated, the second and
      // third being one report and its redirect.
      expect(requests.map((request) => keeping.connectionOf(request))).toEqual([1, 2, 3, 4, 5]);
      expect(
        keeping.reports.map((report) => (report.body as { credited: string }).credited),
      ).toEqual(['0.0200', '0.0300']);
      expect(log.lines).toEqual(['Synced at 0.0200', 'Synced at 0.0300']);
      // The backend would have kept every one of them; the client closed them.
      await keeping.whenIdle();
    });
  });
});
