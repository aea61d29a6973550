import { leaveAndReturn } from './leaveAndReturn';
import { requestName, simulatedPhone, type SimulatedPhone } from './simulatedPhone';

/**
 * The settings screens the app can bring to the front, by the codes the
 * native module gives them (blockers/SettingsScreens.kt, `Screen`).
 */
export const SCREEN_CODES = [
  'usage_access_settings',
  'app_details',
  'battery_optimization_settings',
  'never_sleeping_apps',
  'autostart_settings',
  'settings',
] as const;

export type ScreenCode = (typeof SCREEN_CODES)[number];

/**
 * Which screen each request opens: the actions of SettingsScreens.kt's
 * intents, and for Xiaomi's Autostart, which is started by its component,
 * that component's class.
 */
const SCREEN_OF_REQUEST: Partial<Record<string, ScreenCode>> = {
  'android.settings.USAGE_ACCESS_SETTINGS': 'usage_access_settings',
  'android.settings.APPLICATION_DETAILS_SETTINGS': 'app_details',
  'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS': 'battery_optimization_settings',
  'com.samsung.android.sm.ACTION_OPEN_CHECKABLE_LISTACTIVITY': 'never_sleeping_apps',
  'com.miui.permcenter.autostart.AutoStartManagementActivity': 'autostart_settings',
  'android.settings.SETTINGS': 'settings',
};

/** The screen a request (its action, or its component's class) brings to the front; Settings' own list for one it does not know. */
export function screenOfRequest(name: string): ScreenCode {
  return SCREEN_OF_REQUEST[name] ?? 'settings';
}

/** App info's "App battery usage" choices (Settings' PowerBackgroundUsageDetail). */
export type BatteryChoice = 'unrestricted' | 'optimized' | 'restricted';

/** What is open over a screen: a dialog, or App info's ⋮ menu. */
export type Overlay =
  | 'restrictedSettingDialog'
  | 'appInfoMenu'
  | 'batteryOptimizationDialog'
  | 'addNeverSleeping'
  | null;

export interface PhoneScreensState {
  /** The settings screen in front of the app; null while the app is. */
  screen: ScreenCode | null;
  /** App info's battery page, opened from App info. */
  batteryPage: boolean;
  overlay: Overlay;
  /**
   * The user has tapped the greyed-out switch once. Only then does App
   * info's menu offer "Allow restricted settings" (Android shows it after
   * the restricted-setting dialog has been seen).
   */
  restrictedDialogSeen: boolean;
}

const INITIAL: PhoneScreensState = {
  screen: null,
  batteryPage: false,
  overlay: null,
  restrictedDialogSeen: false,
};

/**
 * The phone's own screens in the demo: the one in front of the app, and what
 * the user does there. A switch there and the panel's switch stand for the
 * same state, the simulated phone's, so each moves the other. Back closes
 * what is open on top first (a dialog, the menu, the battery page), as
 * Android's Back does, and then returns to the app, which looks again at
 * what keeps it from counting.
 */
export class PhoneScreens {
  private state: PhoneScreensState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private lastActivity: unknown = null;

  constructor(
    private readonly phone: SimulatedPhone,
    private readonly backToApp: () => void = leaveAndReturn,
  ) {
    // Every screen the app opens goes through the phone's startActivity.
    phone.subscribe(() => {
      const { lastActivity } = phone.getState();
      if (lastActivity === this.lastActivity) return;
      this.lastActivity = lastActivity;
      if (lastActivity) this.open(screenOfRequest(requestName(lastActivity)));
    });
  }

  getState = (): PhoneScreensState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  open(screen: ScreenCode): void {
    this.set({ screen, batteryPage: false, overlay: null });
  }

  back(): void {
    const { screen, overlay, batteryPage } = this.state;
    if (screen === null) return;
    if (overlay !== null) this.set({ overlay: null });
    else if (batteryPage) this.set({ batteryPage: false });
    else {
      this.set({ screen: null });
      this.backToApp();
    }
  }

  /** The app is opened afresh (the panel's restart): it comes to the front over the screen. */
  dismiss(): void {
    if (this.state.screen !== null) this.set({ screen: null, overlay: null, batteryPage: false });
  }

  /** The app's switch in the usage-access list. */
  toggleUsageAccess(): void {
    const { usageAccessGranted, restrictedSettings } = this.phone.getState();
    if (!usageAccessGranted && restrictedSettings) {
      // Greyed out: the tap shows the dialog and changes nothing.
      this.set({ overlay: 'restrictedSettingDialog', restrictedDialogSeen: true });
      return;
    }
    this.phone.update({ usageAccessGranted: !usageAccessGranted });
  }

  /** Whether App info's ⋮ menu has "Allow restricted settings" to offer. */
  offersAllowRestrictedSettings(): boolean {
    return this.phone.getState().restrictedSettings && this.state.restrictedDialogSeen;
  }

  openMenu(): void {
    this.set({ overlay: 'appInfoMenu' });
  }

  /** ⋮ → Allow restricted settings (the phone then asks for its PIN, which the demo skips). */
  allowRestrictedSettings(): void {
    this.phone.update({ restrictedSettings: false });
    this.set({ overlay: null, restrictedDialogSeen: false });
  }

  openBatteryPage(): void {
    this.set({ batteryPage: true });
  }

  batteryChoice(): BatteryChoice {
    if (this.phone.getState().backgroundRestricted) return 'restricted';
    return this.phone.getState().ignoringBatteryOptimizations ? 'unrestricted' : 'optimized';
  }

  /** Unrestricted exempts the app from battery optimization; Restricted restricts its background use. */
  chooseBattery(choice: BatteryChoice): void {
    this.phone.update({
      backgroundRestricted: choice === 'restricted',
      ignoringBatteryOptimizations: choice === 'unrestricted',
    });
  }

  openBatteryOptimizationDialog(): void {
    this.set({ overlay: 'batteryOptimizationDialog' });
  }

  /** The battery-optimization list's dialog: "Don't optimize" (true) or "Optimize". */
  setIgnoringBatteryOptimizations(ignoring: boolean): void {
    this.phone.update({ ignoringBatteryOptimizations: ignoring });
    this.set({ overlay: null });
  }

  openAddNeverSleeping(): void {
    this.set({ overlay: 'addNeverSleeping' });
  }

  // What the user sets in the maker's lists is the phone's, as the battery choices are.
  addToNeverSleeping(): void {
    this.phone.update({ neverSleeping: true });
    this.set({ overlay: null });
  }

  removeFromNeverSleeping(): void {
    this.phone.update({ neverSleeping: false });
  }

  toggleAutostart(): void {
    this.phone.update({ autostart: !this.phone.getState().autostart });
  }

  private set(change: Partial<PhoneScreensState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** The screens of the demo's one phone. */
export const phoneScreens = new PhoneScreens(simulatedPhone);
