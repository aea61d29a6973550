// @ts-check
// Small helpers of the stand-in's handlers: reading a request body, JSON in
// and out, and showing a client's text in a log line.

import { Buffer } from 'node:buffer';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const MAX_REQUEST_BYTES = 1024 * 1024;

/**
 * The whole request body, or null when it is longer than the stand-in takes.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer | null>}
 */
export function readRequestBody(req) {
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
 * JSON from strict UTF-8 bytes, or undefined when it is not.
 * @param {Buffer} body
 * @returns {unknown}
 */
export function parseJson(body) {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return undefined;
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 * @param {Array<[string, string]>} [extra]
 */
export function sendJson(res, status, value, extra = []) {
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

/** How much of a text a client sent goes into a log line. */
const LOGGED_PREFIX = 24;

/**
 * A text a client sent, for a log line: quoted and escaped (one line, whatever
 * it holds), cut to its first characters, with its length. A client decides
 * how long it is, and the console is not the place for all of it.
 * @param {string} text
 */
export function clientText(text) {
  const characters = [...text];
  const shown = JSON.stringify(characters.slice(0, LOGGED_PREFIX).join(''));
  const cut = characters.length > LOGGED_PREFIX ? '…' : '';
  return `${shown}${cut} (${characters.length} characters)`;
}
