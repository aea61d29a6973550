import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { leaveAndReturn } from './leaveAndReturn';
import { simulatedPhone, type Maker } from './simulatedPhone';
import { ToggleButtons } from './ToggleButtons';

/** The makers the native module tells apart, each named as its phones are sold; the demo's own first. */
const OPTIONS: readonly { key: Maker; label: string }[] = [
  { key: 'other', label: 'Other' },
  { key: 'samsung', label: 'Samsung' },
  { key: 'xiaomi', label: 'Xiaomi' },
  { key: 'huawei', label: 'Huawei' },
  { key: 'oppo', label: 'OPPO' },
  { key: 'vivo', label: 'vivo' },
];

/**
 * The phone's maker, as segmented buttons (each a toggle button, the chosen
 * one pressed). The phone becomes one of that maker's: the app, looking
 * again as it does when it comes back to the front, names that maker's steps
 * and opens that maker's screens.
 */
export const MakerChoice = memo(function MakerChoice() {
  const chosen = useSyncExternalStore(
    simulatedPhone.subscribe,
    () => simulatedPhone.getState().maker,
  );
  return (
    <View style={styles.choice} testID="maker-choice">
      {/* The group's name: read once, as the group's. */}
      <Text style={styles.label} nativeID="maker-choice-title" aria-hidden>
        Phone maker
      </Text>
      <ToggleButtons
        labelledBy="maker-choice-title"
        options={OPTIONS}
        chosen={chosen}
        onChoose={choose}
        wrap
      />
      <Text style={styles.detail} testID="maker-note">
        Changes what an interruption’s line says and which screen its button opens: Never sleeping
        apps on a Samsung, Autostart on a Xiaomi once the app is exempt from battery optimization.
      </Text>
    </View>
  );
});

function choose(maker: Maker): void {
  if (simulatedPhone.getState().maker === maker) return;
  simulatedPhone.update({ maker });
  // The app looks again at what keeps it from counting, as after Settings.
  leaveAndReturn();
}

const PANEL_TEXT = '#1D1E22';
const PANEL_MUTED = '#50525A';

const styles = StyleSheet.create({
  choice: { gap: 6 },
  label: { fontSize: 15, color: PANEL_TEXT },
  detail: { fontSize: 13, lineHeight: 18, color: PANEL_MUTED },
});
