import { once } from 'node:events';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding, DEFAULT_ACCOUNT, startBackend, type Backend } from './backend.mjs';

const JSON_TYPE = 'application/json; charset=utf-8';

function post(
  backend: Backend,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return fetch(`${backend.origin}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': JSON_TYPE, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function signIn(backend: Backend): Promise<string> {
  const answer = await post(backend, '/api/login', DEFAULT_ACCOUNT);
  expect(answer.status).toBe(200);
  const { token } = (await answer.json()) as { token: string };
  return token;
}

/** Sends bytes as they are and returns everything the server sends back. */
async function rawExchange(port: number, request: string): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  socket.end(Buffer.from(request, 'latin1'));
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  await once(socket, 'close');
  return Buffer.concat(chunks).toString('latin1');
}

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request through node:http, which leaves the body as it came (fetch would decode it). */
async function rawGet(
  backend: Backend,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  const request = http.request(`${backend.origin}${target}`, { method, headers });
  request.end();
  const [response] = (await once(request, 'response')) as [http.IncomingMessage];
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return {
    status: response.statusCode ?? 0,
    headers: response.headers,
    body: Buffer.concat(chunks),
  };
}

function decode(answer: RawAnswer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    default:
      return answer.body;
  }
}

describe('the backend stand-in', () => {
  let backend: Backend;

  afterEach(async () => {
    await backend?.close();
  });

  describe('its API', () => {
    beforeEach(async () => {
      backend = await startBackend();
    });

    it('listens on 127.0.0.1 on the port it reports', () => {
      expect(backend.port).toBeGreaterThan(0);
      expect(backend.origin).toBe(`http://127.0.0.1:${backend.port}`);
    });

    it('gives each login of the demo account a fresh token', async () => {
      const first = await signIn(backend);
      const second = await signIn(backend);
      expect(first).toMatch(/^[\w-]{20,}$/);
      expect(second).not.toBe(first);
    });

    it.each([
      ['a wrong password', { email: DEFAULT_ACCOUNT.email, password: 'nope' }, 401],
      [
        'an unknown e-mail address',
        { email: 'x@zelvaro.test', password: DEFAULT_ACCOUNT.password },
        401,
      ],
      [
        'untrimmed credentials',
        { email: ` ${DEFAULT_ACCOUNT.email}`, password: DEFAULT_ACCOUNT.password },
        401,
      ],
      ['a number for a password', { email: DEFAULT_ACCOUNT.email, password: 1 }, 400],
      ['a body that is not JSON', 'email=demo', 400],
    ])('refuses a login with %s', async (_what, body, status) => {
      const answer = await post(backend, '/api/login', body);
      expect(answer.status).toBe(status);
      expect(await answer.json()).not.toHaveProperty('token');
    });

    it('keeps every report sent with a token it issued, in order', async () => {
      const token = await signIn(backend);
      const first = '{"success":true,"credited":"0.0100","new_balance":"0.0100"}';
      const second = '{"success":true,"credited":"0.0200","new_balance":"0.0200"}';
      expect(
        (await post(backend, '/api/earn', first, { Authorization: `Bearer ${token}` })).status,
      ).toBe(200);
      expect(
        (await post(backend, '/api/earn', second, { Authorization: `Bearer ${token}` })).status,
      ).toBe(200);
      expect(backend.reports).toEqual([
        { token, body: JSON.parse(first), text: first },
        { token, body: JSON.parse(second), text: second },
      ]);
    });

    it.each([
      ['no Authorization', {}],
      ['a token it never issued', { Authorization: 'Bearer made-up' }],
      ['an empty token', { Authorization: 'Bearer ' }],
      ['another scheme', { Authorization: 'Basic ZGVtbzp4' }],
    ])('refuses a report with %s and keeps nothing', async (_what, headers) => {
      const answer = await post(backend, '/api/earn', '{"success":true}', headers);
      expect(answer.status).toBe(401);
      expect(backend.reports).toEqual([]);
    });

    it.each([
      ['a short one whole', 'a@b.test', '"a@b.test" (8 characters)'],
      [
        'a long one by its first 24 characters',
        `${'x'.repeat(20)}@zelvaro.test${'y'.repeat(19_974)}`,
        '"xxxxxxxxxxxxxxxxxxxx@zel"… (20007 characters)',
      ],
      ['a line break escaped', 'a\nLogin: b', '"a\\nLogin: b" (10 characters)'],
      ['characters, not code units', '😀'.repeat(30), `"${'😀'.repeat(24)}"… (30 characters)`],
    ])('logs of a refused user name %s, with its length', async (_what, email, shown) => {
      await backend.close();
      const lines: string[] = [];
      backend = await startBackend({ log: (line) => lines.push(line) });
      expect((await post(backend, '/api/login', { email, password: 'nope' })).status).toBe(401);
      expect(lines).toEqual([`Login refused for ${shown}`]);
    });

    it.each([
      [
        'the same amount in both, as the app sends it',
        '{"success":true,"credited":"0.0401","new_balance":"0.0401"}',
        `Report 1: running total 0.0401 (the app's earnings since its Dashboard opened, sent as "credited" and "new_balance")`,
      ],
      [
        'two different amounts',
        '{"credited":"0.0100","new_balance":"0.0500"}',
        'Report 1: "credited" 0.0100, "new_balance" 0.0500 (the app sends its running total as both)',
      ],
      [
        'no amounts at all',
        '{"success":true}',
        'Report 1: "credited" missing, "new_balance" missing (the app sends its running total as both)',
      ],
      [
        'a text that is no amount, escaped and cut, and a number',
        JSON.stringify({ credited: `1\nReport 2: x${'y'.repeat(40)}`, new_balance: 1 }),
        String.raw`Report 1: "credited" "1\nReport 2: xyyyyyyyyyyy"… (53 characters), "new_balance" not a text (number) (the app sends its running total as both)`,
      ],
      [
        'a body that is not an object',
        '[1]',
        'Report 1: "credited" missing, "new_balance" missing (the app sends its running total as both)',
      ],
    ])('logs a report with %s as one line', async (_what, report, line) => {
      await backend.close();
      const lines: string[] = [];
      backend = await startBackend({ log: (logged) => lines.push(logged) });
      const token = await signIn(backend);
      lines.length = 0;
      const answer = await post(backend, '/api/earn', report, { Authorization: `Bearer ${token}` });
      expect(answer.status).toBe(200);
      expect(lines).toEqual([line]);
    });

    it('takes its accounts from its settings', async () => {
      await backend.close();
      backend = await startBackend({ accounts: [{ email: 'a@b.test', password: 'pw' }] });
      expect(
        (await post(backend, '/api/login', { email: 'a@b.test', password: 'pw' })).status,
      ).toBe(200);
      expect((await post(backend, '/api/login', DEFAULT_ACCOUNT)).status).toBe(401);
    });

    it('answers only POST on its API and 404 elsewhere under /api', async () => {
      const get = await fetch(`${backend.origin}/api/login`);
      expect(get.status).toBe(405);
      expect(get.headers.get('allow')).toBe('POST');
      expect((await post(backend, '/api/other', {})).status).toBe(404);
    });

    it('has no test controls unless they are turned on', async () => {
      expect(() => backend.script({ status: 500 })).toThrow('controls');
      expect((await fetch(`${backend.origin}/__control/requests`)).status).toBe(404);
      await signIn(backend);
      expect(backend.requests).toEqual([]);
    });
  });

  describe('serving the web app', () => {
    let root: string;

    beforeAll(async () => {
      root = await mkdtemp(path.join(os.tmpdir(), 'stand-in-'));
      await mkdir(path.join(root, 'assets'));
      await writeFile(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
      await writeFile(path.join(root, 'assets', 'app.js'), 'console.log(1)');
      await writeFile(path.join(root, '..', 'stand-in-secret.txt'), 'outside');
    });

    afterAll(async () => {
      await rm(root, { recursive: true, force: true });
      await rm(path.join(root, '..', 'stand-in-secret.txt'), { force: true });
    });

    beforeEach(async () => {
      backend = await startBackend({ staticDir: root });
    });

    it.each([
      ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
      ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
      ['/login', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ])('answers GET %s', async (route, type, text) => {
      const answer = await fetch(`${backend.origin}${route}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe(type);
      expect(await answer.text()).toBe(text);
    });

    it('answers 404 for a missing file with an extension', async () => {
      expect((await fetch(`${backend.origin}/assets/missing.js`)).status).toBe(404);
    });

    it.each([
      '/../stand-in-secret.txt',
      '/%2e%2e/stand-in-secret.txt',
      '/assets/..%2f..%2fstand-in-secret.txt',
    ])('serves nothing outside its directory for %s', async (target) => {
      const answer = await rawExchange(
        backend.port,
        `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      );
      expect(answer).not.toContain('outside');
    });
  });

  describe('compressing and caching the web app', () => {
    const BUNDLE = '/_expo/static/js/web/index-0c470bd87e96adb152b8dee196136248.js';
    const LOGO = '/assets/logo.8dd588a335fb418453aaf3df1a9ad106.png';
    // Big and repetitive like a real bundle, so compression shows.
    const bundle = Buffer.from(
      Array.from({ length: 2000 }, (_, i) => `var v${i} = require("m${i % 7}");`).join('\n'),
    );
    const page = Buffer.from(`<!doctype html><title>app</title>${'<p>demo</p>'.repeat(200)}`);
    const logo = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));
    let root: string;

    beforeAll(async () => {
      root = await mkdtemp(path.join(os.tmpdir(), 'stand-in-static-'));
      await mkdir(path.join(root, '_expo/static/js/web'), { recursive: true });
      await mkdir(path.join(root, 'assets'));
      await writeFile(path.join(root, 'index.html'), page);
      await writeFile(path.join(root, BUNDLE), bundle);
      await writeFile(path.join(root, LOGO), logo);
      await writeFile(path.join(root, 'small.js'), 'console.log(1)');
    });

    afterAll(async () => {
      await rm(root, { recursive: true, force: true });
    });

    beforeEach(async () => {
      backend = await startBackend({ staticDir: root });
    });

    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0.1', 'gzip'],
      ['*', 'br'],
      ['gzip;q=0, *;q=0.2', 'br'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      ['', undefined],
    ])('sends the bundle for Accept-Encoding "%s" as %s', async (accept, encoding) => {
      const answer = await rawGet(
        backend,
        BUNDLE,
        accept === '' ? {} : { 'Accept-Encoding': accept },
      );
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decode(answer).equals(bundle)).toBe(true);
      if (encoding) expect(answer.body.length).toBeLessThan(bundle.length / 4);
    });

    it.each([
      [BUNDLE, 'public, max-age=31536000, immutable'],
      [LOGO, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/login', 'no-cache'],
      ['/small.js', 'no-cache'],
    ])('caches %s with "%s"', async (target, cacheControl) => {
      const answer = await rawGet(backend, target, { 'Accept-Encoding': 'br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    });

    it('compresses index.html, but neither an image nor a file too small to gain', async () => {
      const [html, image, small] = await Promise.all(
        ['/', LOGO, '/small.js'].map((target) =>
          rawGet(backend, target, { 'Accept-Encoding': 'gzip, br' }),
        ),
      );
      expect(html?.headers['content-encoding']).toBe('br');
      expect(decode(html!).equals(page)).toBe(true);
      expect(image?.headers['content-encoding']).toBeUndefined();
      expect(image?.headers.vary).toBeUndefined();
      expect(image?.body.equals(logo)).toBe(true);
      expect(small?.headers['content-encoding']).toBeUndefined();
      expect(small?.body.toString()).toBe('console.log(1)');
    });

    it('answers 304 to a revalidation with the ETag of the same encoding, 200 otherwise', async () => {
      const first = await rawGet(backend, '/', { 'Accept-Encoding': 'gzip' });
      const etag = first.headers.etag!;
      expect(etag).toMatch(/^".+"$/);

      const again = await rawGet(backend, '/', {
        'Accept-Encoding': 'gzip',
        'If-None-Match': etag,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['cache-control']).toBe('no-cache');

      // The brotli copy is another representation: the gzip tag does not match it.
      const otherEncoding = await rawGet(backend, '/', {
        'Accept-Encoding': 'br',
        'If-None-Match': etag,
      });
      expect(otherEncoding.status).toBe(200);
      expect(otherEncoding.headers.etag).not.toBe(etag);
    });

    it('answers HEAD with the headers of GET and no body', async () => {
      const get = await rawGet(backend, BUNDLE, { 'Accept-Encoding': 'gzip' });
      const head = await rawGet(backend, BUNDLE, { 'Accept-Encoding': 'gzip' }, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      for (const name of ['content-encoding', 'content-length', 'cache-control', 'etag', 'vary'])
        expect(head.headers[name]).toBe(get.headers[name]);
    });

    it('compresses a file again once it has changed', async () => {
      const file = path.join(root, 'index.html');
      const changed = Buffer.from(`<!doctype html><title>new</title>${'<p>v2</p>'.repeat(300)}`);
      try {
        expect(decode(await rawGet(backend, '/', { 'Accept-Encoding': 'br' })).equals(page)).toBe(
          true,
        );
        await writeFile(file, changed);
        expect(
          decode(await rawGet(backend, '/', { 'Accept-Encoding': 'br' })).equals(changed),
        ).toBe(true);
      } finally {
        await writeFile(file, page);
      }
    });
  });

  describe('choosing an encoding', () => {
    it.each([
      [undefined, null],
      ['deflate', null],
      ['GZIP', 'gzip'],
      ['gzip;q=0.8, br;q=0.9', 'br'],
      ['gzip;q=0.9, br;q=0.8', 'gzip'],
      ['br ; q=0.5 , gzip ; q=0.5', 'br'],
      ['x-unknown, *;q=0', null],
      ['br;q=nonsense, gzip', 'gzip'],
    ])('%p gives %p', (header, expected) => {
      expect(chooseEncoding(header)).toBe(expected);
    });
  });

  describe('its test controls', () => {
    beforeEach(async () => {
      backend = await startBackend({ controls: true });
    });

    it('records each request exactly as it arrived', async () => {
      const body = Buffer.from([0x7b, 0xff, 0x00, 0x7d]);
      const answer = await rawExchange(
        backend.port,
        `POST /api/login?x=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Odd-CASE: a\r\nx-odd-case: b\r\ncontent-type: Application/JSON\r\nContent-Length: 4\r\nConnection: close\r\n\r\n` +
          body.toString('latin1'),
      );
      expect(answer).toMatch(/^HTTP\/1\.1 400/);
      expect(backend.requests).toEqual([
        {
          method: 'POST',
          path: '/api/login?x=1',
          rawHeaders: [
            'Host',
            '127.0.0.1',
            'X-Odd-CASE',
            'a',
            'x-odd-case',
            'b',
            'content-type',
            'Application/JSON',
            'Content-Length',
            '4',
            'Connection',
            'close',
          ],
          body,
        },
      ]);
    });

    it('plays scripted answers in order, each to the first request that matches its path', async () => {
      backend.script(
        { path: '/api/earn', status: 503 },
        { status: 201, body: 'first', contentType: 'text/plain' },
        {
          status: 202,
          headers: [
            ['X-One', '1'],
            ['X-One', '2'],
          ],
          contentType: null,
        },
      );
      const a = await post(backend, '/api/login', {});
      const b = await post(backend, '/api/earn', {});
      const c = await post(backend, '/api/login', {});
      const d = await post(backend, '/api/login', DEFAULT_ACCOUNT);
      expect([a.status, b.status, c.status, d.status]).toEqual([201, 503, 202, 200]);
      expect(await a.text()).toBe('first');
      expect(a.headers.get('content-type')).toBe('text/plain');
      expect(c.headers.get('x-one')).toBe('1, 2');
      expect(c.headers.get('content-type')).toBeNull();
    });

    it('scripts a redirect and a declared length that is not the real one', async () => {
      backend.script(
        { redirect: '/api/elsewhere' },
        { body: 'ab', headers: [['Content-Length', '100000']] },
      );
      const redirect = await fetch(`${backend.origin}/api/login`, {
        method: 'POST',
        redirect: 'manual',
      });
      expect(redirect.status).toBe(307);
      expect(redirect.headers.get('location')).toBe('/api/elsewhere');
      await redirect.body?.cancel();
      const lying = await new Promise<http.IncomingMessage>((resolve) => {
        http.get(`${backend.origin}/`, resolve);
      });
      expect(lying.headers['content-length']).toBe('100000');
      lying.destroy();
    });

    it.each(['before-headers', 'mid-body'] as const)('drops the connection %s', async (drop) => {
      backend.script({ body: '{"token":"abcdefgh"}', drop });
      await expect(
        post(backend, '/api/login', {}).then((answer) => answer.text()),
      ).rejects.toThrow();
    });

    it('drips a body one byte at a time', async () => {
      backend.script({ body: 'abc', dripMs: 5 });
      const chunks: string[] = [];
      const answer = await fetch(`${backend.origin}/api/login`, { method: 'POST' });
      for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
        chunks.push(Buffer.from(chunk).toString());
      }
      expect(chunks.join('')).toBe('abc');
      expect(chunks.length).toBeGreaterThan(1);
    });

    it('holds a hanging answer until it closes', async () => {
      backend.script({ hang: true });
      const arrived = once(backend.events, 'request');
      const pending = post(backend, '/api/login', {});
      await arrived;
      await backend.close();
      await expect(pending).rejects.toThrow();
      backend = await startBackend({ controls: true });
    });

    it('holds the answers to one path back until let go, then answers them as it would have', async () => {
      /** Sends a request and resolves once the stand-in has it whole. */
      const arrive = async (route: string, body: unknown) => {
        const arrived = once(backend.events, 'request');
        let answered = false;
        const answer = post(backend, route, body).then((received) => {
          answered = true;
          return received;
        });
        await arrived;
        return { answer, answered: () => answered };
      };
      // Another path is answered meanwhile.
      const answeredWhileHeld = async (held: { answered: () => boolean }) => {
        expect((await post(backend, '/api/earn', {})).status).toBe(401);
        return held.answered();
      };

      const release = backend.hold('/api/login');
      const login = await arrive('/api/login', DEFAULT_ACCOUNT);
      expect(await answeredWhileHeld(login)).toBe(false);
      expect(backend.requests.map((request) => request.path)).toEqual(['/api/login', '/api/earn']);
      release();
      const answer = await login.answer;
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ token: expect.stringMatching(/^[\w-]{32}$/) });

      // Let go once, a path is answered at once again; an old release leaves a new hold alone.
      expect((await post(backend, '/api/login', {})).status).toBe(400);
      backend.hold('/api/login');
      expect(() => backend.hold('/api/login')).toThrow('/api/login is already held');
      release();
      const refused = await arrive('/api/login', {});
      expect(await answeredWhileHeld(refused)).toBe(false);

      // A reset lets every held answer go, and a close cuts a held request.
      backend.reset();
      expect((await refused.answer).status).toBe(400);
      backend.hold('/api/earn');
      const cut = await arrive('/api/earn', {});
      await backend.close();
      await expect(cut.answer).rejects.toThrow();
      backend = await startBackend({ controls: true });
    });

    it('puts the cookie it is given on every API answer until reset', async () => {
      backend.setCookie('session=s1; Path=/; HttpOnly');
      const login = await post(backend, '/api/login', DEFAULT_ACCOUNT);
      backend.script({ path: '/api/earn', status: 503 });
      const scripted = await post(backend, '/api/earn', {});
      expect(login.headers.getSetCookie()).toEqual(['session=s1; Path=/; HttpOnly']);
      expect(scripted.headers.getSetCookie()).toEqual(['session=s1; Path=/; HttpOnly']);

      backend.reset();
      expect((await post(backend, '/api/login', DEFAULT_ACCOUNT)).headers.getSetCookie()).toEqual(
        [],
      );
    });

    it('tells the connection each request came on, and when none is left open', async () => {
      await post(backend, '/api/login', {});
      await post(backend, '/api/login', {});
      await backend.whenIdle();
      expect(backend.requests.map((request) => backend.connectionOf(request))).toEqual([1, 2]);
      expect(backend.openConnections()).toBe(0);
    });

    it('offers the same controls over HTTP', async () => {
      const script = await post(backend, '/__control/script', [
        {
          status: 418,
          bodyBase64: Buffer.from('teapot').toString('base64'),
          contentType: 'text/plain',
        },
      ]);
      expect(script.status).toBe(200);
      const answer = await post(backend, '/api/login', 'hello');
      expect(answer.status).toBe(418);
      expect(await answer.text()).toBe('teapot');

      const requests = (await (await fetch(`${backend.origin}/__control/requests`)).json()) as {
        method: string;
        path: string;
        rawHeaders: string[];
        bodyBase64: string;
      }[];
      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({ method: 'POST', path: '/api/login' });
      expect(Buffer.from(requests[0]?.bodyBase64 ?? '', 'base64').toString()).toBe('hello');

      expect((await post(backend, '/__control/reset', {})).status).toBe(200);
      expect(backend.requests).toEqual([]);

      expect((await post(backend, '/__control/cookie', { cookie: 'c=2' })).status).toBe(200);
      expect((await post(backend, '/api/login', {})).headers.getSetCookie()).toEqual(['c=2']);
      expect((await post(backend, '/__control/cookie', { cookie: 3 })).status).toBe(400);
      expect((await post(backend, '/__control/cookie', { cookie: null })).status).toBe(200);
      expect((await post(backend, '/api/login', {})).headers.getSetCookie()).toEqual([]);

      expect((await post(backend, '/__control/hold', { path: '/api/login' })).status).toBe(200);
      expect((await post(backend, '/__control/hold', { path: '/api/login' })).status).toBe(409);
      const arrived = once(backend.events, 'request');
      const held = post(backend, '/api/login', {});
      await arrived;
      expect((await post(backend, '/__control/release', { path: '/api/login' })).status).toBe(200);
      expect((await held).status).toBe(400);
      expect((await post(backend, '/__control/release', { path: '/api/login' })).status).toBe(409);
      expect((await post(backend, '/__control/hold', { path: 'api/login' })).status).toBe(400);
      expect((await post(backend, '/__control/hold', {})).status).toBe(400);
    });
  });

  describe('keeping connections alive', () => {
    /** Posts through an agent that keeps one connection and reuses it whenever it can. */
    async function postOnOneConnection(server: Backend, agent: http.Agent, connection?: string) {
      const answer = await new Promise<http.IncomingMessage>((resolve, reject) => {
        const request = http.request(`${server.origin}/api/login`, {
          method: 'POST',
          agent,
          headers: { 'Content-Type': JSON_TYPE, ...(connection ? { Connection: connection } : {}) },
        });
        request.on('response', resolve).on('error', reject).end('{}');
      });
      answer.resume();
      await once(answer, 'end');
    }

    it.each([
      [false, undefined, [1, 2, 3]],
      [true, undefined, [1, 1, 1]],
      [true, 'close', [1, 2, 3]],
    ] as const)(
      'with keepAlive %p and Connection %p, three requests come on connections %p',
      async (keepAlive, connection, ids) => {
        backend = await startBackend({ controls: true, keepAlive });
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        try {
          for (let i = 0; i < 3; i++) await postOnOneConnection(backend, agent, connection);
          expect(backend.requests.map((request) => backend.connectionOf(request))).toEqual(ids);
          if (ids[2] === 1) expect(backend.openConnections()).toBe(1);
          else await backend.whenIdle();
        } finally {
          agent.destroy();
        }
      },
    );
  });
});
