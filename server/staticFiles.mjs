// @ts-check
// The built web app, served as files: compressed when the client accepts it,
// cached for good when the name holds a hash of the content, and checked
// again on every use otherwise.

import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { sendJson } from './http.mjs';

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
export class CompressedFiles {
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

/**
 * Serves a file of `root`, or root/index.html for a path without a file
 * extension that names no file (the app's own routes). Text goes out
 * compressed when the client accepts it; a file with a content hash in its
 * name is cached for good, everything else (index.html first of all) is
 * checked again on every use.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} root
 * @param {string} pathname
 * @param {CompressedFiles} compressed
 */
export async function serveStatic(req, res, root, pathname, compressed) {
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
