import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { LabelledImage } from '../components/LabelledImage';
import { screenHeading } from '../components/screenHeading';
import { TypewriterText } from '../components/TypewriterText';
import { useReplaceScreen, type ReplaceScreen } from '../navigation/useReplaceScreen';
import { debugLog, errorText, reportUncaughtError } from '../platform/debugLog';
import { FLAG_ACTIVITY_NEW_TASK, startActivity } from '../platform/intentLauncher/intentLauncher';
import { getPreferenceStore, TOKEN_KEY } from '../platform/preferences/preferences';
import { colors } from '../theme/colors';
import { UsageStats } from '../usageStats/UsageStats';

export const SPLASH_WAIT_MS = 7000;
export const USAGE_ACCESS_SETTINGS = 'android.settings.USAGE_ACCESS_SETTINGS';

/** Opens the usage-access settings unless the app already holds usage access. */
export async function checkUsagePermission(): Promise<void> {
  const granted = await UsageStats.checkUsagePermission();
  if (granted === true) return;
  await startActivity(USAGE_ACCESS_SETTINGS, FLAG_ACTIVITY_NEW_TASK);
}

/**
 * Reads the session token once, waits, then routes: Dashboard for a
 * non-empty token, Login otherwise. A store that cannot be read counts as no
 * token, so the user can still sign in.
 */
export async function checkLoginStatus(
  isOpen: () => boolean,
  replaceScreen: ReplaceScreen,
  wait: (ms: number) => Promise<void>,
): Promise<void> {
  let token: string | null = null;
  try {
    const store = await getPreferenceStore();
    token = await store.getString(TOKEN_KEY);
  } catch (error) {
    debugLog(`Could not read the session token: ${errorText(error)}`);
  }
  await wait(SPLASH_WAIT_MS);
  if (!isOpen()) return;
  replaceScreen(token ? 'Dashboard' : 'Login');
}

export function SplashScreen() {
  const replaceScreen = useReplaceScreen();

  useEffect(
    () => {
      let open = true;
      const timers = new Set<ReturnType<typeof setTimeout>>();
      const wait = (ms: number) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            resolve();
          }, ms);
          timers.add(timer);
        });

      // Independent of each other: a failing permission check does not stop
      // the routing.
      checkUsagePermission().catch(reportUncaughtError);
      checkLoginStatus(() => open, replaceScreen, wait).catch(reportUncaughtError);

      return () => {
        open = false;
        // The pending wait never resolves; nothing is left to act on a closed screen.
        for (const timer of timers) clearTimeout(timer);
      };
    },
    // Stryker disable next-line ArrayDeclaration: useReplaceScreen is a useCallback over the screen's navigation, which React Navigation keeps for the screen's life, so the effect runs once either way.
    [replaceScreen],
  );

  return (
    <View style={styles.screen} testID="splash-screen">
      <LabelledImage
        source={require('../../assets/logo.png')}
        style={styles.logo}
        label="Zelvaro logo"
      />
      <View style={styles.gap} />
      <TypewriterText text="ZELVARO" style={styles.title} {...screenHeading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  logo: { width: 130, height: 130 },
  gap: { height: 30 },
  title: {
    color: colors.text,
    fontSize: 26,
    fontWeight: '600',
    letterSpacing: 1.2,
    lineHeight: 34,
    // Keeps the logo still while the title is still empty.
    minHeight: 34,
    textAlign: 'left',
  },
});
