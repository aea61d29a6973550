import { Pressable, StyleSheet, Text, View } from 'react-native';

const TEXT = '#1D1E22';

/**
 * A choice of one among a few, as segmented buttons: each a toggle button,
 * the chosen one pressed, in a group named by the element `labelledBy`.
 */
export function ToggleButtons<K extends string | number>(props: {
  labelledBy: string;
  options: readonly { key: K; label: string; testID?: string }[];
  chosen: K;
  onChoose: (key: K) => void;
  /** Onto a second row where the panel is too narrow for all of them. */
  wrap?: boolean;
}) {
  return (
    <View
      role="group"
      aria-labelledby={props.labelledBy}
      style={[styles.buttons, props.wrap && styles.wrap]}
    >
      {props.options.map(({ key, label, testID }) => {
        const chosen = key === props.chosen;
        return (
          <Pressable
            key={key}
            role="button"
            aria-pressed={chosen}
            aria-label={label}
            onPress={() => props.onChoose(key)}
            style={({ pressed }) => [
              styles.button,
              chosen && styles.chosen,
              pressed && styles.pressed,
            ]}
            testID={testID}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 6 },
  wrap: { flexWrap: 'wrap' },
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
  label: { fontSize: 14, color: TEXT, fontVariant: ['tabular-nums'] },
  chosenLabel: { color: '#FFFFFF', fontWeight: '600' },
});
