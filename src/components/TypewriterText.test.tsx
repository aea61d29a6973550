import { act, renderAsync, screen } from '@testing-library/react-native';
import { collectGraphemes } from 'unicode-segmenter/grapheme';

import { splitGraphemes } from '../utils/graphemes';
import { TypewriterText } from './TypewriterText';

const FAMILY = '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}'; // one emoji sequence
const E_ACUTE = 'e\u0301'; // e + combining acute accent

describe('user-perceived characters', () => {
  it.each([
    ['ZELVARO', ['Z', 'E', 'L', 'V', 'A', 'R', 'O']],
    [`${E_ACUTE}${FAMILY}x`, [E_ACUTE, FAMILY, 'x']],
    ['\u{1F1FA}\u{1F1F8}!', ['\u{1F1FA}\u{1F1F8}', '!']], // a flag is one
  ])('%p splits into %p, with Intl.Segmenter and with the fallback tables', (text, clusters) => {
    expect(splitGraphemes(text)).toEqual(clusters);
    expect(collectGraphemes(text)).toEqual(clusters);
  });
});

it('reveals one cluster per 90 ms, rounded to the nearest', async () => {
  jest.useFakeTimers();
  const text = `${E_ACUTE}${FAMILY}x`;
  await renderAsync(<TypewriterText text={text} />);
  // The label carries the whole text from the start; what is typed so far is
  // the text drawn inside it.
  const shown = () => {
    const typed = screen.getByLabelText(text).props.children as { props: { children: string } };
    return typed.props.children;
  };
  const at = async (ms: number) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
    return shown();
  };

  expect(shown()).toBe('');
  expect(await at(44)).toBe('');
  expect(await at(1)).toBe(E_ACUTE); // 45 ms
  expect(await at(89)).toBe(E_ACUTE); // 134 ms
  expect(await at(1)).toBe(`${E_ACUTE}${FAMILY}`); // 135 ms
  expect(await at(90)).toBe(text); // 225 ms
  expect(await at(5000)).toBe(text);
  expect(jest.getTimerCount()).toBe(0);
});
