// @ts-check
// The local stand-in for the service's backend: the two API routes the app
// uses, the built web app from the same origin (so the browser demo needs no
// CORS), and, only when asked for, controls that let a test script the next
// answers, hold answers back, and read back every request exactly as it arrived.

import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
// Node's own timers, not the global ones: a test that fakes the client's
// timers must not freeze the server it talks to.
import { clearTimeout, setTimeout } from 'node:timers';

/** @typedef {{ email: string, password: string }} Account */

/**
 * @typedef {object} RecordedRequest
 * @property {string} method
 * @property {string} path The request target as sent, query included.
 * @property {string[]} rawHeaders Names and values in turn, with the case, order and repeats they arrived with.
 * @property {Buffer} body The raw bytes.
 */

/**
 * @typedef {object} Report An earnings report the backend accepted.
 * @property {string} token The session it was sent with.
 * @property {unknown} body The body, decoded from JSON.
 * @property {string} text The body as it arrived.
 */

/**
 * @typedef {object} ScriptedAnswer The next answer, instead of what the route would say.
 * @property {string} [path] Only a request to this path (query left out) takes it; any request otherwise.
 * @property {number} [status] 200 unless `redirect` is given (then 307).
 * @property {string | null} [contentType] "application/json; charset=utf-8" unless given; null sends none.
 * @property {Array<[string, string]>} [headers] More headers, sent as given (repeats allowed); a Content-Type or Content-Length here replaces the automatic one.
 * @property {string | Uint8Array} [body] Empty unless given; a string goes out as UTF-8.
 * @property {string} [bodyBase64] The body in base64 (for the HTTP controls).
 * @property {string} [redirect] A Location header.
 * @property {number} [delayMs] Wait this long before the headers.
 * @property {'before-headers' | 'mid-body'} [drop] Close the connection there instead of finishing.
 * @property {number} [dripMs] Send the body one byte at a time, this far apart.
 * @property {boolean} [chunked] Leave Content-Length out.
 * @property {boolean} [hang] Never answer (until the stand-in closes).
 */

/**
 * @typedef {object} BackendOptions
 * @property {number} [port] 0 (the default) picks any free port.
 * @property {Account[]} [accounts] The accounts that can sign in; the demo account unless given.
 * @property {string | null} [staticDir] A directory served for every other GET, with index.html for unknown paths.
 * @property {boolean} [controls] Turns the test controls on: `script`, `hold`, `requests` and /__control/.
 * @property {boolean} [keepAlive] Keeps API connections open after the answer, as most servers do, for as
 *   long as the client likes; off (the default), every API answer closes its connection. Either way a
 *   client that asks for "Connection: close" gets it.
 * @property {(line: string) => void} [log] Receives one line per login and report; never a token, and
 *   of a refused user name only its start and length.
 */

/**
 * @typedef {object} Backend
 * @property {number} port
 * @property {string} origin "http://127.0.0.1:<port>"
 * @property {readonly Account[]} accounts
 * @property {Report[]} reports Every accepted report, oldest first.
 * @property {RecordedRequest[]} requests With controls on: every request but the controls' own, oldest first.
 * @property {(request: RecordedRequest) => number} connectionOf The connection a recorded request came on: 1 for the first the stand-in accepted, and so on.
 * @property {() => number} openConnections How many connections are open now.
 * @property {() => Promise<void>} whenIdle Resolves once no connection is open (at once if none is).
 * @property {(cookie: string | null) => void} setCookie With controls on: every API answer from now on carries this Set-Cookie header (null: none, the default).
 * @property {EventEmitter} events With controls on: "request" once a request has arrived whole, "chunk" after each piece of a scripted body is written.
 * @property {(...answers: ScriptedAnswer[]) => void} script With controls on: queues answers, taken in order.
 * @property {(pathname: string) => () => void} hold With controls on: requests to this path (query left
 *   out) are recorded as they arrive, and each is answered as it would have been once the returned
 *   function is called. One hold per path at a time.
 * @property {() => void} reset Forgets scripted answers, recorded requests, reports and the cookie, and
 *   lets every held answer go.
 * @property {() => Promise<void>} close Stops listening and cuts every open connection.
 */

export const DEFAULT_ACCOUNT = Object.freeze({
  email: 'demo@zelvaro.test',
  password: 'zelvaro-demo',
});

const HOST = '127.0.0.1';
const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_REQUEST_BYTES = 1024 * 1024;
const CONTROL_PREFIX = '/__control/';
// The browser demo's page asks here which account to offer; the account is
// the stand-in's to choose, so the app carries none.
const DEMO_ACCOUNT_PATH = '/__demo/account';

const STATIC_TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
});

// What is worth compressing: text, and fonts without compression of their own.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
]);
/** Below this a compressed file is hardly smaller, and may be larger. */
const COMPRESS_MIN_BYTES = 1024;
/**
 * Names the web build gives files whose content never changes: a hash of the
 * content before the extension ("index-0c47…6248.js", "logo.8dd5…6a8e.png").
 */
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** @typedef {'br' | 'gzip'} Encoding */

/**
 * The best encoding the client accepts of the two the stand-in offers, or
 * null for none: the highest q-value, brotli on a tie. "*" stands for any
 * coding not named; q=0 refuses one.
 * @param {string | undefined} header Accept-Encoding
 * @returns {Encoding | null}
 */
export function chooseEncoding(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part
      .toLowerCase()
      .split(';')
      .map((piece) => piece.trim());
    if (name === '') continue;
    const qParam = params.find((param) => /^q\s*=/.test(param));
    const q = qParam === undefined ? 1 : Number(/^q\s*=\s*([01](?:\.\d{0,3})?)$/.exec(qParam)?.[1]);
    // A coding with a malformed q-value is ignored, as if it were not named.
    if (Number.isNaN(q)) continue;
    weights.set(name, q);
  }
  const weightOf = (/** @type {Encoding} */ coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/**
 * Compressed copies of the static files, made once per version of a file
 * (its size and modification time) and encoding.
 */
class CompressedFiles {
  constructor() {
    /** @type {Map<string, { version: string, bodies: Map<Encoding, Promise<Buffer>> }>} */
    this.files = new Map();
  }

  /**
   * @param {string} file
   * @param {string} version
   * @param {Encoding} encoding
   * @param {Buffer} content
   * @returns {Promise<Buffer>}
   */
  get(file, version, encoding, content) {
    let entry = this.files.get(file);
    if (entry?.version !== version) {
      entry = { version, bodies: new Map() };
      this.files.set(file, entry);
    }
    let body = entry.bodies.get(encoding);
    if (body === undefined) {
      body =
        encoding === 'br'
          ? brotli(content, {
              params: {
                // Quality 9 is within a few per cent of the best (11) at a
                // twentieth of the time: the first request stays quick.
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            })
          : gzip(content, { level: 9 });
      // A failure is not kept: the next request tries again.
      body.catch(() => entry?.bodies.delete(encoding));
      entry.bodies.set(encoding, body);
    }
    return body;
  }
}

/** How much of a text a client sent goes into a log line. */
const LOGGED_PREFIX = 24;

/**
 * A text a client sent, for a log line: quoted and escaped (one line, whatever
 * it holds), cut to its first characters, with its length. A client decides
 * how long it is, and the console is not the place for all of it.
 * @param {string} text
 */
function clientText(text) {
  const characters = [...text];
  const shown = JSON.stringify(characters.slice(0, LOGGED_PREFIX).join(''));
  const cut = characters.length > LOGGED_PREFIX ? '…' : '';
  return `${shown}${cut} (${characters.length} characters)`;
}

/**
 * The log line of the nth accepted report. The app sends the same figure as
 * "credited" and "new_balance": its running total, the earnings since its
 * Dashboard opened, which starts again from 0 with a new Dashboard. So the
 * line names it so, and shows the two apart only when they differ.
 * @param {number} n
 * @param {unknown} report
 */
function reportLine(n, report) {
  const { credited, new_balance: balance } =
    typeof report === 'object' && report !== null
      ? /** @type {{credited?: unknown, new_balance?: unknown}} */ (report)
      : {};
  if (credited === balance && credited !== undefined) {
    return `Report ${n}: running total ${amountText(credited)} (the app's earnings since its Dashboard opened, sent as "credited" and "new_balance")`;
  }
  return `Report ${n}: "credited" ${amountText(credited)}, "new_balance" ${amountText(balance)} (the app sends its running total as both)`;
}

/**
 * An amount of a report as the log shows it: an amount text as it is, any
 * other text quoted and cut as a client's text is, anything else by its kind.
 * @param {unknown} value
 */
function amountText(value) {
  if (value === undefined) return 'missing';
  if (typeof value !== 'string') return `not a text (${value === null ? 'null' : typeof value})`;
  return /^-?\d{1,20}\.\d{4}$/.test(value) ? value : clientText(value);
}

/**
 * Starts the stand-in on 127.0.0.1.
 * @param {BackendOptions} [options]
 * @returns {Promise<Backend>}
 */
export async function startBackend(options = {}) {
  const accounts = Object.freeze([...(options.accounts ?? [DEFAULT_ACCOUNT])]);
  const staticDir = options.staticDir ? path.resolve(options.staticDir) : null;
  const controls = options.controls === true;
  const keepAlive = options.keepAlive === true;
  const log = options.log ?? (() => {});

  /** @type {Set<string>} */
  const tokens = new Set();
  /** @type {Report[]} */
  const reports = [];
  /** @type {RecordedRequest[]} */
  const requests = [];
  /** @type {ScriptedAnswer[]} */
  const queue = [];
  /** @type {Map<string, { released: Promise<void>, release: () => void }>} */
  const holds = new Map();
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();
  const events = new EventEmitter();
  const compressed = new CompressedFiles();
  let closing = false;
  /** @type {string | null} */
  let cookie = null;
  /** @type {WeakMap<RecordedRequest, number>} */
  const connectionOfRequest = new WeakMap();
  /** @type {WeakMap<import('node:net').Socket, number>} */
  const connectionIds = new WeakMap();
  /** @type {Set<import('node:net').Socket>} */
  const openSockets = new Set();
  let connectionCount = 0;

  /** Runs `action` after `ms` on a timer that close() cancels. */
  const later = (/** @type {number} */ ms, /** @type {() => void} */ action) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closing) action();
    }, ms);
    timers.add(timer);
  };

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function handle(req, res) {
    const body = await readRequestBody(req);
    if (body === null) {
      sendJson(res, 413, { error: `The body is longer than ${MAX_REQUEST_BYTES} bytes` });
      return;
    }
    const target = req.url ?? '/';
    const pathname = target.split('?')[0] ?? '/';
    if (pathname.startsWith('/api/')) {
      // Unless told to keep them, one connection per API exchange, closed
      // after the answer.
      if (!keepAlive) res.shouldKeepAlive = false;
      if (cookie !== null) res.setHeader('Set-Cookie', cookie);
    }

    if (pathname.startsWith(CONTROL_PREFIX)) {
      if (controls) handleControl(req, res, pathname, body);
      else sendJson(res, 404, { error: 'Not found' });
      return;
    }
    if (controls) {
      const recorded = {
        method: req.method ?? '',
        path: target,
        rawHeaders: [...req.rawHeaders],
        body,
      };
      requests.push(recorded);
      connectionOfRequest.set(recorded, connectionIds.get(req.socket) ?? 0);
      events.emit('request', recorded);
      const held = holds.get(pathname);
      if (held) {
        await held.released;
        if (closing) return;
      }
      const index = queue.findIndex(
        (answer) => answer.path === undefined || answer.path === pathname,
      );
      if (index !== -1) {
        const [answer] = queue.splice(index, 1);
        if (answer) play(answer, req, res);
        return;
      }
    }

    if (pathname === '/api/login') {
      if (req.method !== 'POST') sendJson(res, 405, { error: 'Use POST' }, [['Allow', 'POST']]);
      else login(res, body);
    } else if (pathname === '/api/earn') {
      if (req.method !== 'POST') sendJson(res, 405, { error: 'Use POST' }, [['Allow', 'POST']]);
      else earn(req, res, body);
    } else if (pathname.startsWith('/api/')) {
      sendJson(res, 404, { error: 'Not found' });
    } else if (pathname === DEMO_ACCOUNT_PATH) {
      const [account] = accounts;
      if (req.method !== 'GET') sendJson(res, 405, { error: 'Use GET' }, [['Allow', 'GET']]);
      else if (!account) sendJson(res, 404, { error: 'No demo account' });
      else sendJson(res, 200, { email: account.email, password: account.password });
    } else if (staticDir !== null) {
      await serveStatic(req, res, staticDir, pathname, compressed);
    } else {
      sendJson(res, 404, { error: 'Not found' });
    }
  }

  /**
   * @param {http.ServerResponse} res
   * @param {Buffer} body
   */
  function login(res, body) {
    const credentials = parseJson(body);
    if (
      typeof credentials !== 'object' ||
      credentials === null ||
      typeof (/** @type {{email?: unknown}} */ (credentials).email) !== 'string' ||
      typeof (/** @type {{password?: unknown}} */ (credentials).password) !== 'string'
    ) {
      sendJson(res, 400, { error: 'Expected {"email": …, "password": …}' });
      return;
    }
    const { email, password } = /** @type {Account} */ (credentials);
    const account = accounts.find((a) => a.email === email && a.password === password);
    if (!account) {
      log(`Login refused for ${clientText(email)}`);
      sendJson(res, 401, { error: 'Invalid email or password' });
      return;
    }
    const token = randomBytes(24).toString('base64url');
    tokens.add(token);
    log(`Login: ${account.email}`);
    sendJson(res, 200, { token });
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {Buffer} body
   */
  function earn(req, res, body) {
    const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    const token = match?.[1];
    if (token === undefined || !tokens.has(token)) {
      sendJson(res, 401, { error: 'Sign in first' });
      return;
    }
    const report = parseJson(body);
    if (report === undefined) {
      sendJson(res, 400, { error: 'The body is not JSON' });
      return;
    }
    reports.push({ token, body: report, text: body.toString('utf8') });
    log(reportLine(reports.length, report));
    sendJson(res, 200, { ok: true });
  }

  /**
   * @param {ScriptedAnswer} answer
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  function play(answer, req, res) {
    if (answer.hang || res.destroyed) return;
    if (answer.delayMs) {
      later(answer.delayMs, () => play({ ...answer, delayMs: 0 }, req, res));
      return;
    }
    if (answer.drop === 'before-headers') {
      req.socket.destroy();
      return;
    }
    const body = bodyOf(answer);
    const given = answer.headers ?? [];
    const has = (/** @type {string} */ name) => given.some(([key]) => key.toLowerCase() === name);
    /** @type {string[]} */
    const headers = [];
    const contentType = answer.contentType === undefined ? JSON_TYPE : answer.contentType;
    if (contentType !== null && !has('content-type')) headers.push('Content-Type', contentType);
    if (answer.redirect !== undefined) headers.push('Location', answer.redirect);
    if (!answer.chunked && !has('content-length'))
      headers.push('Content-Length', String(body.length));
    for (const [key, value] of given) headers.push(key, value);
    res.writeHead(answer.status ?? (answer.redirect !== undefined ? 307 : 200), headers);

    if (answer.drop === 'mid-body') {
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
        events.emit('chunk');
        res.socket?.destroy();
      });
    } else if (answer.dripMs) {
      const drip = (/** @type {number} */ at) => {
        if (res.destroyed) return;
        if (at >= body.length) {
          res.end();
          return;
        }
        res.write(body.subarray(at, at + 1), () => events.emit('chunk'));
        later(answer.dripMs ?? 0, () => drip(at + 1));
      };
      drip(0);
    } else {
      res.end(body, () => events.emit('chunk'));
    }
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {string} pathname
   * @param {Buffer} body
   */
  function handleControl(req, res, pathname, body) {
    const route = `${req.method} ${pathname.slice(CONTROL_PREFIX.length)}`;
    if (route === 'POST script') {
      const parsed = parseJson(body);
      const answers = Array.isArray(parsed) ? parsed : [parsed];
      if (!answers.every((answer) => typeof answer === 'object' && answer !== null)) {
        sendJson(res, 400, { error: 'Expected an answer or a list of answers' });
        return;
      }
      queue.push(.../** @type {ScriptedAnswer[]} */ (answers));
      sendJson(res, 200, { queued: queue.length });
    } else if (route === 'GET requests') {
      sendJson(
        res,
        200,
        requests.map((r) => ({ ...r, body: undefined, bodyBase64: r.body.toString('base64') })),
      );
    } else if (route === 'GET reports') {
      sendJson(res, 200, reports);
    } else if (route === 'POST cookie') {
      const parsed = /** @type {{ cookie?: unknown } | undefined} */ (parseJson(body));
      const value = parsed?.cookie;
      if (value !== null && typeof value !== 'string') {
        sendJson(res, 400, { error: 'Expected {"cookie": "name=value…"} or {"cookie": null}' });
        return;
      }
      cookie = value;
      sendJson(res, 200, { cookie });
    } else if (route === 'POST hold' || route === 'POST release') {
      const parsed = /** @type {{ path?: unknown } | undefined} */ (parseJson(body));
      const target = parsed?.path;
      if (typeof target !== 'string' || !target.startsWith('/')) {
        sendJson(res, 400, { error: 'Expected {"path": "/…"}' });
      } else if (route === 'POST hold') {
        if (holds.has(target)) sendJson(res, 409, { error: `${target} is already held` });
        else {
          hold(target);
          sendJson(res, 200, { held: target });
        }
      } else if (!holds.has(target)) {
        sendJson(res, 409, { error: `${target} is not held` });
      } else {
        release(target);
        sendJson(res, 200, { released: target });
      }
    } else if (route === 'POST reset') {
      reset();
      sendJson(res, 200, { reset: true });
    } else {
      sendJson(res, 404, { error: 'Unknown control' });
    }
  }

  function requireControls() {
    if (!controls)
      throw new Error('The test controls are off; start the backend with controls: true');
  }

  /**
   * @param {string} pathname
   * @returns {Promise<void>} settles when the hold is let go
   */
  function hold(pathname) {
    if (holds.has(pathname)) throw new Error(`${pathname} is already held`);
    /** @type {() => void} */
    let release = () => {};
    /** @type {Promise<void>} */
    const released = new Promise((resolve) => {
      release = resolve;
    });
    holds.set(pathname, { released, release });
    return released;
  }

  /** @param {string} pathname */
  function release(pathname) {
    holds.get(pathname)?.release();
    holds.delete(pathname);
  }

  function releaseAll() {
    for (const pathname of [...holds.keys()]) release(pathname);
  }

  function reset() {
    queue.length = 0;
    requests.length = 0;
    reports.length = 0;
    cookie = null;
    releaseAll();
  }

  const server = http.createServer((req, res) => {
    // A client that went away is no concern of the stand-in's.
    res.on('error', () => {});
    handle(req, res).catch((error) => {
      log(`Request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.destroy();
    });
  });

  if (keepAlive) {
    // Advertised in "Keep-Alive: timeout=600": a client that pools
    // connections keeps this one for the next request.
    server.keepAliveTimeout = 600_000;
  }
  server.on('connection', (socket) => {
    connectionCount += 1;
    connectionIds.set(socket, connectionCount);
    openSockets.add(socket);
    socket.once('close', () => {
      openSockets.delete(socket);
      if (openSockets.size === 0) events.emit('idle');
    });
  });

  const port = await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });

  return {
    port,
    origin: `http://${HOST}:${port}`,
    accounts,
    reports,
    requests,
    events,
    connectionOf(request) {
      const id = connectionOfRequest.get(request);
      if (id === undefined) throw new Error('Not a request this stand-in recorded');
      return id;
    },
    openConnections: () => openSockets.size,
    whenIdle() {
      if (openSockets.size === 0) return Promise.resolve();
      return new Promise((resolve) => events.once('idle', () => resolve()));
    },
    script(...answers) {
      requireControls();
      queue.push(...answers);
    },
    setCookie(value) {
      requireControls();
      cookie = value;
    },
    hold(pathname) {
      requireControls();
      const released = hold(pathname);
      return () => {
        // A later hold of the same path is not this one's to let go.
        if (holds.get(pathname)?.released === released) release(pathname);
      };
    },
    reset,
    close() {
      closing = true;
      releaseAll();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/**
 * The whole request body, or null when it is longer than the stand-in takes.
 * @param {http.IncomingMessage} req
 * @returns {Promise<Buffer | null>}
 */
function readRequestBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let tooLong = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) tooLong = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLong ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * @param {ScriptedAnswer} answer
 * @returns {Buffer}
 */
function bodyOf(answer) {
  if (answer.bodyBase64 !== undefined) return Buffer.from(answer.bodyBase64, 'base64');
  if (answer.body === undefined) return Buffer.alloc(0);
  return typeof answer.body === 'string'
    ? Buffer.from(answer.body, 'utf8')
    : Buffer.from(answer.body);
}

/**
 * JSON from strict UTF-8 bytes, or undefined when it is not.
 * @param {Buffer} body
 * @returns {unknown}
 */
function parseJson(body) {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return undefined;
  }
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 * @param {Array<[string, string]>} [extra]
 */
function sendJson(res, status, value, extra = []) {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, [
    'Content-Type',
    JSON_TYPE,
    'Content-Length',
    String(body.length),
    'Cache-Control',
    'no-store',
    ...extra.flat(),
  ]);
  res.end(body);
}

/**
 * Serves a file of `root`, or root/index.html for a path without a file
 * extension that names no file (the app's own routes). Text goes out
 * compressed when the client accepts it; a file with a content hash in its
 * name is cached for good, everything else (index.html first of all) is
 * checked again on every use.
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {string} root
 * @param {string} pathname
 * @param {CompressedFiles} compressed
 */
async function serveStatic(req, res, root, pathname, compressed) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { error: 'Use GET' }, [['Allow', 'GET, HEAD']]);
    return;
  }
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendJson(res, 400, { error: 'Bad path' });
    return;
  }
  const file = path.join(root, decoded);
  if (decoded.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) {
    sendJson(res, 404, { error: 'Not found' });
    return;
  }
  let found = await fileAt(file);
  if (found === null && path.extname(decoded) === '')
    found = await fileAt(path.join(root, 'index.html'));
  if (found === null) {
    sendJson(res, 404, { error: 'Not found' });
    return;
  }
  const [content, info] = await Promise.all([readFile(found), stat(found)]);
  const extension = path.extname(found).toLowerCase();
  const compressible = COMPRESSIBLE.has(extension);
  const encoding =
    compressible && content.length >= COMPRESS_MIN_BYTES
      ? chooseEncoding(req.headers['accept-encoding'])
      : null;
  const version = `${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}`;
  const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;

  /** @type {Record<string, string>} */
  const headers = {
    'Content-Type': STATIC_TYPES[extension] ?? 'application/octet-stream',
    'Cache-Control': HASHED_NAME.test(path.basename(found)) ? IMMUTABLE : 'no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  // Caches must keep the encodings apart, also when this answer was not compressed.
  if (compressible) headers.Vary = 'Accept-Encoding';

  if (ifNoneMatch(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const body = encoding ? await compressed.get(found, version, encoding, content) : content;
  if (encoding) headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Whether If-None-Match names `etag` (weak comparison, as for GET and HEAD).
 * @param {string | undefined} header
 * @param {string} etag
 */
function ifNoneMatch(header, etag) {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * The file at `file`, its index.html if it is a directory, or null.
 * @param {string} file
 * @returns {Promise<string | null>}
 */
async function fileAt(file) {
  const info = await stat(file).catch(() => null);
  if (info?.isFile()) return file;
  if (info?.isDirectory()) {
    const index = path.join(file, 'index.html');
    return (await stat(index).catch(() => null))?.isFile() ? index : null;
  }
  return null;
}
