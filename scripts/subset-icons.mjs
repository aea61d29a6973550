// @ts-check
// Cuts the two icon fonts down to the glyphs the app draws, so the app ships
// a few kilobytes of font instead of about 750 KB. Run it after changing the
// glyph list in src/components/iconGlyphs.json:
//
//   node scripts/subset-icons.mjs

import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// @ts-expect-error subset-font ships no type declarations
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendorFonts = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

/** @type {Record<string, { source: string, output: string, glyphs: Record<string, number> }>} */
const families = JSON.parse(
  await readFile(path.join(root, 'src/components/iconGlyphs.json'), 'utf8'),
);

for (const [family, { source, output, glyphs }] of Object.entries(families)) {
  const font = await readFile(path.join(vendorFonts, source));
  const text = String.fromCodePoint(...Object.values(glyphs));
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  await writeFile(path.join(root, output), subset);
  console.log(`${family}: ${source} ${font.length} B -> ${output} ${subset.length} B`);
}
