import type { TextStyle } from 'react-native';

/**
 * The style of a text with an emoji in it. Android draws emoji in colour
 * with its own font, so there is nothing to add here; the web build brings
 * the app's emoji along (emojiText.web.ts).
 */
export const emojiText: TextStyle = {};
