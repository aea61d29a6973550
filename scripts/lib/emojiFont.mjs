// @ts-check
// The colour emoji the web build ships: which emoji the app's texts hold, and
// which characters a font file maps. Used by scripts/subset-emoji.mjs, which
// cuts the faces, and by its test, which holds the faces to the texts.

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/** The faces' list, beside the web module that registers them. */
export const FACES_FILE = 'src/theme/emojiFaces.json';
/** Where the faces are, in the web build as in the repo (public/ is copied as it is). */
export const FACES_DIR = 'public/fonts';

// An emoji, and the two joiners a sequence of them is made with (a zero-width
// joiner, and the variation selector that asks for the colour form).
const EMOJI = /\p{Extended_Pictographic}|\u200D|\uFE0F/gu;

/**
 * The emoji code points of `text`, in order of first appearance.
 * @param {string} text
 * @returns {number[]}
 */
export function emojiIn(text) {
  const found = new Set();
  for (const [char] of text.matchAll(EMOJI)) found.add(/** @type {number} */ (char.codePointAt(0)));
  return [...found];
}

/**
 * The app's own source files: what its screens and the demo page draw.
 * Tests and test helpers draw nothing.
 * @param {string} root
 * @returns {Promise<string[]>} paths relative to `root`
 */
export async function appSourceFiles(root) {
  const entries = await readdir(path.join(root, 'src'), { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .filter((file) => !file.startsWith(path.join('src', 'testing') + path.sep))
    .sort();
}

/**
 * Every emoji code point in the app's sources, sorted, with the files it is in.
 * @param {string} root
 * @returns {Promise<Map<number, string[]>>}
 */
export async function emojiInApp(root) {
  /** @type {Map<number, string[]>} */
  const found = new Map();
  for (const file of await appSourceFiles(root)) {
    for (const codePoint of emojiIn(await readFile(path.join(root, file), 'utf8'))) {
      found.set(codePoint, [...(found.get(codePoint) ?? []), file]);
    }
  }
  return new Map([...found].sort(([a], [b]) => a - b));
}

/**
 * The tables of an OpenType font file (TrueType outlines, not compressed),
 * by tag.
 * @param {Buffer} font
 * @returns {Map<string, Buffer>}
 */
export function fontTables(font) {
  /** @type {Map<string, Buffer>} */
  const tables = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    const offset = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    tables.set(font.toString('latin1', record, record + 4), font.subarray(offset, offset + length));
  }
  return tables;
}

/**
 * The characters a font maps to a glyph (its Unicode cmap subtables of
 * format 4 and 12; glyph 0 is the missing-glyph box, so it does not count).
 * @param {Buffer} font
 * @returns {Set<number>}
 */
export function mappedCodePoints(font) {
  const cmap = fontTables(font).get('cmap');
  if (!cmap) throw new Error('the font has no cmap table');
  /** @type {Set<number>} */
  const mapped = new Set();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const platform = cmap.readUInt16BE(4 + 8 * i);
    const encoding = cmap.readUInt16BE(6 + 8 * i);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const table = cmap.subarray(cmap.readUInt32BE(8 + 8 * i));
    const format = table.readUInt16BE(0);
    if (format === 4) readFormat4(table, mapped);
    if (format === 12) readFormat12(table, mapped);
  }
  return mapped;
}

/**
 * @param {Buffer} table
 * @param {Set<number>} into
 */
function readFormat4(table, into) {
  const segments = table.readUInt16BE(6) / 2;
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = table.readUInt16BE(ends + 2 * s);
    const start = table.readUInt16BE(starts + 2 * s);
    const delta = table.readUInt16BE(deltas + 2 * s);
    const rangeOffset = table.readUInt16BE(rangeOffsets + 2 * s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const at = rangeOffsets + 2 * s + rangeOffset + 2 * (c - start);
        const raw = table.readUInt16BE(at);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(c);
    }
  }
}

/**
 * @param {Buffer} table
 * @param {Set<number>} into
 */
function readFormat12(table, into) {
  const groups = table.readUInt32BE(12);
  for (let g = 0; g < groups; g++) {
    const start = table.readUInt32BE(16 + 12 * g);
    const end = table.readUInt32BE(20 + 12 * g);
    const firstGlyph = table.readUInt32BE(24 + 12 * g);
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) into.add(c);
  }
}

/**
 * A CSS unicode-range of single code points: "U+23F1, U+1F4B0".
 * @param {readonly number[]} codePoints
 */
export function unicodeRange(codePoints) {
  return codePoints.map((c) => `U+${c.toString(16).toUpperCase()}`).join(', ');
}
