// @ts-check
// Cuts colour emoji faces down to the emoji the app's texts hold, so the web
// page draws "🎉 TikTok is ON" in colour on a machine without an emoji font
// (instead of an empty box). Run it after adding or removing an emoji in a
// text (the emoji test names the ones missing):
//
//   node scripts/subset-emoji.mjs
//
// The source is Noto Color Emoji, the emoji of Android itself, as COLRv1
// faces (@infolektuell/noto-color-emoji, SIL Open Font License 1.1), one file
// per block of emoji. subset-font cannot be used here: its HarfBuzz is built
// without colour-font support and drops the COLR table, leaving blank glyphs.
// fontTools keeps it; on Debian or Ubuntu: apt-get install -y fonttools
// python3-brotli (the second reads the woff2 sources).

import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import {
  emojiInApp,
  FACES_DIR,
  FACES_FILE,
  mappedCodePoints,
  unicodeRange,
} from './lib/emojiFont.mjs';

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'node_modules/@infolektuell/noto-color-emoji/files');

const wanted = [...(await emojiInApp(root)).keys()];
const outDir = path.join(root, FACES_DIR);
await mkdir(outDir, { recursive: true });
for (const old of await readdir(outDir)) {
  if (old.startsWith('emoji-')) await rm(path.join(outDir, old));
}

// The source files in their own order (0, 1, … 10); each emoji is taken from
// the first that has it, so a sequence's parts come from one file where they can.
const sources = (await readdir(sourceDir))
  .filter((name) => name.endsWith('.woff2'))
  .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
/** @type {{ file: string, unicodeRange: string }[]} */
const faces = [];
const covered = new Set();
for (const source of sources) {
  const left = wanted.filter((c) => !covered.has(c));
  if (left.length === 0) break;
  const output = path.join(outDir, `emoji-${path.basename(source, '.woff2')}.ttf`);
  await pyftsubset(path.join(sourceDir, source), left, output);
  const mapped = mappedCodePoints(await readFile(output));
  const taken = left.filter((c) => mapped.has(c));
  if (taken.length === 0) {
    await rm(output);
    continue;
  }
  for (const c of taken) covered.add(c);
  faces.push({ file: path.basename(output), unicodeRange: unicodeRange(taken) });
  console.log(`${source}: ${unicodeRange(taken)} -> ${path.relative(root, output)}`);
}
const missing = wanted.filter((c) => !covered.has(c));
if (missing.length > 0) throw new Error(`No Noto Color Emoji face has ${unicodeRange(missing)}`);
await writeFile(path.join(root, FACES_FILE), JSON.stringify(faces, null, 2) + '\n');
console.log(`${FACES_FILE}: ${faces.length} faces, ${wanted.length} code points`);

/**
 * @param {string} input
 * @param {number[]} codePoints
 * @param {string} output
 */
async function pyftsubset(input, codePoints, output) {
  try {
    await run('pyftsubset', [
      input,
      `--unicodes=${codePoints.map((c) => c.toString(16)).join(',')}`,
      `--output-file=${output}`,
      // Plain TrueType: the test reads its character map as it is.
      '--flavor=',
      '--layout-features=*',
    ]);
  } catch (error) {
    const { code, stderr } = /** @type {{ code?: string, stderr?: string }} */ (error);
    if (code === 'ENOENT') {
      throw new Error(
        'pyftsubset (fontTools) is not installed; on Debian: apt-get install -y fonttools python3-brotli',
      );
    }
    throw new Error(`pyftsubset failed on ${input}: ${stderr}`);
  }
}
