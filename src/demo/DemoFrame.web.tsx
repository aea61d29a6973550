import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { demoLog } from './demoLog';
import { simulatedPhone } from './simulatedPhone';

/**
 * The browser demo: the app in a phone-sized frame and, beside it, the
 * switches of the simulated phone that answers the app's native requests.
 */
export function DemoFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.phone} testID="phone-frame">
        {children}
      </View>
      <PhonePanel />
    </View>
  );
}

function PhonePanel() {
  const phone = useSyncExternalStore(simulatedPhone.subscribe, simulatedPhone.getState);
  const lines = useSyncExternalStore(demoLog.subscribe, demoLog.getLines);

  return (
    <View style={styles.panel} testID="phone-panel">
      <Text style={styles.panelTitle}>Simulated phone</Text>
      <Text style={styles.explain}>
        This panel stands for the Android phone the app runs on (its usage statistics and foreground
        service); it is not part of the app.
      </Text>
      <PanelSwitch
        label="Usage access granted"
        value={phone.usageAccessGranted}
        onChange={(usageAccessGranted) => simulatedPhone.update({ usageAccessGranted })}
      />
      <PanelSwitch
        label="TikTok in foreground"
        value={phone.tiktokInForeground}
        onChange={(tiktokInForeground) => simulatedPhone.update({ tiktokInForeground })}
      />
      <Text style={styles.fact} testID="start-service-count">
        {`"startService" requests: ${phone.startServiceRequests}`}
      </Text>
      {phone.settingsOpened > 0 ? (
        <Text style={styles.fact} testID="settings-opened">
          Usage-access settings opened ({phone.settingsOpened}×)
        </Text>
      ) : null}
      <Text style={styles.logTitle}>Debug log</Text>
      <ScrollView style={styles.log} testID="debug-log">
        {lines.length === 0 ? <Text style={styles.logLine}>(nothing yet)</Text> : null}
        {lines.map((line, index) => (
          <Text key={`${index}:${line}`} style={styles.logLine}>
            {line}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

function PanelSwitch(props: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{props.label}</Text>
      <Switch
        accessibilityLabel={props.label}
        value={props.value}
        onValueChange={props.onChange}
        trackColor={{ true: colors.accent, false: colors.outline }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
    backgroundColor: '#1B1C22',
  },
  phone: {
    width: 390,
    height: 780,
    borderRadius: 28,
    borderWidth: 8,
    borderColor: '#2C2E36',
    overflow: 'hidden',
    backgroundColor: colors.background,
  },
  panel: {
    width: 340,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#F4F4F6',
    gap: 10,
  },
  panelTitle: { fontSize: 18, fontWeight: '700', color: '#111' },
  explain: { fontSize: 13, color: '#444', lineHeight: 18 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 15, color: '#111' },
  fact: { fontSize: 14, color: '#222' },
  logTitle: { fontSize: 14, fontWeight: '700', color: '#111', marginTop: 6 },
  log: { maxHeight: 260, backgroundColor: '#111', borderRadius: 8, padding: 8 },
  logLine: { fontFamily: 'monospace', fontSize: 12, color: '#D6F5D6' },
});
