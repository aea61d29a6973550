import type { TextStyle } from 'react-native';

import faces from './emojiFaces.json';

const FAMILY = 'Zelvaro Emoji';

// A browser draws an emoji with whatever colour emoji font the machine has,
// and a desktop without one shows an empty box for "🎉 TikTok is ON". So the
// page brings the app's few emoji itself: Noto Color Emoji, Android's own,
// cut to those emoji by scripts/subset-emoji.mjs (public/fonts/). Each face
// covers only its emoji (unicode-range), so every other character keeps the
// system font, and the browser fetches a face only once a text shown needs
// it. A browser that cannot draw COLRv1 glyphs skips the face (tech) and
// draws its own emoji. Any weight, so a bold text uses the face as it is.
if (typeof document !== 'undefined' && typeof FontFace !== 'undefined') {
  for (const face of faces) {
    document.fonts.add(
      new FontFace(FAMILY, `url(/fonts/${face.file}) format('truetype') tech(color-COLRv1)`, {
        unicodeRange: face.unicodeRange,
        weight: '100 900',
      }),
    );
  }
}

/** The style of a text with an emoji in it: the emoji face first, then the system font. */
export const emojiText: TextStyle = { fontFamily: `"${FAMILY}", System` };
