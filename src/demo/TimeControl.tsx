import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SPEEDS, timeControl, type Speed } from './timeControl';
import { ToggleButtons } from './ToggleButtons';

const TEXT = '#1D1E22';
const MUTED = '#50525A';

/** What a whole countdown takes at each speed, in the browser's time. */
const AT_SPEED: Record<Speed, string> = {
  1: 'The browser’s own time: a countdown takes seven minutes.',
  10: 'Ten times as fast: a countdown takes 42 seconds.',
  60: 'Sixty times as fast: a countdown takes 7 seconds.',
};

const OPTIONS = SPEEDS.map((speed) => ({
  key: speed,
  label: `×${speed}`,
  testID: `speed-${speed}`,
}));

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
        <ToggleButtons
          labelledBy="time-control-label"
          options={OPTIONS}
          chosen={speed}
          onChoose={(next) => timeControl.setSpeed(next)}
        />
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
  detail: { fontSize: 13, lineHeight: 18, color: MUTED },
});
