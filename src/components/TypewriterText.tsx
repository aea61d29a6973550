import { useEffect, useMemo, useState } from 'react';
import { Text, type TextProps } from 'react-native';

import { splitGraphemes } from '../utils/graphemes';

type Props = Omit<TextProps, 'children' | 'accessibilityLabel'> & {
  text: string;
  /** Time per user-perceived character. */
  msPerCharacter?: number;
};

/**
 * Reveals `text` once, at a linear pace: after t ms it shows
 * round(t / msPerCharacter) characters, counted as grapheme clusters. One
 * timer per character, each aimed at the instant its character appears.
 * Screen readers get the whole text from the start, once: the letters typed
 * so far are hidden from them.
 */
export function TypewriterText({ text, msPerCharacter = 90, ...textProps }: Props) {
  const characters = useMemo(() => splitGraphemes(text), [text]);
  const [shown, setShown] = useState(0);

  useEffect(() => {
    const startedAt = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;

    const scheduleNext = (count: number) => {
      if (count >= characters.length) return;
      // Character count + 1 appears when round(t / ms) reaches it.
      const dueAt = (count + 0.5) * msPerCharacter;
      timer = setTimeout(
        () => {
          const elapsed = Date.now() - startedAt;
          const next = Math.min(characters.length, Math.round(elapsed / msPerCharacter));
          const reached = Math.max(next, count + 1);
          setShown(reached);
          scheduleNext(reached);
        },
        Math.max(0, dueAt - (Date.now() - startedAt)),
      );
    };
    scheduleNext(0);
    return () => clearTimeout(timer);
  }, [characters, msPerCharacter]);

  return (
    <Text {...textProps} accessibilityLabel={text}>
      <Text aria-hidden>{characters.slice(0, shown).join('')}</Text>
    </Text>
  );
}
