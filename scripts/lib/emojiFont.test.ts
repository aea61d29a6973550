import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  emojiIn,
  emojiInApp,
  FACES_DIR,
  FACES_FILE,
  fontTables,
  mappedCodePoints,
  unicodeRange,
} from './emojiFont.mjs';

const ROOT = path.resolve(__dirname, '../..');
const RUN = 'run `node scripts/subset-emoji.mjs`';

type Face = { file: string; unicodeRange: string };
const faces: Face[] = JSON.parse(readFileSync(path.join(ROOT, FACES_FILE), 'utf8'));
const font = (face: Face) => readFileSync(path.join(ROOT, FACES_DIR, face.file));
const listed = (face: Face) =>
  face.unicodeRange.split(', ').map((range) => parseInt(range.replace('U+', ''), 16));

describe('finding emoji in a text', () => {
  it.each([
    ['🎉 TikTok is ON', [0x1f389]],
    ['⏱ You earn $0.005 per minute', [0x23f1]],
    ['💰 Syncs every 0.01 USDT 💰', [0x1f4b0]],
    // A sequence: the people and the joiner between them.
    ['\u{1F469}\u200D\u{1F467}', [0x1f469, 0x200d, 0x1f467]],
    // The colour form asked for with the variation selector.
    ['\u2764\uFE0F', [0x2764, 0xfe0f]],
    ['Background use → restricted × 2, 07:00 “quoted”', []],
  ])('%j', (text, expected) => {
    expect(emojiIn(text)).toEqual(expected);
  });
});

describe('the character map reader, on the icon fonts (cut by another tool)', () => {
  it.each([
    ['assets/fonts/ionicons-subset.ttf', [0xf2e8, 0xf2ea, 0xf3c8, 0xf4ac]],
    ['assets/fonts/material-icons-subset.ttf', [0xe9ba]],
  ])('%s maps exactly the glyphs of iconGlyphs.json', (file, expected) => {
    const mapped = mappedCodePoints(readFileSync(path.join(ROOT, file)));
    expect([...mapped].sort((a, b) => a - b)).toEqual(expected);
  });
});

describe('the emoji faces the web build ships', () => {
  it("finds the app's emoji where its texts are", async () => {
    const found = await emojiInApp(ROOT);
    expect(found.get(0x1f389)).toEqual(
      expect.arrayContaining(['src/screens/dashboard/StatusText.tsx']),
    );
    expect(found.get(0x1f6ab)).toEqual(['src/screens/dashboard/StatusText.tsx']);
    expect(found.get(0x23f1)).toEqual(['src/screens/DashboardScreen.tsx']);
    expect(found.get(0x1f4b0)).toEqual(['src/screens/DashboardScreen.tsx']);
  });

  it("draws every emoji of the app's texts from a face that maps it", async () => {
    const found = await emojiInApp(ROOT);
    const missing = [...found]
      .filter(([codePoint]) =>
        faces.every(
          (face) =>
            !listed(face).includes(codePoint) || !mappedCodePoints(font(face)).has(codePoint),
        ),
      )
      .map(([codePoint, files]) => `${unicodeRange([codePoint])} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('lists no emoji the texts have dropped, and each face maps only what it lists', async () => {
    const found = await emojiInApp(ROOT);
    for (const face of faces) {
      const mapped = [...mappedCodePoints(font(face))].sort((a, b) => a - b);
      expect({ face: face.file, mapped }).toEqual({ face: face.file, mapped: listed(face) });
      for (const codePoint of listed(face)) {
        expect({
          codePoint: unicodeRange([codePoint]),
          inTexts: found.has(codePoint),
          hint: RUN,
        }).toEqual({ codePoint: unicodeRange([codePoint]), inTexts: true, hint: RUN });
      }
    }
  });

  it('ships colour glyphs (COLRv1 with its palette), not outlines alone', () => {
    for (const face of faces) {
      const tables = fontTables(font(face));
      const colr = tables.get('COLR');
      expect({
        face: face.file,
        colrVersion: colr?.readUInt16BE(0),
        palette: tables.has('CPAL'),
      }).toEqual({
        face: face.file,
        colrVersion: 1,
        palette: true,
      });
    }
  });

  it('gives the emoji face to the texts of every file with an emoji in it', async () => {
    const files = new Set([...(await emojiInApp(ROOT)).values()].flat());
    const without = [...files].filter(
      (file) => !readFileSync(path.join(ROOT, file), 'utf8').includes('emojiText'),
    );
    expect(without).toEqual([]);
  });
});
