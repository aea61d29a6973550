import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DemoLogLine } from './demoLog';

/**
 * Android's own lines of the debug log as logcat shows them, folded away
 * under the log: the log says in words what each one was ("Android: App info
 * opened"), and a developer unfolds these to see the request itself, with
 * its action and flags. Outside the log's live region, so unfolding them
 * reads nothing out.
 */
export function AndroidLogLines({ lines }: { lines: readonly DemoLogLine[] }) {
  const [open, setOpen] = useState(false);
  const android = lines.filter((line) => line.android !== undefined);
  if (android.length === 0) return null;
  return (
    <View style={styles.part}>
      <Pressable
        role="button"
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
        testID="android-log-toggle"
      >
        <Text style={styles.toggleLabel}>
          <Text aria-hidden>{open ? '− ' : '+ '}</Text>
          {"Android's own log lines (logcat)"}
        </Text>
      </Pressable>
      {open ? (
        <View style={styles.lines} testID="android-log">
          {android.map((line) => (
            <Text key={line.id} style={styles.line}>
              {line.android}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  part: { gap: 6 },
  toggle: { alignSelf: 'flex-start', paddingVertical: 4 },
  pressed: { opacity: 0.7 },
  toggleLabel: { fontSize: 13, color: '#1D1E22', textDecorationLine: 'underline' },
  lines: { backgroundColor: '#111216', borderRadius: 8, padding: 10, gap: 2 },
  line: { fontFamily: 'monospace', fontSize: 12, lineHeight: 17, color: '#C9CBD2' },
});
