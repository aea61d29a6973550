import FullIonicons from '@expo/vector-icons/Ionicons';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import glyphs from './iconGlyphs.json';
import { Ionicons, MaterialIcons } from './icons';

/** The code points a TrueType font's Unicode cmap (format 4, BMP) maps to a glyph. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const offset = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(offset) !== 4) continue;
    const segments = font.readUInt16BE(offset + 6) / 2;
    const ends = offset + 14;
    const starts = ends + segments * 2 + 2;
    for (let s = 0; s < segments; s += 1) {
      const end = font.readUInt16BE(ends + s * 2);
      const start = font.readUInt16BE(starts + s * 2);
      for (let point = start; point <= end && point !== 0xffff; point += 1) points.add(point);
    }
  }
  return points;
}

describe.each([
  { family: 'ionicons', subset: Ionicons, full: FullIonicons },
  { family: 'material', subset: MaterialIcons, full: FullMaterialIcons },
] as const)('the $family subset', ({ family, subset, full }) => {
  it('draws each of its glyphs at the code point the whole family uses', () => {
    const fullMap = full.getRawGlyphMap() as Record<string, number | string>;
    for (const [name, glyph] of Object.entries(subset.getRawGlyphMap())) {
      expect({ name, glyph }).toEqual({ name, glyph: fullMap[name] });
    }
  });

  it('ships a font that holds every glyph it names', () => {
    const { output, glyphs: map } = glyphs[family];
    const font = readFileSync(path.join(__dirname, '../..', output));
    const points = mappedCodePoints(font);
    expect(Object.values(map).filter((point) => !points.has(point))).toEqual([]);
  });
});
