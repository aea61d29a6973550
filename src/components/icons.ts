import createIconSet from '@expo/vector-icons/createIconSet';

// The icon fonts of @expo/vector-icons, each with only the glyphs this app
// draws. A family's own module brings its whole glyph map into the bundle
// (tens of kilobytes of JSON for a handful of icons); these draw the same
// glyphs from the same font files, under the same font names.

export const Ionicons = createIconSet(
  {
    'eye-off-outline': 0xf2e8,
    'eye-outline': 0xf2ea,
    'lock-closed-outline': 0xf3c8,
    'person-outline': 0xf4ac,
  },
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export const MaterialIcons = createIconSet(
  { logout: 0xe9ba },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
