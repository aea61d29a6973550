import { useEffect, useState, type Ref } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { emojiText } from '../../theme/emojiText';

export const STATUS_FADE_MS = 500;

const label = (isOn: boolean) => (isOn ? '🎉 TikTok is ON' : '🚫 TikTok is OFF');

/**
 * "ON" in green while a countdown runs, "OFF" in red otherwise. When the
 * value flips, the old text fades out while the new one fades in; a render
 * with the same value does not animate.
 */
export function StatusText({
  isTikTokOn,
  textRef,
}: {
  isTikTokOn: boolean;
  /** The text that shows the current value. */
  textRef?: Ref<Text>;
}) {
  const [current, setCurrent] = useState(isTikTokOn);
  const [outgoing, setOutgoing] = useState<boolean | null>(null);
  const [fadeIn] = useState(() => new Animated.Value(1));

  if (current !== isTikTokOn) {
    // Derived during render, so the new text is on screen in the same commit.
    setOutgoing(current);
    setCurrent(isTikTokOn);
  }

  useEffect(() => {
    if (outgoing === null) return;
    fadeIn.setValue(0);
    const animation = Animated.timing(fadeIn, {
      toValue: 1,
      duration: STATUS_FADE_MS,
      easing: Easing.linear,
      // Two short fades per countdown: driving them from JS costs nothing
      // that matters and keeps the timing the same on every platform.
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setOutgoing(null);
    });
    return () => animation.stop();
  }, [outgoing, fadeIn]);

  const fadeOut = fadeIn.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <View style={styles.box}>
      {outgoing !== null ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.centre, { opacity: fadeOut }]}
          aria-hidden
          testID="status-outgoing"
        >
          <Text style={[styles.text, outgoing ? styles.on : styles.off]}>{label(outgoing)}</Text>
        </Animated.View>
      ) : null}
      <Animated.View style={[styles.centre, { opacity: fadeIn }]}>
        <Text
          ref={textRef}
          style={[styles.text, current ? styles.on : styles.off]}
          accessibilityLiveRegion="polite"
          testID="status-text"
        >
          {label(current)}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { ...emojiText, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  on: { color: colors.success },
  off: { color: colors.danger },
});
