// @ts-check
// The local stand-in for the service's backend: the two API routes the app
// uses, the built web app from the same origin (so the browser demo needs no
// CORS), and, only when asked for, controls that let a test script the next
// answers, hold answers back, and read back every request exactly as it
// arrived (controls.mjs). The routes are the table below, one small handler
// each; the web app's files are served by staticFiles.mjs.

import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

import { answerControl, CONTROL_PREFIX, TestControls } from './controls.mjs';
import { clientText, MAX_REQUEST_BYTES, parseJson, readRequestBody, sendJson } from './http.mjs';
import { CompressedFiles, serveStatic } from './staticFiles.mjs';

export { chooseEncoding } from './staticFiles.mjs';

/** @typedef {import('./controls.mjs').RecordedRequest} RecordedRequest */
/** @typedef {import('./controls.mjs').ScriptedAnswer} ScriptedAnswer */

/** @typedef {{ email: string, password: string }} Account */

/**
 * @typedef {object} Report An earnings report the backend accepted.
 * @property {string} token The session it was sent with.
 * @property {unknown} body The body, decoded from JSON.
 * @property {string} text The body as it arrived.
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
 * @property {import('node:events').EventEmitter} events With controls on: "request" once a request has arrived whole, "chunk" after each piece of a scripted body is written.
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

/**
 * What the handlers share: the accounts, the sessions issued and the reports
 * accepted, the log, and the test controls.
 * @typedef {object} State
 * @property {readonly Account[]} accounts
 * @property {Set<string>} tokens
 * @property {Report[]} reports
 * @property {(line: string) => void} log
 * @property {TestControls} controls
 * @property {boolean} controlsOn
 * @property {boolean} keepAlive
 * @property {string | null} staticDir
 * @property {CompressedFiles} compressed
 * @property {() => void} reset
 */

/**
 * @typedef {object} Exchange One request, read whole, and its answer to be.
 * @property {State} state
 * @property {http.IncomingMessage} req
 * @property {http.ServerResponse} res
 * @property {Buffer} body
 */

/**
 * The routes, path by path: the one method each takes (another is answered
 * 405 with an Allow header) and its handler. Any other path under /api/ is
 * 404; any other path at all is a file of the web app.
 * @type {Map<string, { method: string, handle: (exchange: Exchange) => void }>}
 */
const ROUTES = new Map([
  ['/api/login', { method: 'POST', handle: login }],
  ['/api/earn', { method: 'POST', handle: earn }],
  // The browser demo's page asks here which account to offer; the account is
  // the stand-in's to choose, so the app carries none.
  ['/__demo/account', { method: 'GET', handle: demoAccount }],
]);

/** @param {Exchange} exchange */
function login({ state, res, body }) {
  const credentials = /** @type {{ email?: unknown, password?: unknown } | null} */ (
    parseJson(body)
  );
  const email = credentials?.email;
  const password = credentials?.password;
  if (typeof email !== 'string' || typeof password !== 'string') {
    sendJson(res, 400, { error: 'Expected {"email": …, "password": …}' });
    return;
  }
  const account = state.accounts.find((a) => a.email === email && a.password === password);
  if (!account) {
    state.log(`Login refused for ${clientText(email)}`);
    sendJson(res, 401, { error: 'Invalid email or password' });
    return;
  }
  const token = randomBytes(24).toString('base64url');
  state.tokens.add(token);
  state.log(`Login: ${account.email}`);
  sendJson(res, 200, { token });
}

/** @param {Exchange} exchange */
function earn({ state, req, res, body }) {
  const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  if (token === undefined || !state.tokens.has(token)) {
    sendJson(res, 401, { error: 'Sign in first' });
    return;
  }
  const report = parseJson(body);
  if (report === undefined) {
    sendJson(res, 400, { error: 'The body is not JSON' });
    return;
  }
  state.reports.push({ token, body: report, text: body.toString('utf8') });
  state.log(reportLine(state.reports.length, report));
  sendJson(res, 200, { ok: true });
}

/** @param {Exchange} exchange */
function demoAccount({ state, res }) {
  const [account] = state.accounts;
  if (!account) sendJson(res, 404, { error: 'No demo account' });
  else sendJson(res, 200, { email: account.email, password: account.password });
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
 * Answers one request: the test controls first (their own routes, then a
 * hold or a scripted answer), then the table, then the web app.
 * @param {State} state
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {number} connection
 */
async function handle(state, req, res, connection) {
  const body = await readRequestBody(req);
  if (body === null) {
    sendJson(res, 413, { error: `The body is longer than ${MAX_REQUEST_BYTES} bytes` });
    return;
  }
  const pathname = (req.url ?? '/').split('?')[0] ?? '/';
  const api = pathname.startsWith('/api/');
  if (api) {
    // Unless told to keep them, one connection per API exchange, closed
    // after the answer.
    if (!state.keepAlive) res.shouldKeepAlive = false;
    if (state.controls.cookie !== null) res.setHeader('Set-Cookie', state.controls.cookie);
  }

  if (pathname.startsWith(CONTROL_PREFIX)) {
    if (state.controlsOn) answerControl(state, req, res, pathname, body);
    else sendJson(res, 404, { error: 'Not found' });
    return;
  }
  if (state.controlsOn && (await state.controls.intercept(req, res, pathname, body, connection)))
    return;

  const route = ROUTES.get(pathname);
  if (route && req.method !== route.method) {
    sendJson(res, 405, { error: `Use ${route.method}` }, [['Allow', route.method]]);
  } else if (route) {
    route.handle({ state, req, res, body });
  } else if (!api && state.staticDir !== null) {
    await serveStatic(req, res, state.staticDir, pathname, state.compressed);
  } else {
    sendJson(res, 404, { error: 'Not found' });
  }
}

/**
 * Numbers a server's connections as they come (1 for the first) and keeps
 * the open ones; `events` hears "idle" each time the last open one closes.
 * @param {http.Server} server
 * @param {import('node:events').EventEmitter} events
 */
function trackConnections(server, events) {
  /** @type {WeakMap<import('node:net').Socket, number>} */
  const ids = new WeakMap();
  /** @type {Set<import('node:net').Socket>} */
  const open = new Set();
  let count = 0;
  server.on('connection', (socket) => {
    count += 1;
    ids.set(socket, count);
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      if (open.size === 0) events.emit('idle');
    });
  });
  return {
    idOf: (/** @type {import('node:net').Socket} */ socket) => ids.get(socket) ?? 0,
    open: () => open.size,
    /** @returns {Promise<void>} */
    whenIdle: () =>
      open.size === 0 ? Promise.resolve() : new Promise((resolve) => events.once('idle', resolve)),
  };
}

/**
 * Starts the stand-in on 127.0.0.1.
 * @param {BackendOptions} [options]
 * @returns {Promise<Backend>}
 */
export async function startBackend(options = {}) {
  const controls = new TestControls();
  const compressed = new CompressedFiles();
  /** @type {State} */
  const state = {
    accounts: Object.freeze([...(options.accounts ?? [DEFAULT_ACCOUNT])]),
    tokens: new Set(),
    reports: [],
    log: options.log ?? (() => {}),
    controls,
    controlsOn: options.controls === true,
    keepAlive: options.keepAlive === true,
    staticDir: options.staticDir ? path.resolve(options.staticDir) : null,
    compressed,
    reset() {
      controls.reset();
      state.reports.length = 0;
    },
  };
  const requireControls = () => {
    if (!state.controlsOn)
      throw new Error('The test controls are off; start the backend with controls: true');
  };

  const server = http.createServer((req, res) => {
    // A client that went away is no concern of the stand-in's.
    res.on('error', () => {});
    handle(state, req, res, connections.idOf(req.socket)).catch((error) => {
      state.log(`Request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.destroy();
    });
  });
  if (state.keepAlive) {
    // Advertised in "Keep-Alive: timeout=600": a client that pools
    // connections keeps this one for the next request.
    server.keepAliveTimeout = 600_000;
  }
  const connections = trackConnections(server, controls.events);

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
    accounts: state.accounts,
    reports: state.reports,
    requests: controls.requests,
    events: controls.events,
    connectionOf(request) {
      const id = controls.connectionOfRequest.get(request);
      if (id === undefined) throw new Error('Not a request this stand-in recorded');
      return id;
    },
    openConnections: connections.open,
    whenIdle: connections.whenIdle,
    script(...answers) {
      requireControls();
      controls.queue.push(...answers);
    },
    setCookie(value) {
      requireControls();
      controls.cookie = value;
    },
    hold(pathname) {
      requireControls();
      const released = controls.hold(pathname);
      return () => {
        // A later hold of the same path is not this one's to let go.
        if (controls.holds.get(pathname)?.released === released) controls.release(pathname);
      };
    },
    reset: state.reset,
    close() {
      controls.close();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
