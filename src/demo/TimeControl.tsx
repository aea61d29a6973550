import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SPEEDS, timeControl, type Speed } from './timeControl';

const TEXT = '#1D1E22';
const MUTED = '#50525A';

/** What a whole countdown takes at each speed, in the browser's time. */
const AT_SPEED: Record<Speed, string> = {
  1: 'The browser’s own time: a countdown takes seven minutes.',
  10: 'Ten times as fast: a countdown takes 42 seconds.',
  60: 'Sixty times as fast: a countdown takes 7 seconds.',
};

/**
 * The demo page's clock speed: one button per speed, the one in use pressed.
 * The app and the phone around it both follow the page's clock.
 */
export const TimeControl = memo(function TimeControl() {
  const speed = useSyncExternalStore(timeControl.subscribe, timeControl.getSpeed);
  return (
    <View style={styles.section} testID="time-control">
      <View style={styles.row}>
        {/* The group's name: read once, as the group's. */}
        <Text style={styles.label} nativeID="time-control-label" aria-hidden>
          Clock speed
        </Text>
        <View role="group" aria-labelledby="time-control-label" style={styles.buttons}>
          {SPEEDS.map((each) => (
            <Pressable
              key={each}
              role="button"
              aria-pressed={each === speed}
              accessibilityLabel={`×${each}`}
              onPress={() => timeControl.setSpeed(each)}
              style={({ pressed }) => [
                styles.button,
                each === speed && styles.chosen,
                pressed && styles.pressed,
              ]}
              testID={`speed-${each}`}
            >
              <Text style={[styles.buttonLabel, each === speed && styles.chosenLabel]}>
                {`×${each}`}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
      <Text style={styles.detail} testID="time-control-detail">
        {AT_SPEED[speed]}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  section: { gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 32,
  },
  label: { fontSize: 15, color: TEXT },
  buttons: { flexDirection: 'row', gap: 6 },
  button: {
    minWidth: 44,
    minHeight: 32,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#7C7F88',
    backgroundColor: '#FFFFFF',
  },
  chosen: { backgroundColor: '#2C2E36', borderColor: '#2C2E36' },
  pressed: { opacity: 0.8 },
  buttonLabel: { fontSize: 14, fontWeight: '600', color: TEXT, fontVariant: ['tabular-nums'] },
  chosenLabel: { color: '#FFFFFF' },
  detail: { fontSize: 13, lineHeight: 18, color: MUTED },
});
