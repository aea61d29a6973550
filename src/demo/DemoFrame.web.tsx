import { Fragment, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { PhoneScreen } from './PhoneScreen';
import { phoneScreens } from './phoneScreens';
import { level, PhonePanel } from './PhonePanel';
import { simulatedPhone } from './simulatedPhone';

/** The phone's screen in CSS pixels: a common Android size. */
const SCREEN = { width: 390, height: 780 };
const BEZEL = 8;
const FRAME = { width: SCREEN.width + 2 * BEZEL, height: SCREEN.height + 2 * BEZEL };
const PANEL_WIDTH = 380;
const WIDE = { padding: 24, gap: 32 };
const NARROW = { padding: 8, gap: 12 };
/** Below this width the panel no longer fits beside the phone. */
const SIDE_BY_SIDE_MIN_WIDTH = FRAME.width + WIDE.gap + PANEL_WIDTH + 2 * WIDE.padding;
/**
 * Stacked, the phone is made shorter so that what starts the demo (the page
 * title, the panel's heading, the demo account and both switches) still fits
 * on the first screen below it. The app's screens scroll where they need to.
 */
const STACKED_BELOW_PHONE = 222;
const STACKED_MIN_SCREEN_HEIGHT = 480;

type Layout = {
  sideBySide: boolean;
  frame: { width: number; height: number };
  panelWidth: number;
  spacing: typeof WIDE;
};

/** Where the phone and the panel go in a window of this size. */
function demoLayout(window: { width: number; height: number }): Layout {
  if (window.width >= SIDE_BY_SIDE_MIN_WIDTH) {
    return { sideBySide: true, frame: FRAME, panelWidth: PANEL_WIDTH, spacing: WIDE };
  }
  const width = Math.min(FRAME.width, window.width - 2 * NARROW.padding);
  const height = Math.min(
    FRAME.height,
    Math.max(STACKED_MIN_SCREEN_HEIGHT + 2 * BEZEL, window.height - STACKED_BELOW_PHONE),
  );
  return { sideBySide: false, frame: { width, height }, panelWidth: width, spacing: NARROW };
}

/**
 * The browser demo: the app in a phone-sized frame and, beside it (or below
 * it on a narrow screen), the panel of the simulated phone that answers the
 * app's native requests. "Restart the app" mounts the app afresh, as closing
 * and opening it on a phone would: the splash screen runs its checks again
 * against the phone's current switches.
 */
export function DemoFrame({ children }: { children: ReactNode }) {
  const [launch, setLaunch] = useState(0);
  const layout = demoLayout(useWindowDimensions());
  const { spacing } = layout;
  const settingsInFront = useSyncExternalStore(
    phoneScreens.subscribe,
    () => phoneScreens.getState().screen !== null,
  );

  return (
    <ScrollView
      role="main"
      style={styles.page}
      contentContainerStyle={[styles.pageContent, { padding: spacing.padding, gap: spacing.gap }]}
    >
      <Text role="heading" {...level(1)} style={styles.pageTitle}>
        Zelvaro Sensor in the browser
      </Text>
      <View
        style={[
          styles.columns,
          { gap: spacing.gap },
          layout.sideBySide ? styles.sideBySide : styles.stacked,
        ]}
      >
        <View role="region" aria-label="The app" style={[styles.column, styles.appColumn]}>
          {layout.sideBySide ? (
            <Text style={styles.columnTitle} aria-hidden>
              The app
            </Text>
          ) : null}
          <View style={[styles.phone, layout.frame]} testID="phone-frame">
            {/* Behind a settings screen the app stays as it is, out of sight. */}
            <View style={[styles.app, settingsInFront && styles.hidden]} testID="phone-app">
              <Fragment key={launch}>{children}</Fragment>
            </View>
            <PhoneScreen />
          </View>
        </View>
        <View role="region" aria-label="The phone around it" style={styles.column}>
          {layout.sideBySide ? (
            <Text style={styles.columnTitle} aria-hidden>
              The phone around it
            </Text>
          ) : null}
          <PhonePanel
            style={
              layout.sideBySide
                ? { width: layout.panelWidth }
                : [styles.panelNarrow, { width: layout.panelWidth }]
            }
            onRestart={() => {
              phoneScreens.dismiss();
              setLaunch((count) => count + 1);
            }}
            onEndApp={() => {
              simulatedPhone.endApp();
              phoneScreens.dismiss();
              setLaunch((count) => count + 1);
            }}
          />
        </View>
      </View>
    </ScrollView>
  );
}

const PAGE_BACKGROUND = '#1B1C22';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  pageContent: { flexGrow: 1, alignItems: 'center' },
  pageTitle: {
    alignSelf: 'stretch',
    textAlign: 'center',
    color: '#C9CBD2',
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  columns: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  sideBySide: { flexDirection: 'row', alignItems: 'flex-start' },
  stacked: { flexDirection: 'column' },
  column: { gap: 8 },
  // The app stays in view while the panel scrolls past it, so that what a
  // switch or a button does shows beside (or above) it, and so does the debug
  // log. react-native-web hands `sticky` to the browser; React Native's types
  // do not know it.
  appColumn: {
    position: 'sticky' as unknown as ViewStyle['position'],
    top: 0,
    zIndex: 1,
    backgroundColor: PAGE_BACKGROUND,
  },
  columnTitle: {
    color: '#9A9CA5',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
    marginLeft: 4,
  },
  app: { flex: 1 },
  hidden: { display: 'none' },
  phone: {
    borderRadius: 32,
    borderWidth: BEZEL,
    borderColor: '#2C2E36',
    overflow: 'hidden',
    backgroundColor: colors.background,
  },
  panelNarrow: { padding: 14, gap: 12 },
});
