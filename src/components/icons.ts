import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './iconGlyphs.json';

// The two icon families of @expo/vector-icons, cut down to the glyphs this
// app draws: the glyph maps hold only those names, and the fonts only those
// glyphs (scripts/subset-icons.mjs writes them from the full fonts). A whole
// family would bring tens of kilobytes of glyph map into the bundle and some
// 370 KB of font into the app, for one or four icons.

export const Ionicons = createIconSet(
  glyphs.ionicons.glyphs,
  'zelvaro-ionicons',
  require('../../assets/fonts/ionicons-subset.ttf'),
);

export const MaterialIcons = createIconSet(
  glyphs.material.glyphs,
  'zelvaro-material-icons',
  require('../../assets/fonts/material-icons-subset.ttf'),
);
