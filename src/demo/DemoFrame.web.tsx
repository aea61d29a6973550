import { Fragment, memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fetchDemoAccount, type DemoAccount } from './demoAccount';
import { demoLog } from './demoLog';
import { simulatedPhone } from './simulatedPhone';

/** The phone's screen in CSS pixels: a common Android size. */
const SCREEN = { width: 390, height: 780 };
const BEZEL = 8;

/**
 * The browser demo: the app in a phone-sized frame and, beside it, the panel
 * of the simulated phone that answers the app's native requests. "Restart the
 * app" mounts the app afresh, as closing and opening it on a phone would: the
 * splash screen runs its checks again against the phone's current switches.
 */
export function DemoFrame({ children }: { children: ReactNode }) {
  const [launch, setLaunch] = useState(0);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      <View style={styles.column}>
        <Text style={styles.columnTitle}>The app</Text>
        <View style={styles.phone} testID="phone-frame">
          <Fragment key={launch}>{children}</Fragment>
        </View>
      </View>
      <View style={styles.column}>
        <Text style={styles.columnTitle}>The phone around it</Text>
        <PhonePanel onRestart={() => setLaunch((count) => count + 1)} />
      </View>
    </ScrollView>
  );
}

function PhonePanel({ onRestart }: { onRestart: () => void }) {
  const phone = useSyncExternalStore(simulatedPhone.subscribe, simulatedPhone.getState);
  const lines = useSyncExternalStore(demoLog.subscribe, demoLog.getLines);

  return (
    <View style={styles.panel} testID="phone-panel">
      <Text style={styles.panelTitle}>Simulated phone</Text>
      <Text style={styles.explain}>
        This panel stands for the Android phone the app runs on (its usage statistics, its
        foreground service and its settings screen); it is not part of the app.
      </Text>

      <TryIt />

      <View style={styles.section}>
        <PanelSwitch
          label="Usage access granted"
          value={phone.usageAccessGranted}
          onChange={setUsageAccess}
        />
        <PanelSwitch
          label="TikTok in foreground"
          value={phone.tiktokInForeground}
          onChange={setTikTokInForeground}
        />
        <Text style={styles.fact} testID="start-service-count">
          {`"startService" requests: ${phone.startServiceRequests}`}
        </Text>
        <Text style={styles.fact} testID="settings-opened">
          {`Usage-access settings opened: ${phone.settingsOpened}`}
        </Text>
        {phone.lastActivity ? (
          <Text style={styles.detail} testID="last-activity">
            {`Last request: ${phone.lastActivity.action}, flags 0x${phone.lastActivity.flags
              .toString(16)
              .padStart(8, '0')}`}
          </Text>
        ) : null}
        <Pressable
          onPress={onRestart}
          accessibilityRole="button"
          accessibilityLabel="Restart the app"
          style={({ pressed }) => [styles.restart, pressed && styles.pressed]}
          testID="restart-app"
        >
          <Text style={styles.restartLabel}>Restart the app</Text>
        </Pressable>
      </View>

      <View style={styles.section}>
        <Text style={styles.heading}>Debug log (newest last)</Text>
        <View style={styles.log} testID="debug-log">
          {lines.length === 0 ? <Text style={styles.logEmpty}>(nothing yet)</Text> : null}
          {lines.map((line, index) => (
            <Text key={`${index}:${line}`} style={styles.logLine}>
              {line}
            </Text>
          ))}
        </View>
      </View>
    </View>
  );
}

// The panel re-renders every second while TikTok is in front (the
// "startService" count); the parts that do not change stay as they are.
const setUsageAccess = (usageAccessGranted: boolean) =>
  simulatedPhone.update({ usageAccessGranted });
const setTikTokInForeground = (tiktokInForeground: boolean) =>
  simulatedPhone.update({ tiktokInForeground });

/** What to do first, for someone who has not read the README. */
const TryIt = memo(function TryIt() {
  // undefined while the stand-in has not answered yet.
  const [account, setAccount] = useState<DemoAccount | null | undefined>(undefined);
  useEffect(() => {
    let open = true;
    void fetchDemoAccount().then((found) => {
      if (open) setAccount(found);
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Try it</Text>
      <Step number={1}>
        {'After the splash screen, sign in with the demo account'}
        {account ? (
          <>
            {': '}
            <Text style={styles.code} testID="demo-email" selectable>
              {account.email}
            </Text>
            {' and password '}
            <Text style={styles.code} testID="demo-password" selectable>
              {account.password}
            </Text>
            {'.'}
          </>
        ) : account === null ? (
          ' that "npm start" printed in the terminal.'
        ) : (
          '.'
        )}
      </Step>
      <Step number={2}>
        Switch “TikTok in foreground” on: within a second the app says “🎉 TikTok is ON” and counts
        down seven minutes from 07:00.
      </Step>
      <Step number={3}>
        Every whole 0.01 USDT (two minutes) the app reports the earnings to the backend, and “Synced
        at 0.0100” appears in the debug log below.
      </Step>
      <Step number={4}>
        Switch “Usage access granted” off and restart the app: the splash screen opens the phone’s
        usage-access settings, counted below.
      </Step>
    </View>
  );
});

function Step({ number, children }: { number: number; children: ReactNode }) {
  return (
    <View style={styles.step}>
      <Text style={styles.stepNumber}>{`${number}.`}</Text>
      <Text style={styles.stepText}>{children}</Text>
    </View>
  );
}

// react-native-web takes the thumb colour of a switch that is on from a
// prop of its own, which React Native's types do not know.
const webSwitchColours = { activeThumbColor: '#FFFFFF', thumbColor: '#FFFFFF' } as object;

const switchTrack = { true: '#2E9E5B', false: '#B9BBC2' };

const PanelSwitch = memo(function PanelSwitch(props: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{props.label}</Text>
      <Switch
        accessibilityLabel={props.label}
        value={props.value}
        onValueChange={props.onChange}
        trackColor={switchTrack}
        {...webSwitchColours}
      />
    </View>
  );
});

const PANEL_TEXT = '#1D1E22';
const PANEL_MUTED = '#50525A';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1B1C22' },
  pageContent: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: 32,
    padding: 24,
  },
  column: { gap: 8 },
  columnTitle: {
    color: '#9A9CA5',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
    marginLeft: 4,
  },
  phone: {
    width: SCREEN.width + 2 * BEZEL,
    height: SCREEN.height + 2 * BEZEL,
    borderRadius: 32,
    borderWidth: BEZEL,
    borderColor: '#2C2E36',
    overflow: 'hidden',
    backgroundColor: colors.background,
  },
  panel: {
    width: 380,
    padding: 18,
    borderRadius: 14,
    backgroundColor: '#F4F4F6',
    gap: 16,
  },
  panelTitle: { fontSize: 20, fontWeight: '700', color: PANEL_TEXT },
  explain: { fontSize: 14, color: PANEL_TEXT, lineHeight: 20 },
  section: { gap: 8 },
  heading: { fontSize: 15, fontWeight: '700', color: PANEL_TEXT },
  step: { flexDirection: 'row', gap: 6 },
  stepNumber: { width: 16, fontSize: 13, lineHeight: 19, color: PANEL_MUTED },
  stepText: { flex: 1, fontSize: 13, lineHeight: 19, color: PANEL_MUTED },
  code: {
    fontFamily: 'monospace',
    fontSize: 12,
    color: PANEL_TEXT,
    backgroundColor: '#E2E3E8',
    paddingHorizontal: 3,
    borderRadius: 3,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 15, color: PANEL_TEXT },
  fact: { fontSize: 14, color: PANEL_TEXT },
  detail: { fontSize: 12, color: PANEL_MUTED, fontFamily: 'monospace' },
  restart: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: '#2C2E36',
  },
  pressed: { opacity: 0.8 },
  restartLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  log: { minHeight: 60, backgroundColor: '#111216', borderRadius: 8, padding: 10, gap: 2 },
  logEmpty: { fontFamily: 'monospace', fontSize: 12, color: '#8A8C94' },
  logLine: { fontFamily: 'monospace', fontSize: 12, lineHeight: 17, color: '#D6F5D6' },
});
