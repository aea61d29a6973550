// Attributes the bytes of a minified bundle to the packages (or app folders)
// they came from, using the bundle's source map.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/**
 * Decodes one segment's base64 VLQ fields.
 * @param {string} text
 */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * The package a source path belongs to: "react-native", "@scope/name", or "app:src/…".
 * @param {string} source
 */
export function ownerOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const rel = path.replace(/^.*?\/(src|bench|assets)\//, '$1/');
  const dir = rel.split('/').slice(0, 2).join('/');
  return `app:${dir}`;
}

/**
 * Bytes per owner for a bundle and its map; unmapped bytes count as "(unmapped)".
 * @param {string} bundlePath
 * @param {string} mapPath
 * @returns {[string, number][]}
 */
export function bytesByOwner(bundlePath, mapPath) {
  const code = readFileSync(bundlePath, 'utf8');
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  /** @type {Map<string, number>} */
  const totals = new Map();
  const add = (/** @type {string} */ owner, /** @type {number} */ bytes) =>
    totals.set(owner, (totals.get(owner) ?? 0) + bytes);
  let sourceIndex = 0;
  for (let l = 0; l < lines.length; l += 1) {
    const line = lines[l];
    const segments = (mapLines[l] ?? '').split(',').filter(Boolean);
    let column = 0;
    /** @type {{ column: number, source: number }[]} */
    const starts = [];
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) sourceIndex += fields[1];
      starts.push({ column, source: fields.length >= 4 ? sourceIndex : -1 });
    }
    if (starts.length === 0 || starts[0].column > 0) {
      add('(unmapped)', Buffer.byteLength(line.slice(0, starts[0]?.column ?? line.length)) + 1);
    }
    for (let s = 0; s < starts.length; s += 1) {
      const end = s + 1 < starts.length ? starts[s + 1].column : line.length;
      const piece = line.slice(starts[s].column, end);
      const owner = starts[s].source >= 0 ? ownerOf(map.sources[starts[s].source]) : '(unmapped)';
      add(owner, Buffer.byteLength(piece) + (s + 1 === starts.length ? 1 : 0));
    }
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}
