/*
 * Covers the app with the settings screen that phoneScreens has in front, and passes what the user
 * presses there back to phoneScreens. That store says which screen, sub-page and overlay show;
 * simulatedPhone holds the settings they display. The exported component subscribes to both and
 * the helpers below it subscribe to nothing, so every redraw starts there. No setting is kept in
 * this code: a press calls a phoneScreens action, and the result shows when a store changes. Three
 * effects look after keyboard focus and Escape, and do nothing where there is no document.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { phoneScreens, type BatteryChoice, type ScreenCode } from './phoneScreens';
import { simulatedPhone } from './simulatedPhone';

/**
 * Also the switches' accessible name, by which the tests find them.
 */
const APP = 'Zelvaro Sensor';

/** Each screen's title, as Settings (or the maker's app) heads it. */
const TITLES: Record<ScreenCode, string> = {
  usage_access_settings: 'Usage access',
  app_details: 'App info',
  battery_optimization_settings: 'Battery optimization',
  never_sleeping_apps: 'Never sleeping apps',
  autostart_settings: 'Autostart',
  settings: 'Settings',
};

// The choices of App info's battery page, with the lines Settings shows under them.
const BATTERY_CHOICES: { choice: BatteryChoice; label: string; summary: string }[] = [
  {
    choice: 'unrestricted',
    label: 'Unrestricted',
    summary: 'Allow battery usage in background without restrictions. May use more battery.',
  },
  {
    choice: 'optimized',
    label: 'Optimized',
    summary: 'Optimize based on your usage. Recommended for most apps.',
  },
  {
    choice: 'restricted',
    label: 'Restricted',
    summary: 'Restrict battery usage while in background. App may not work as expected.',
  },
];
/**
 * As a Record this must name every BatteryChoice to compile; the array above would not catch a
 * missing one.
 */
const BATTERY_LABEL: Record<BatteryChoice, string> = {
  unrestricted: 'Unrestricted',
  optimized: 'Optimized',
  restricted: 'Restricted',
};

/**
 * Cast because React Native's types do not know aria-level. The top bar's title and the dialogs'
 * titles share it.
 */
const heading = { role: 'heading', 'aria-level': 2 } as object;

/**
 * The settings screen in front of the app, drawn in outline as Android
 * draws it, with Back in its top bar (and the browser's Escape). Nothing
 * while the app is in front.
 */
export function PhoneScreen() {
  // React compares snapshots by identity, so a change is drawn only if getState returns a new
  // object, and the same object must come back while nothing has changed.
  const screens = useSyncExternalStore(phoneScreens.subscribe, phoneScreens.getState);
  // The screens show the phone's state, which the panel's switches change too.
  useSyncExternalStore(simulatedPhone.subscribe, simulatedPhone.getState);
  // Typed as a View, but in the browser the ref holds a DOM element, hence the cast where it is
  // focused.
  const back = useRef<View>(null);
  const { screen, overlay, batteryPage } = screens;

  // Focus goes to the screen's Back when it comes, and back to what had it
  // (the app's button) when the app is in front again: in the commit that
  // shows the app, before the app looks again at what keeps it from counting
  // (a button that then goes hands its focus on, as the app arranges).
  useLayoutEffect(() => {
    // Only a change of screen runs this again. If it also depended on the overlay or the battery
    // page, opening a dialog would pull the focus to Back and the remembered element would be
    // overwritten.
    if (screen === null || typeof document === 'undefined') return;
    // Read before the focus moves: afterwards the active element would be Back itself, and there
    // would be nothing to return to.
    const before = document.activeElement as HTMLElement | null;
    (back.current as unknown as HTMLElement | null)?.focus();
    return () => {
      if (before?.isConnected) {
        before.focus();
        return;
      }
      // The button went while the screen was in front (a change on the panel
      // made the app look again meanwhile): as Android gives a window's focus
      // to its first view that takes it when the focused one is gone, the
      // first of the app's does, unless focus is somewhere (the panel) already.
      const active = document.activeElement;
      // With nothing focused, the document gives its body (or null) as the active element, as
      // happens once the focused Back has been removed. Any other connected element was focused by
      // the user and keeps the focus.
      if (active !== null && active !== document.body && active.isConnected) return;
      // The test id is set on the app's container in DemoFrame.web.tsx. If it were renamed there,
      // the query would find nothing and this step would be skipped without an error.
      document.querySelector<HTMLElement>('[data-testid="phone-app"] [tabindex]')?.focus();
    };
  }, [screen]);

  // A dialog or the menu takes the focus while it is open (its first
  // control) and gives it back to what opened it when it closes.
  useEffect(() => {
    if (overlay === null || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    // The first focusable control in document order wins, so the order of a dialog's children
    // decides where the focus lands: the "Don't optimize" radio in the battery dialog, OK in the
    // restricted-setting one, the app's Add button before Cancel in "Add apps". The selector
    // relies on the dialog and menu roles set below.
    document
      .querySelector<HTMLElement>(
        '[data-testid="phone-screen"] :is([role="dialog"], [role="menu"]) [tabindex="0"]',
      )
      ?.focus();
    return () => {
      // When the opener has gone along with its screen, the focus stays where the layout effect's
      // cleanup has already put it, since that cleanup runs before this one.
      if (before?.isConnected) before.focus();
    };
  }, [overlay]);

  useEffect(() => {
    // The listener exists only while a screen is in front, so Escape keeps its usual meaning in
    // the app. It sits on the document and therefore works wherever the focus is, the panel
    // included.
    if (screen === null || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // The same call as the Back button's, so Escape with a dialog open closes one layer rather
      // than the whole screen.
      phoneScreens.back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [screen]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, whether a screen is in front or not.
  if (screen === null) return null;
  // The battery page is a sub-page of App info without a ScreenCode, so TITLES has no entry for
  // it. With app_details in front the title is "App battery usage" when batteryPage is true and
  // "App info" when it is false.
  const title = screen === 'app_details' && batteryPage ? 'App battery usage' : TITLES[screen];

  // The menu and dialogs come after the ScrollView and are positioned absolutely, so they paint
  // over it. Since overlay holds a single value, at most one of them shows.
  return (
    <View style={styles.screen} testID="phone-screen">
      <View style={styles.topBar}>
        <Pressable
          ref={back}
          onPress={() => phoneScreens.back()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.iconButton}
          testID="phone-back"
        >
          <Text style={styles.icon} aria-hidden>
            ←
          </Text>
        </Pressable>
        <Text {...heading} style={styles.title} testID="phone-screen-title">
          {title}
        </Text>
        {screen === 'app_details' &&
        !batteryPage &&
        phoneScreens.offersAllowRestrictedSettings() ? (
          <Pressable
            onPress={() => phoneScreens.openMenu()}
            accessibilityRole="button"
            accessibilityLabel="More options"
            style={styles.iconButton}
          >
            <Text style={styles.icon} aria-hidden>
              ⋮
            </Text>
          </Pressable>
        ) : null}
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <ScreenBody screen={screen} batteryPage={batteryPage} />
      </ScrollView>
      {overlay === 'appInfoMenu' ? (
        <View style={styles.menu} role="menu" aria-label="More options">
          <Pressable
            role="menuitem"
            onPress={() => phoneScreens.allowRestrictedSettings()}
            style={styles.menuItem}
          >
            <Text style={styles.rowLabel}>Allow restricted settings</Text>
          </Pressable>
        </View>
      ) : null}
      {overlay === 'restrictedSettingDialog' ? (
        <Dialog title="Restricted setting">
          <Text style={styles.dialogText}>
            For your security, this setting is currently unavailable.
          </Text>
          <DialogButton label="OK" onPress={() => phoneScreens.back()} />
        </Dialog>
      ) : null}
      {overlay === 'batteryOptimizationDialog' ? (
        <Dialog title={APP}>
          <Radio
            label="Don't optimize"
            summary="May drain your battery more quickly."
            checked={simulatedPhone.getState().ignoringBatteryOptimizations}
            onPress={() => phoneScreens.setIgnoringBatteryOptimizations(true)}
          />
          <Radio
            label="Optimize"
            summary="Recommended for longer battery life."
            checked={!simulatedPhone.getState().ignoringBatteryOptimizations}
            onPress={() => phoneScreens.setIgnoringBatteryOptimizations(false)}
          />
          <DialogButton label="Cancel" onPress={() => phoneScreens.back()} />
        </Dialog>
      ) : null}
      {overlay === 'addNeverSleeping' ? (
        <Dialog title="Add apps">
          <DialogButton label={`Add ${APP}`} onPress={() => phoneScreens.addToNeverSleeping()} />
          <DialogButton label="Cancel" onPress={() => phoneScreens.back()} />
        </Dialog>
      ) : null}
    </View>
  );
}

/**
 * Picks the rows under the top bar. Each case returns its own content and there is no default, so
 * a ScreenCode added without a case here would give undefined and leave the body blank.
 */
function ScreenBody({ screen, batteryPage }: { screen: ScreenCode; batteryPage: boolean }) {
  // Read during render without subscribing. This stays current because PhoneScreen subscribes and
  // redraws this component with it; wrapped in memo, it would keep showing old settings while its
  // two props stayed the same.
  const phone = simulatedPhone.getState();
  switch (screen) {
    case 'usage_access_settings': {
      // Restricted settings block only turning access on. Restricted with access off gives a
      // greyed row; restricted with access already granted gives a normal one, so it can still be
      // turned off.
      const greyed = phone.restrictedSettings && !phone.usageAccessGranted;
      return (
        <>
          <Text style={styles.intro}>
            Usage access allows an app to track what other apps you’re using and how often, as well
            as your carrier, language settings, and other details.
          </Text>
          <Row label="Digital Wellbeing" summary="Permitted" />
          <SwitchRow
            label={APP}
            summary={greyed ? 'Controlled by restricted setting' : undefined}
            value={phone.usageAccessGranted}
            greyed={greyed}
            onPress={() => phoneScreens.toggleUsageAccess()}
          />
        </>
      );
    }
    case 'app_details':
      if (batteryPage) {
        // The choice comes from phoneScreens, the same source as the summary on the App info row,
        // so the page and the row that opens it agree.
        const chosen = phoneScreens.batteryChoice();
        return (
          <View role="radiogroup" aria-label="App battery usage">
            {BATTERY_CHOICES.map(({ choice, label, summary }) => (
              <Radio
                key={choice}
                label={label}
                summary={summary}
                checked={chosen === choice}
                onPress={() => phoneScreens.chooseBattery(choice)}
              />
            ))}
          </View>
        );
      }
      // Only "App battery usage" has an onPress. The other rows are there for the look of the
      // page, and Row draws them as plain views.
      return (
        <>
          <Text style={styles.appName}>{APP}</Text>
          <Row label="Notifications" summary="On" />
          <Row label="Permissions" summary="Notifications" />
          <Row label="Storage & cache" summary="12 MB used in internal storage" />
          <Row label="Mobile data & Wi‑Fi" summary="No data used" />
          <Row
            label="App battery usage"
            summary={BATTERY_LABEL[phoneScreens.batteryChoice()]}
            onPress={() => phoneScreens.openBatteryPage()}
          />
          <Row label="Open by default" summary="Allow app to open supported links" />
        </>
      );
    // The summary and the two radios of the dialog read the same flag, so choosing "Don't
    // optimize" there turns this row to "Not optimized".
    case 'battery_optimization_settings':
      return (
        <>
          <Row label="Digital Wellbeing" summary="Not optimized" />
          <Row
            label={APP}
            summary={
              phone.ignoringBatteryOptimizations ? 'Not optimized' : 'Optimizing battery use'
            }
            onPress={() => phoneScreens.openBatteryOptimizationDialog()}
          />
        </>
      );
    // The app's row is itself the remove control: pressing it takes the app off the list, and the
    // "No apps" placeholder takes its place.
    case 'never_sleeping_apps':
      return (
        <>
          <Text style={styles.intro}>
            These apps will always be able to run in the background. They may use more battery.
          </Text>
          {phone.neverSleeping ? (
            <Row
              label={APP}
              summary="Remove"
              onPress={() => phoneScreens.removeFromNeverSleeping()}
            />
          ) : (
            <Row label="No apps" />
          )}
          <Row label="Add apps" onPress={() => phoneScreens.openAddNeverSleeping()} />
        </>
      );
    case 'autostart_settings':
      return (
        <>
          <Text style={styles.intro}>Allow apps to start automatically.</Text>
          <SwitchRow
            label={APP}
            value={phone.autostart}
            greyed={false}
            onPress={() => phoneScreens.toggleAutostart()}
          />
        </>
      );
    // Nothing here can be pressed, so Back is the only way on. The labels double as React keys and
    // must stay distinct.
    case 'settings':
      return (
        <>
          {['Network & internet', 'Connected devices', 'Apps', 'Notifications', 'Battery'].map(
            (label) => (
              <Row key={label} label={label} />
            ),
          )}
        </>
      );
  }
}

function Row(props: { label: string; summary?: string; onPress?: () => void }) {
  const content = (
    <>
      <Text style={styles.rowLabel}>{props.label}</Text>
      {props.summary ? <Text style={styles.rowSummary}>{props.summary}</Text> : null}
    </>
  );
  // Without a handler the row is not a Pressable, so it is neither announced as a button nor
  // offered as a stop for the Tab key.
  if (!props.onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** A row with the switch at its end; a greyed one still takes the tap (Android then explains). */
function SwitchRow(props: {
  label: string;
  summary?: string;
  value: boolean;
  /**
   * Changes only the look. It must not become the Pressable's disabled prop, or the tap that
   * brings up the explanation would be lost.
   */
  greyed: boolean;
  /**
   * Called without the wanted value, so the handler has to work out the new state itself.
   */
  onPress: () => void;
}) {
  // The whole row carries the switch role and its checked state; the track and thumb are plain
  // views without a role. The thumb moves only when a new value arrives from the store, not on the
  // press itself.
  return (
    <Pressable
      onPress={props.onPress}
      role="switch"
      aria-checked={props.value}
      aria-label={props.label}
      style={({ pressed }) => [styles.row, styles.switchRow, pressed && styles.pressed]}
      testID="phone-screen-switch"
    >
      <View style={styles.switchText}>
        <Text style={[styles.rowLabel, props.greyed && styles.greyed]}>{props.label}</Text>
        {props.summary ? <Text style={styles.rowSummary}>{props.summary}</Text> : null}
      </View>
      <View
        style={[
          styles.track,
          props.value ? styles.trackOn : styles.trackOff,
          props.greyed && styles.trackGreyed,
        ]}
      >
        <View style={[styles.thumb, props.value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

/**
 * Does not know its siblings: the caller keeps exactly one checked, by comparing each choice with
 * the chosen one on the battery page, and by passing a flag and its negation in the dialog.
 */
function Radio(props: { label: string; summary: string; checked: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      role="radio"
      aria-checked={props.checked}
      aria-label={props.label}
      style={({ pressed }) => [styles.row, styles.switchRow, pressed && styles.pressed]}
    >
      <View style={[styles.radio, props.checked && styles.radioOn]} />
      <View style={styles.switchText}>
        <Text style={styles.rowLabel}>{props.label}</Text>
        <Text style={styles.rowSummary}>{props.summary}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The title is both the visible heading and the accessible name. The scrim takes no presses, so
 * tapping beside the dialog does not close it; each caller has to supply a button that does.
 */
function Dialog({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.scrim}>
      <View role="dialog" aria-modal aria-label={title} style={styles.dialog}>
        <Text {...heading} style={styles.dialogTitle}>
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.dialogButton, pressed && styles.pressed]}
    >
      <Text style={styles.dialogButtonLabel}>{label}</Text>
    </Pressable>
  );
}

// Android's light Settings colours, in outline.
const BACKGROUND = '#FDFBFF';
const TEXT = '#1B1B1F';
const MUTED = '#46464F';
/**
 * Marks what is on or can be acted on: a switch's track, the chosen radio and the dialogs'
 * buttons.
 */
const ACCENT = '#2F5DA8';

/**
 * Some sizes depend on each other. The track is 52 by 32 with 4 of padding, leaving 44 by 24: the
 * 24-wide thumb fits its height exactly and travels 20 when flex-end moves it across. The top bar
 * is 28 + 44 + 8 = 80 high, so the menu at 72 overlaps its lower edge by 8.
 */
const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: BACKGROUND },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingTop: 28,
    paddingBottom: 8,
  },
  iconButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  icon: { fontSize: 22, color: TEXT },
  title: { flex: 1, fontSize: 22, color: TEXT },
  body: { flex: 1 },
  bodyContent: { paddingBottom: 24 },
  intro: { fontSize: 14, lineHeight: 20, color: MUTED, paddingHorizontal: 20, paddingVertical: 8 },
  appName: { fontSize: 20, color: TEXT, textAlign: 'center', paddingVertical: 16 },
  row: { paddingHorizontal: 20, paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  switchText: { flex: 1 },
  rowLabel: { fontSize: 16, color: TEXT },
  rowSummary: { fontSize: 14, color: MUTED, marginTop: 2 },
  greyed: { color: '#6E6E78' },
  pressed: { backgroundColor: '#E6E5EC' },
  track: { width: 52, height: 32, borderRadius: 16, padding: 4, justifyContent: 'center' },
  trackOn: { backgroundColor: ACCENT },
  trackOff: { backgroundColor: '#74747E' },
  trackGreyed: { opacity: 0.45 },
  thumb: { width: 24, height: 24, borderRadius: 12, backgroundColor: '#FFFFFF' },
  thumbOn: { alignSelf: 'flex-end' },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: MUTED },
  radioOn: { borderColor: ACCENT, backgroundColor: ACCENT },
  menu: {
    position: 'absolute',
    top: 72,
    right: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingVertical: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    padding: 24,
    gap: 12,
  },
  dialogTitle: { fontSize: 22, color: TEXT },
  dialogText: { fontSize: 14, lineHeight: 20, color: MUTED },
  dialogButton: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 10 },
  dialogButtonLabel: { fontSize: 14, fontWeight: '600', color: ACCENT },
});
