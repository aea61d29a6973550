import { collectGraphemes } from 'unicode-segmenter/grapheme';

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };
type IntlWithSegmenter = { Segmenter?: new (locale?: string, options?: object) => SegmenterLike };

const NativeSegmenter = (globalThis.Intl as IntlWithSegmenter | undefined)?.Segmenter;
const nativeSegmenter = NativeSegmenter
  ? new NativeSegmenter('en-US', { granularity: 'grapheme' })
  : null;

/**
 * Splits a text into user-perceived characters (extended grapheme clusters):
 * a letter with its combining marks, or a whole emoji sequence, is one.
 * Browsers have Intl.Segmenter; Hermes on Android does not, so the
 * unicode-segmenter tables stand in there.
 */
export function splitGraphemes(text: string): string[] {
  if (nativeSegmenter) return Array.from(nativeSegmenter.segment(text), (s) => s.segment);
  return collectGraphemes(text);
}
