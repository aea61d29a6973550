import FullIonicons from '@expo/vector-icons/Ionicons';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Ionicons, MaterialIcons } from './icons';

describe.each([
  { family: 'Ionicons', subset: Ionicons, full: FullIonicons },
  { family: 'MaterialIcons', subset: MaterialIcons, full: FullMaterialIcons },
])('the $family subset', ({ subset, full }) => {
  it('draws each of its glyphs exactly as the whole family does', () => {
    const fullMap = full.getRawGlyphMap() as Record<string, number | string>;
    for (const [name, glyph] of Object.entries(subset.getRawGlyphMap())) {
      expect({ name, glyph }).toEqual({ name, glyph: fullMap[name] });
    }
  });

  it('uses the same font under the same name', () => {
    expect(subset.getFontFamily()).toBe(full.getFontFamily());
    expect(subset.font).toEqual(full.font);
  });
});
