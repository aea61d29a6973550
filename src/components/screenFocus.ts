import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { RootStackParamList } from '../navigation/screens';

/** Something that can take keyboard focus: a text field or a pressable. */
export type Focusable = { focus: () => void };

export type ArrivalFocus = {
  /** The screen's outermost view: focus inside it leaves with the screen. */
  screen: RefObject<unknown>;
  /** Where keyboard focus goes when the screen before held it (web). */
  keyboard: RefObject<Focusable | null>;
  /** What the screen reader reads first once the screen is in (Android). */
  reader: RefObject<HostInstance | null>;
};

/**
 * On a phone, a new screen puts TalkBack's focus on its title once its page
 * transition has ended, so the change of screen is read out; without it the
 * focus stays nowhere when the old screen's views go away. Keyboard focus is
 * left alone: moving it into a text field would open the soft keyboard.
 */
export function useArrivalFocus({ reader }: ArrivalFocus): void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (event.data.closing || reader.current === null) return;
        AccessibilityInfo.sendAccessibilityEvent(reader.current, 'focus');
      }),
    [navigation, reader],
  );
}

/**
 * Hands keyboard focus on when a view that holds it goes (web). Keyboard
 * focus is left alone on a phone.
 */
export function useHandOverFocus(
  _from: RefObject<unknown>,
  _to: RefObject<Focusable | null>,
): void {}

/**
 * Moves keyboard focus from `from` (or from nowhere) to `to`, and leaves it
 * alone anywhere else. Only the web does this; on a phone it would pop the
 * soft keyboard up unasked.
 */
export function moveKeyboardFocus(
  _from: RefObject<unknown>,
  _to: RefObject<Focusable | null>,
): void {}

/**
 * Has TalkBack read a message that just appeared. A view added with a live
 * region already set is not reliably announced on Android, so the message is
 * sent as an announcement of its own.
 */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
