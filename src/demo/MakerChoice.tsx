import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { leaveAndReturn } from './leaveAndReturn';
import { simulatedPhone, type Maker } from './simulatedPhone';

/** The makers the native module tells apart, each named as its phones are sold; the demo's own first. */
const CHOICES: readonly { maker: Maker; label: string }[] = [
  { maker: 'other', label: 'Other' },
  { maker: 'samsung', label: 'Samsung' },
  { maker: 'xiaomi', label: 'Xiaomi' },
  { maker: 'huawei', label: 'Huawei' },
  { maker: 'oppo', label: 'OPPO' },
  { maker: 'vivo', label: 'vivo' },
];

const groupRole = { role: 'group', 'aria-labelledby': 'maker-choice-title' } as object;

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
      <View {...groupRole} style={styles.buttons}>
        {CHOICES.map(({ maker, label }) => {
          const pressed = maker === chosen;
          return (
            <Pressable
              key={maker}
              onPress={() => choose(maker)}
              role="button"
              aria-pressed={pressed}
              aria-label={label}
              style={({ pressed: held }) => [
                styles.button,
                pressed && styles.chosen,
                held && styles.held,
              ]}
            >
              <Text style={[styles.buttonLabel, pressed && styles.chosenLabel]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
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
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  button: {
    minHeight: 32,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#7C7F88',
    backgroundColor: '#FFFFFF',
  },
  chosen: { backgroundColor: '#2C2E36', borderColor: '#2C2E36' },
  held: { opacity: 0.8 },
  buttonLabel: { fontSize: 14, color: PANEL_TEXT },
  chosenLabel: { color: '#FFFFFF', fontWeight: '600' },
  detail: { fontSize: 13, lineHeight: 18, color: PANEL_MUTED },
});
