// @ts-check
// The stand-in's test controls: every request recorded as it arrived,
// answers scripted ahead (faults included), answers held back until let go,
// and the same over HTTP under /__control/ for a test in another process.

import { Buffer } from 'node:buffer';
import { EventEmitter } from 'node:events';
// Node's own timers, not the global ones: a test that fakes the client's
// timers must not freeze the server it talks to.
import { clearTimeout, setTimeout } from 'node:timers';

import { JSON_TYPE, parseJson, sendJson } from './http.mjs';

/**
 * @typedef {object} RecordedRequest
 * @property {string} method
 * @property {string} path The request target as sent, query included.
 * @property {string[]} rawHeaders Names and values in turn, with the case, order and repeats they arrived with.
 * @property {Buffer} body The raw bytes.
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

export const CONTROL_PREFIX = '/__control/';

/** What the controls hold between requests; `reset` forgets all of it but the connections. */
export class TestControls {
  constructor() {
    /** @type {RecordedRequest[]} */
    this.requests = [];
    /** @type {ScriptedAnswer[]} */
    this.queue = [];
    /** @type {string | null} Put on every API answer while set. */
    this.cookie = null;
    this.events = new EventEmitter();
    this.closed = false;
    /** @type {Map<string, { released: Promise<void>, release: () => void }>} */
    this.holds = new Map();
    /** @type {Set<ReturnType<typeof setTimeout>>} */
    this.timers = new Set();
    /** @type {WeakMap<RecordedRequest, number>} */
    this.connectionOfRequest = new WeakMap();
  }

  /**
   * Records a request whole, then waits for its path's hold, if any, and
   * answers it from the script if an answer there matches its path.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname
   * @param {Buffer} body
   * @param {number} connection
   * @returns {Promise<boolean>} whether the request is dealt with (answered, or the stand-in closed)
   */
  async intercept(req, res, pathname, body, connection) {
    const recorded = {
      method: req.method ?? '',
      path: req.url ?? '/',
      rawHeaders: [...req.rawHeaders],
      body,
    };
    this.requests.push(recorded);
    this.connectionOfRequest.set(recorded, connection);
    this.events.emit('request', recorded);
    const held = this.holds.get(pathname);
    if (held) {
      await held.released;
      if (this.closed) return true;
    }
    const index = this.queue.findIndex(
      (answer) => answer.path === undefined || answer.path === pathname,
    );
    if (index === -1) return false;
    const [answer] = this.queue.splice(index, 1);
    if (answer) this.play(answer, req, res);
    return true;
  }

  /**
   * @param {string} pathname
   * @returns {Promise<void>} settles when the hold is let go
   */
  hold(pathname) {
    if (this.holds.has(pathname)) throw new Error(`${pathname} is already held`);
    /** @type {() => void} */
    let release = () => {};
    /** @type {Promise<void>} */
    const released = new Promise((resolve) => {
      release = resolve;
    });
    this.holds.set(pathname, { released, release });
    return released;
  }

  /** @param {string} pathname */
  release(pathname) {
    this.holds.get(pathname)?.release();
    this.holds.delete(pathname);
  }

  releaseAll() {
    for (const pathname of [...this.holds.keys()]) this.release(pathname);
  }

  reset() {
    this.queue.length = 0;
    this.requests.length = 0;
    this.cookie = null;
    this.releaseAll();
  }

  /** Lets every held answer go and cancels every scripted wait; nothing is answered after. */
  close() {
    this.closed = true;
    this.releaseAll();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Runs `action` after `ms` on a timer that close() cancels. */
  later(/** @type {number} */ ms, /** @type {() => void} */ action) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) action();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * @param {ScriptedAnswer} answer
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  play(answer, req, res) {
    if (answer.hang || res.destroyed) return;
    if (answer.delayMs) {
      this.later(answer.delayMs, () => this.play({ ...answer, delayMs: 0 }, req, res));
      return;
    }
    if (answer.drop === 'before-headers') {
      req.socket.destroy();
      return;
    }
    const body = bodyOf(answer);
    res.writeHead(
      answer.status ?? (answer.redirect !== undefined ? 307 : 200),
      headersOf(answer, body),
    );
    const wrote = () => this.events.emit('chunk');
    if (answer.drop === 'mid-body') {
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
        wrote();
        res.socket?.destroy();
      });
    } else if (answer.dripMs) {
      const drip = (/** @type {number} */ at) => {
        if (res.destroyed) return;
        if (at >= body.length) {
          res.end();
          return;
        }
        res.write(body.subarray(at, at + 1), wrote);
        this.later(answer.dripMs ?? 0, () => drip(at + 1));
      };
      drip(0);
    } else {
      res.end(body, wrote);
    }
  }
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
 * A scripted answer's headers in order: Content-Type, Location and
 * Content-Length unless left out or given, then the given ones.
 * @param {ScriptedAnswer} answer
 * @param {Buffer} body
 */
function headersOf(answer, body) {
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
  return headers;
}

/**
 * What a control over HTTP reaches: the controls, the stand-in's reports and
 * its reset.
 * @typedef {object} Controlled
 * @property {TestControls} controls
 * @property {unknown[]} reports
 * @property {() => void} reset
 */

/**
 * @typedef {(stand: Controlled, res: import('node:http').ServerResponse, body: Buffer) => void} ControlHandler
 */

/** @type {Map<string, ControlHandler>} "METHOD name" under /__control/ */
const CONTROL_ROUTES = new Map([
  ['POST script', scriptAnswers],
  ['GET requests', listRequests],
  ['GET reports', (stand, res) => sendJson(res, 200, stand.reports)],
  ['POST cookie', setCookie],
  ['POST hold', holdPath],
  ['POST release', releasePath],
  [
    'POST reset',
    (stand, res) => {
      stand.reset();
      sendJson(res, 200, { reset: true });
    },
  ],
]);

/**
 * Answers a request under /__control/.
 * @param {Controlled} stand
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} pathname
 * @param {Buffer} body
 */
export function answerControl(stand, req, res, pathname, body) {
  const handler = CONTROL_ROUTES.get(`${req.method} ${pathname.slice(CONTROL_PREFIX.length)}`);
  if (handler) handler(stand, res, body);
  else sendJson(res, 404, { error: 'Unknown control' });
}

/** @type {ControlHandler} */
function scriptAnswers({ controls }, res, body) {
  const parsed = parseJson(body);
  const answers = Array.isArray(parsed) ? parsed : [parsed];
  if (!answers.every((answer) => typeof answer === 'object' && answer !== null)) {
    sendJson(res, 400, { error: 'Expected an answer or a list of answers' });
    return;
  }
  controls.queue.push(.../** @type {ScriptedAnswer[]} */ (answers));
  sendJson(res, 200, { queued: controls.queue.length });
}

/** @type {ControlHandler} */
function listRequests({ controls }, res) {
  sendJson(
    res,
    200,
    controls.requests.map((r) => ({
      ...r,
      body: undefined,
      bodyBase64: r.body.toString('base64'),
    })),
  );
}

/** @type {ControlHandler} */
function setCookie({ controls }, res, body) {
  const value = /** @type {{ cookie?: unknown } | undefined} */ (parseJson(body))?.cookie;
  if (value !== null && typeof value !== 'string') {
    sendJson(res, 400, { error: 'Expected {"cookie": "name=value…"} or {"cookie": null}' });
    return;
  }
  controls.cookie = value;
  sendJson(res, 200, { cookie: value });
}

/** @type {ControlHandler} */
function holdPath({ controls }, res, body) {
  const target = pathIn(body);
  if (target === null) sendJson(res, 400, { error: 'Expected {"path": "/…"}' });
  else if (controls.holds.has(target)) sendJson(res, 409, { error: `${target} is already held` });
  else {
    void controls.hold(target);
    sendJson(res, 200, { held: target });
  }
}

/** @type {ControlHandler} */
function releasePath({ controls }, res, body) {
  const target = pathIn(body);
  if (target === null) sendJson(res, 400, { error: 'Expected {"path": "/…"}' });
  else if (!controls.holds.has(target)) sendJson(res, 409, { error: `${target} is not held` });
  else {
    controls.release(target);
    sendJson(res, 200, { released: target });
  }
}

/**
 * The "path" of a hold or release control, or null when it names none.
 * @param {Buffer} body
 */
function pathIn(body) {
  const target = /** @type {{ path?: unknown } | undefined} */ (parseJson(body))?.path;
  return typeof target === 'string' && target.startsWith('/') ? target : null;
}
