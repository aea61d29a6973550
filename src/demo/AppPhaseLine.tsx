/*
 * Turns the phase that appProcess reports into one explanatory sentence in the panel, and redraws
 * when that phase changes. It holds no state of its own: the phase picks the text from a table
 * that must have an entry for every AppPhase.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { appProcess, type AppPhase } from './appProcess';

/** What Android is doing to the app while it is restricted and behind TikTok. */
const PHASE_LINES: Record<AppPhase, string | null> = {
  running: null,
  serviceDemoted:
    'Behind TikTok with background use restricted: Android has taken the app’s service out of the foreground. In a minute it stops the service, and 10 s later it freezes the app.',
  serviceStopped:
    'Android has stopped the app’s service (its notification went with it); it freezes the app in 10 s.',
  frozen:
    'Android has frozen the app: its countdown stands still until you come back to it (TikTok off, or background use allowed).',
};

export function AppPhaseLine() {
  const phase = useSyncExternalStore(appProcess.subscribe, appProcess.getPhase);
  const line = PHASE_LINES[phase];
  // A null entry draws nothing at all, so no empty Text takes up a gap in the panel.
  return line ? (
    <Text style={styles.line} testID="app-phase">
      {line}
    </Text>
  ) : null;
}

const styles = StyleSheet.create({
  line: { fontSize: 13, lineHeight: 18, color: '#50525A' },
});
