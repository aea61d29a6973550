import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { emojiText } from '../theme/emojiText';
import { AndroidLogLines } from './AndroidLogLines';
import { AppPhaseLine } from './AppPhaseLine';
import { fetchDemoAccount, type DemoAccount } from './demoAccount';
import { demoLog } from './demoLog';
import { leaveAndReturn } from './leaveAndReturn';
import { MakerChoice } from './MakerChoice';
import { PhoneNotification } from './PhoneNotification';
import { openedScreen, requestName, simulatedPhone } from './simulatedPhone';
import { TimeControl } from './TimeControl';

/** A heading level: react-native-web takes it, React Native's types do not know it. */
export const level = (n: number) => ({ 'aria-level': n }) as object;

/**
 * The panel of the simulated phone: its switches, counters and notification,
 * what keeps the app from counting, Try it, and the debug log.
 */
export function PhonePanel({
  style,
  onRestart,
  onEndApp,
}: {
  style: StyleProp<ViewStyle>;
  onRestart: () => void;
  onEndApp: () => void;
}) {
  const phone = useSyncExternalStore(simulatedPhone.subscribe, simulatedPhone.getState);
  const lines = useSyncExternalStore(demoLog.subscribe, demoLog.getLines);
  const account = useDemoAccount();

  return (
    <View style={[styles.panel, style]} testID="phone-panel">
      <Text role="heading" {...level(2)} style={styles.panelTitle}>
        Simulated phone
      </Text>

      <View style={styles.section}>
        <DemoAccountLine account={account} />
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
        <TimeControl />
        <Text style={styles.fact} testID="start-service-count">
          {`Requests to keep running: ${phone.startServiceRequests}`}
        </Text>
        <Text style={styles.detail}>
          Once a second while TikTok is in front, the app asks Android to let it keep running, so
          that it goes on counting behind TikTok.
        </Text>
        <PhoneNotification />
        <Text style={styles.fact} testID="settings-opened">
          {`Usage-access settings opened: ${phone.settingsOpened}`}
        </Text>
        <Text style={styles.fact} testID="app-info-opened">
          {`App-info screens opened: ${phone.appInfoOpened}`}
        </Text>
        <Text style={styles.fact} testID="battery-settings-opened">
          {`Battery-optimization settings opened: ${phone.batterySettingsOpened}`}
        </Text>
        {phone.lastActivity ? (
          // The request itself (action and flags) is under the debug log, as Android logged it.
          <Text style={styles.detail} testID="last-activity">
            {`Last: ${openedScreen(requestName(phone.lastActivity))}`}
          </Text>
        ) : null}
        <PanelButton label="Restart the app" onPress={onRestart} testID="restart-app" />
      </View>

      <View style={styles.section}>
        <Text role="heading" {...level(3)} style={styles.heading}>
          What keeps the app from counting
        </Text>
        <MakerChoice />
        <PanelSwitch
          label="Restricted settings (installed from a file)"
          value={phone.restrictedSettings}
          onChange={setRestrictedSettings}
        />
        <Text style={styles.detail} testID="restricted-settings-note">
          Matters only while “Usage access granted” is off: Android then keeps usage access off
          until restricted settings are allowed in App info.
        </Text>
        <PanelSwitch
          label="Background use restricted"
          value={phone.backgroundRestricted}
          onChange={setBackgroundRestricted}
        />
        <AppPhaseLine />
        <PanelButton label="End the app as the system would" onPress={onEndApp} testID="end-app" />
      </View>

      <Text style={styles.explain}>
        This panel stands for the Android phone the app runs on (its usage statistics, its
        foreground service and its settings screen); it is not part of the app.
      </Text>

      <TryIt />

      <View style={styles.section}>
        <Text role="heading" {...level(3)} style={styles.heading} nativeID="debug-log-title">
          Debug log (newest last)
        </Text>
        <View
          role="log"
          aria-live="polite"
          aria-labelledby="debug-log-title"
          style={styles.log}
          testID="debug-log"
        >
          {lines.length === 0 ? <Text style={styles.logEmpty}>(nothing yet)</Text> : null}
          {lines.map((line) => (
            <Text key={line.id} style={styles.logLine}>
              {line.text}
            </Text>
          ))}
        </View>
        <AndroidLogLines lines={lines} />
      </View>
    </View>
  );
}

// The panel re-renders every second while TikTok is in front (the
// "startService" count); the parts that do not change stay as they are.
// These are changed in the phone's Settings, so the app has been left and
// comes back to the front: it looks again at what keeps it from counting.
const changeInSettings = (change: Parameters<typeof simulatedPhone.update>[0]) => {
  simulatedPhone.update(change);
  leaveAndReturn();
};
const setUsageAccess = (usageAccessGranted: boolean) => changeInSettings({ usageAccessGranted });
const setRestrictedSettings = (restrictedSettings: boolean) =>
  changeInSettings({ restrictedSettings });
const setBackgroundRestricted = (backgroundRestricted: boolean) =>
  changeInSettings({ backgroundRestricted });
const setTikTokInForeground = (tiktokInForeground: boolean) =>
  simulatedPhone.update({ tiktokInForeground });

/** The stand-in's demo account; undefined while it has not answered yet. */
function useDemoAccount(): DemoAccount | null | undefined {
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
  return account;
}

/**
 * The account to sign in with, first thing under the panel's title so that
 * it shows beside the app, or just below it on a narrow screen. Its height
 * is the same before and after the stand-in answers: nothing below moves.
 */
const DemoAccountLine = memo(function DemoAccountLine(props: {
  account: DemoAccount | null | undefined;
}) {
  const { account } = props;
  return (
    <View style={styles.account}>
      <Text style={styles.accountLabel}>Demo account</Text>
      <Text style={styles.accountValue}>
        {account ? (
          <>
            <Text style={styles.code} testID="demo-email" selectable>
              {account.email}
            </Text>
            {'  password '}
            <Text style={styles.code} testID="demo-password" selectable>
              {account.password}
            </Text>
          </>
        ) : account === null ? (
          'the one that "npm start" printed in the terminal'
        ) : (
          '…'
        )}
      </Text>
    </View>
  );
});

/** The steps of Try it, in order; their numbers come from here. */
const TRY_IT_STEPS: readonly ReactNode[] = [
  <>After the splash screen, sign in with the demo account above.</>,
  <>
    Switch “TikTok in foreground” on: within a second the app says “🎉 TikTok is ON” and counts down
    seven minutes from 07:00. A countdown once started runs to its end whatever TikTok does; if
    TikTok is still in front then, the next one starts by itself.
  </>,
  <>
    Every whole 0.01 USDT (two minutes) the app reports the earnings to the backend, and “Synced at
    0.0100” appears in the debug log below.
  </>,
  <>
    “Clock speed” runs the page’s clock faster, for the app and the phone alike. From TikTok
    switched on, the first “Synced at 0.0100” comes after two minutes at ×1, 12 seconds at ×10 and 2
    seconds at ×60, and the countdown ends after seven minutes, 42 seconds or 7 seconds. The first
    second after a faster speed is chosen, and a wait already under way then (the splash screen’s),
    still run at the browser’s pace; back at ×1 the page keeps the time it gained until it is
    reloaded.
  </>,
  <>
    Switch “Usage access granted” off and restart the app: the splash screen opens the phone’s
    usage-access settings, drawn in the phone. Turn the app’s switch on there, then press Back (or
    Escape) to return to the app.
  </>,
  <>
    On the Dashboard, switch “Background use restricted” on, or press “End the app as the system
    would”: a line under the note says what keeps the app from counting, and its button opens the
    phone’s screen that fixes it (the debug log names it; Android’s own line for it is folded under
    the log). What you change there moves the panel’s switches; the line goes once nothing blocks.
    Pick Samsung or Xiaomi under “Phone maker” to see that maker’s own screen for an interruption.
  </>,
  <>
    With “Background use restricted” on, switch TikTok on: Android takes the app’s service out of
    the foreground, stops it a minute later and freezes the app 10 s after that, so the countdown
    stands still. Switch TikTok off to come back to the app: it counts on from there.
  </>,
];

/** What to do first, for someone who has not read the README. */
const TryIt = memo(function TryIt() {
  return (
    <View style={styles.section}>
      <Text role="heading" {...level(3)} style={styles.heading}>
        Try it
      </Text>
      <View role="list" style={styles.section}>
        {TRY_IT_STEPS.map((step, index) => (
          <Step key={index} number={index + 1}>
            {step}
          </Step>
        ))}
      </View>
    </View>
  );
});

function Step({ number, children }: { number: number; children: ReactNode }) {
  return (
    <View role="listitem" style={styles.step}>
      <Text style={styles.stepNumber}>{`${number}.`}</Text>
      <Text style={styles.stepText}>{children}</Text>
    </View>
  );
}

// react-native-web takes the thumb colour of a switch that is on from a
// prop of its own, which React Native's types do not know.
const webSwitchColours = { activeThumbColor: '#FFFFFF', thumbColor: '#FFFFFF' } as object;

// The off track is 3.6:1 against the panel and the on track 3.1:1, so either
// state can be told from the panel (3:1 for the parts of a control).
const switchTrack = { true: '#2E9E5B', false: '#7C7F88' };

// react-native-web renders this role as a <label>: a click anywhere on the
// row, the text included, toggles the switch inside it.
const labelRole = { role: 'label' } as object;

const PanelSwitch = memo(function PanelSwitch(props: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View {...labelRole} style={styles.switchRow}>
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

function PanelButton(props: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={({ pressed }) => [styles.restart, pressed && styles.pressed]}
      testID={props.testID}
    >
      <Text style={styles.restartLabel}>{props.label}</Text>
    </Pressable>
  );
}

const PANEL_TEXT = '#1D1E22';
const PANEL_MUTED = '#50525A';

const styles = StyleSheet.create({
  panel: {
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
  stepText: { ...emojiText, flex: 1, fontSize: 13, lineHeight: 19, color: PANEL_MUTED },
  code: {
    fontFamily: 'monospace',
    fontSize: 12,
    color: PANEL_TEXT,
    backgroundColor: '#E2E3E8',
    paddingHorizontal: 3,
    borderRadius: 3,
  },
  account: { gap: 2 },
  accountLabel: { fontSize: 13, fontWeight: '700', color: PANEL_TEXT },
  // One line high whatever it holds, so the switches below never move.
  accountValue: { fontSize: 13, lineHeight: 20, minHeight: 20, color: PANEL_TEXT },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 32,
    cursor: 'pointer',
  },
  switchLabel: { fontSize: 15, color: PANEL_TEXT },
  fact: { fontSize: 14, color: PANEL_TEXT },
  detail: { fontSize: 13, lineHeight: 18, color: PANEL_MUTED },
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
