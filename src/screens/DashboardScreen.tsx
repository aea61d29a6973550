import { memo, useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MaterialIcons } from '../components/icons';
import { LabelledImage } from '../components/LabelledImage';
import { useArrivalFocus } from '../components/screenFocus';
import { useReplaceScreen } from '../navigation/useReplaceScreen';
import { reportUncaughtError } from '../platform/debugLog';
import { getPreferenceStore, TOKEN_KEY } from '../platform/preferences/preferences';
import { formatAmount } from '../services/backendApi';
import { colors } from '../theme/colors';
import { emojiText } from '../theme/emojiText';
import { BlockerNotice } from './dashboard/BlockerNotice';
import type { EarningCountdown } from './dashboard/EarningCountdown';
import { formatTime } from './dashboard/formatTime';
import { StatusText } from './dashboard/StatusText';
import {
  useCountdownField,
  useCountdownText,
  useEarningCountdown,
} from './dashboard/useEarningCountdown';
import { useCountingBlocker } from './dashboard/useCountingBlocker';

export function DashboardScreen() {
  const countdown = useEarningCountdown();
  const { blocker, openSettings } = useCountingBlocker(countdown);
  const replaceScreen = useReplaceScreen();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Removes the token, then hands over to a fresh Login screen. If the store
  // fails, the dashboard stays as it was.
  const logout = useCallback(async () => {
    const store = await getPreferenceStore();
    await store.remove(TOKEN_KEY);
    if (open.current) replaceScreen('Login');
  }, [replaceScreen]);

  // Arriving, focus goes to the status: it says what the dashboard is doing,
  // and the next Tab is the logout button. Focusing logout itself would let
  // one more press of Enter sign the user out.
  const screenRef = useRef<View>(null);
  const statusBoxRef = useRef<View>(null);
  const statusRef = useRef<Text>(null);
  useArrivalFocus({ screen: screenRef, keyboard: statusBoxRef, reader: statusRef });

  return (
    <SafeAreaView style={styles.screen} testID="dashboard-screen">
      <View ref={screenRef} style={styles.body}>
        <ScrollView contentContainerStyle={styles.column}>
          <LabelledImage
            source={require('../../assets/logo.png')}
            style={styles.logo}
            label="Zelvaro logo"
          />
          <View ref={statusBoxRef} tabIndex={-1} style={styles.statusBox} testID="status-box">
            <CountdownStatus countdown={countdown} textRef={statusRef} />
          </View>
          <View style={styles.panel} testID="timer-panel">
            <Text style={styles.caption}>Active Timer</Text>
            <RemainingTime countdown={countdown} />
          </View>
          <View style={styles.panel} testID="earnings-panel">
            <Text style={styles.caption}>Your Earnings</Text>
            <View style={styles.earningsRow}>
              <LabelledImage
                source={require('../../assets/usdt.png')}
                style={styles.coin}
                label="USDT"
              />
              <Earnings countdown={countdown} />
            </View>
          </View>
          <View>
            <View testID="earning-note">
              <Text style={styles.note}>⏱ You earn $0.005 per minute</Text>
              <Text style={styles.note}>💰 Syncs every 0.01 USDT</Text>
            </View>
            <BlockerNotice blocker={blocker} onOpen={openSettings} focusAfter={statusBoxRef} />
          </View>
        </ScrollView>
        <LogoutButton onPress={() => logout().catch(reportUncaughtError)} />
      </View>
    </SafeAreaView>
  );
}

// Each reads only what it shows: a tick re-renders the texts that changed and
// nothing else.
const CountdownStatus = memo(function CountdownStatus(props: {
  countdown: EarningCountdown;
  textRef: Ref<Text>;
}) {
  return (
    <StatusText
      isTikTokOn={useCountdownField(props.countdown, 'isTikTokOn')}
      textRef={props.textRef}
    />
  );
});

const RemainingTime = memo(function RemainingTime(props: { countdown: EarningCountdown }) {
  const remaining = useCountdownText(props.countdown, 'remaining', formatTime);
  return (
    <Text style={styles.time} testID="remaining-time">
      {remaining}
    </Text>
  );
});

const Earnings = memo(function Earnings(props: { countdown: EarningCountdown }) {
  const earnings = useCountdownText(props.countdown, 'earnings', formatAmount);
  return (
    <Text style={styles.amount} testID="earnings">
      {earnings}
    </Text>
  );
});

const TOOLTIP_MS = 1500;

/**
 * The white logout icon with its tooltip "Logout". The tooltip shows while
 * the pointer is on the button or the button has keyboard focus, and for
 * 1.5 s after a long press (a phone has no hover).
 */
const LogoutButton = memo(function LogoutButton({ onPress }: { onPress: () => void }) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [longPressed, setLongPressed] = useState(false);
  useEffect(() => {
    if (!longPressed) return;
    const timer = setTimeout(() => setLongPressed(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [longPressed]);
  const tooltip = hovered || focused || longPressed;

  return (
    <View style={styles.logoutAnchor} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        onLongPress={() => setLongPressed(true)}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityRole="button"
        accessibilityLabel="Logout"
        hitSlop={8}
        style={styles.logoutButton}
        testID="logout-button"
      >
        <MaterialIcons name="logout" size={24} color="#FFFFFF" aria-hidden />
      </Pressable>
      {tooltip ? (
        // The button's own name is already "Logout": the tooltip is only
        // drawn, or screen readers would say it twice.
        <View style={styles.tooltip} pointerEvents="none" aria-hidden testID="logout-tooltip">
          <Text style={styles.tooltipText}>Logout</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // The logout button is placed against this box, inside the safe area.
  body: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    // The logout button floats in the corner and the logo, in the middle,
    // clears it sideways. Spacing kept small enough that the whole column,
    // with a blocker's line and button, fits a short phone without scrolling.
    paddingVertical: 16,
    gap: 16,
  },
  logo: { width: 90, height: 90 },
  statusBox: { alignSelf: 'stretch', borderRadius: 8 },
  panel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.surfaceBorder,
    backgroundColor: colors.surface,
    gap: 8,
  },
  caption: { fontSize: 16, color: colors.textMuted },
  time: { fontSize: 40, fontWeight: 'bold', color: colors.text, fontVariant: ['tabular-nums'] },
  earningsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  coin: { width: 28, height: 28 },
  amount: { fontSize: 34, fontWeight: 'bold', color: colors.text, fontVariant: ['tabular-nums'] },
  note: {
    ...emojiText,
    fontSize: 13,
    color: colors.textMuted,
    textAlign: 'center',
    lineHeight: 20,
  },
  logoutAnchor: { position: 'absolute', top: 10, right: 10, alignItems: 'flex-end' },
  logoutButton: { padding: 8, borderRadius: 20 },
  tooltip: {
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: '#3A3D46',
  },
  tooltipText: { color: colors.text, fontSize: 12 },
});
