import type { CountingBlocker } from '../platform/blockers/blockers';
import { MissingPluginException, PlatformException } from '../platform/channels/errors';
import type { CountdownNotice } from '../platform/keepAlive/keepAlive';
import { demoLog } from './demoLog';
import {
  noticeFor,
  SDK_FULL_16_1,
  stateFrom,
  untilChipChanges,
  type CountdownState,
  type PhoneNotice,
} from './phoneNotification';

/**
 * The phone the web demo pretends to be. It answers the app's native channels
 * and the intent launcher from a few switches that the demo panel shows, so
 * the whole app runs in a browser. Nothing here ships in the Android build.
 */
export interface SimulatedPhoneState {
  usageAccessGranted: boolean;
  tiktokInForeground: boolean;
  startServiceRequests: number;
  /** Times the usage-access settings were opened. */
  settingsOpened: number;
  /** Times the app's details (App info) were opened. */
  appInfoOpened: number;
  /** Times the battery-optimization settings were opened. */
  batterySettingsOpened: number;
  lastActivity: ActivityRequest | null;
  /** The app was installed from a file, and restricted settings keep its usage access off. */
  restrictedSettings: boolean;
  /** The user or the phone restricted the app's background use. */
  backgroundRestricted: boolean;
  /** PowerManager.isIgnoringBatteryOptimizations: the user exempted the app ("Don't optimize", "Unrestricted"). */
  ignoringBatteryOptimizations: boolean;
  /** Whether the app's process says that its dashboard is open (setProcessStateSummary). */
  dashboardOpen: boolean;
  /** Times the system ended the app while its dashboard was open (the exit records). */
  endedWhileCounting: number;
  /** How many of those the app has dealt with (what it stores). */
  endsDealtWith: number;
  /** The foreground service's notification while the service runs. */
  notification: PhoneNotice | null;
  /** Notifications handed to the system: the service's first, then each one posted again. */
  notificationPosts: number;
  /** The phone's maker family, as the native module names it (SettingsScreens.kt, `Maker`). */
  maker: Maker;
  /** Samsung's Never sleeping apps list holds the app (the user adds it there; no app can read it). */
  neverSleeping: boolean;
  /** Xiaomi's Autostart is on for the app (set in the Security app's Autostart list). */
  autostart: boolean;
}

/**
 * The maker families the native module tells apart (SettingsScreens.kt,
 * `Maker`, in its order; a contract test holds the two together).
 */
export const MAKERS = ['samsung', 'xiaomi', 'huawei', 'oppo', 'vivo', 'other'] as const;

export type Maker = (typeof MAKERS)[number];

/**
 * One activity the app asked for: an action, or else an explicit component
 * (`component`, "package/class"), limited to `package` when set, with int
 * extras when set; as SettingsScreens.kt's ScreenIntent builds it.
 */
export type ActivityRequest = {
  action: string | null;
  flags: number;
  package?: string;
  component?: { package: string; className: string };
  extras?: Record<string, number>;
};

/** What names a request's screen: its action, or for a start by component, the component's class. */
export function requestName(request: Pick<ActivityRequest, 'action' | 'component'>): string {
  return request.action ?? request.component?.className ?? '';
}

export const TIKTOK_PACKAGE = 'com.zhiliaoapp.musically';
const LAUNCHER_PACKAGE = 'com.android.launcher3';

const USAGE_ACCESS_SETTINGS = 'android.settings.USAGE_ACCESS_SETTINGS';
const APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';
const IGNORE_BATTERY_OPTIMIZATION_SETTINGS =
  'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';
// One UI's Never sleeping apps (Device care's checkable list, activity_type 2)
// and MIUI's Autostart (the Security app's activity), as SettingsScreens.kt opens them.
const SAMSUNG_APP_LIST = 'com.samsung.android.sm.ACTION_OPEN_CHECKABLE_LISTACTIVITY';
const SAMSUNG_DEVICE_CARE = 'com.samsung.android.lool';
const XIAOMI_SECURITY = 'com.miui.securitycenter';
const XIAOMI_AUTOSTART = 'com.miui.permcenter.autostart.AutoStartManagementActivity';

type Request = Omit<ActivityRequest, 'flags'>;

/** The request the native module makes for each screen a blocker's button opens. */
const SCREEN_REQUESTS: Record<string, Request> = {
  usage_access_settings: { action: USAGE_ACCESS_SETTINGS },
  app_details: { action: APPLICATION_DETAILS_SETTINGS },
  battery_optimization_settings: { action: IGNORE_BATTERY_OPTIMIZATION_SETTINGS },
  never_sleeping_apps: {
    action: SAMSUNG_APP_LIST,
    package: SAMSUNG_DEVICE_CARE,
    extras: { activity_type: 2 },
  },
  autostart_settings: {
    action: null,
    component: { package: XIAOMI_SECURITY, className: XIAOMI_AUTOSTART },
  },
};

/** What the user sees come to the front for each settings request the app makes. */
const OPENED: Partial<Record<string, string>> = {
  [USAGE_ACCESS_SETTINGS]: 'Usage access settings opened',
  [APPLICATION_DETAILS_SETTINGS]: 'App info opened',
  [IGNORE_BATTERY_OPTIMIZATION_SETTINGS]: 'Battery optimization settings opened',
  [SAMSUNG_APP_LIST]: 'Never sleeping apps opened',
  [XIAOMI_AUTOSTART]: 'Autostart settings opened',
};

/** What a settings request (by its action, or its component's class) brings to the front, in the words of the phone's user. */
export function openedScreen(name: string): string {
  return OPENED[name] ?? 'A settings screen opened';
}

/**
 * The screen an interruption's button opens on a phone of `maker`, exempt
 * from battery optimization or not, where every screen the module lists
 * resolves (each maker's own on that maker's phone): the first of
 * SettingsScreens.kt's screensFor(INTERRUPTED, …). On a Samsung, Never
 * sleeping apps; on a Xiaomi already exempt, Autostart; else the battery
 * list while the app is optimized, and App info once it is not.
 */
function interruptionScreen(maker: Maker, exempt: boolean): string {
  if (maker === 'samsung') return 'never_sleeping_apps';
  if (maker === 'xiaomi' && exempt) return 'autostart_settings';
  return exempt ? 'app_details' : 'battery_optimization_settings';
}

/** The screen each other blocker's button opens (screensFor's first, on every phone). */
const BLOCKER_SCREENS: Partial<Record<string, string>> = {
  usage_access: 'usage_access_settings',
  // App info, whose menu allows restricted settings (the line's second button opens usage access).
  restricted_settings: 'app_details',
  background_restricted: 'app_details',
};

/**
 * Android's log line for an activity start (ActivityStarter.executeRequest:
 * "START u0 {" + intent.toShortString(…) + "}"), its fields in
 * Intent.toShortString's order: act, flg, pkg, cmp (ComponentName
 * .flattenToShortString: "package/class", the class shortened to ".rest"
 * when it begins with the package), and "(has extras)" for an intent with
 * extras.
 */
export function startLine(request: ActivityRequest): string {
  const parts: string[] = [];
  if (request.action !== null) parts.push(`act=${request.action}`);
  parts.push(`flg=0x${request.flags.toString(16).padStart(8, '0')}`);
  if (request.package) parts.push(`pkg=${request.package}`);
  if (request.component) {
    const { package: pkg, className } = request.component;
    const shortClass = className.startsWith(`${pkg}.`) ? className.slice(pkg.length) : className;
    parts.push(`cmp=${pkg}/${shortClass}`);
  }
  if (request.extras) parts.push('(has extras)');
  return `ActivityTaskManager: START u0 {${parts.join(' ')}}`;
}

/** The phone is on Android 16.1 (SDK_INT_FULL 36.1), with the app's Live Updates allowed. */
const PHONE_SDK_FULL = SDK_FULL_16_1;
const LIVE_UPDATES_ALLOWED = true;

const NO_DASHBOARD: CountdownState = { kind: 'noDashboard' };

/** Android's Intent.FLAG_ACTIVITY_NEW_TASK. */
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

type Listener = () => void;

/** Fixed width, so that comparing the texts orders them by time. */
function timeText(ms: number): string {
  return String(Math.max(0, Math.trunc(ms))).padStart(15, '0');
}

export class SimulatedPhone {
  private state: SimulatedPhoneState;
  private readonly listeners = new Set<Listener>();
  private serviceHolders = 0;
  /** Android stopped the service while the app still held it. */
  private serviceStopped = false;
  private countdown: CountdownState = NO_DASHBOARD;
  /** The service's chip clock (ChipClock.kt): the next minute's post, while the chip has a text. */
  private chipTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(initial: Partial<SimulatedPhoneState> = {}) {
    this.state = {
      usageAccessGranted: true,
      tiktokInForeground: false,
      startServiceRequests: 0,
      settingsOpened: 0,
      appInfoOpened: 0,
      batterySettingsOpened: 0,
      lastActivity: null,
      restrictedSettings: false,
      backgroundRestricted: false,
      ignoringBatteryOptimizations: false,
      dashboardOpen: false,
      endedWhileCounting: 0,
      endsDealtWith: 0,
      notification: null,
      notificationPosts: 0,
      // A phone of no maker the module knows, unless the panel picks one.
      maker: 'other',
      neverSleeping: false,
      autostart: false,
      ...initial,
    };
  }

  getState = (): SimulatedPhoneState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  update(change: Partial<SimulatedPhoneState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  async invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    if (channel === 'usage_stats' && method === 'isUsagePermission') {
      return this.state.usageAccessGranted;
    }
    if (channel === 'usage_stats' && method === 'queryUsageStats') {
      return this.queryUsageStats(argument);
    }
    if (channel === 'foreground_channel' && method === 'startService') {
      this.update({ startServiceRequests: this.state.startServiceRequests + 1 });
      return null;
    }
    throw new MissingPluginException(channel, method);
  }

  startActivity(action: string, flags: number): void {
    this.start({ action, flags });
  }

  /** Starts the activity of `request`; Android logs every start ("… from uid …" left off). */
  private start(request: ActivityRequest): void {
    const { action } = request;
    demoLog.addSystemLine(startLine(request), openedScreen(requestName(request)));
    const { settingsOpened, appInfoOpened, batterySettingsOpened } = this.state;
    this.update({
      lastActivity: request,
      settingsOpened: settingsOpened + (action === USAGE_ACCESS_SETTINGS ? 1 : 0),
      appInfoOpened: appInfoOpened + (action === APPLICATION_DETAILS_SETTINGS ? 1 : 0),
      batterySettingsOpened:
        batterySettingsOpened + (action === IGNORE_BATTERY_OPTIMIZATION_SETTINGS ? 1 : 0),
    });
  }

  /** What the native module would answer: the blockers that apply, most serious first. */
  currentBlockers(): CountingBlocker[] {
    const state = this.state;
    const { maker } = state;
    const blockers: CountingBlocker[] = [];
    if (!state.usageAccessGranted) {
      blockers.push(
        state.restrictedSettings
          ? { code: 'restricted_settings', opens: 'app_details', maker }
          : { code: 'usage_access', opens: 'usage_access_settings', maker },
      );
    }
    if (state.backgroundRestricted) {
      blockers.push({ code: 'background_restricted', opens: 'app_details', maker });
    }
    if (state.endedWhileCounting > state.endsDealtWith) {
      const opens = interruptionScreen(maker, state.ignoringBatteryOptimizations);
      blockers.push({ code: 'interrupted', opens, maker });
    }
    return blockers;
  }

  /** Opens the screen of a blocker's button, as the native module does (with the new-task flag). */
  openBlockerSettings(code: string): void {
    const screen =
      code === 'interrupted'
        ? interruptionScreen(this.state.maker, this.state.ignoringBatteryOptimizations)
        : BLOCKER_SCREENS[code];
    const request = screen === undefined ? undefined : SCREEN_REQUESTS[screen];
    if (!request)
      throw new PlatformException('UNKNOWN_BLOCKER', `No blocker is called "${code}"`, null);
    this.start({ ...request, flags: FLAG_ACTIVITY_NEW_TASK });
    // The module deals with the interruption once its screen has opened
    // (BlockerCheck.acknowledgeInterruptions), whatever the user does there.
    if (code === 'interrupted') this.acknowledgeInterruptions();
  }

  acknowledgeInterruptions(): void {
    this.update({ endsDealtWith: this.state.endedWhileCounting });
  }

  setDashboardOpen(dashboardOpen: boolean): void {
    this.update({ dashboardOpen });
  }

  /**
   * The system ends the app's process (low memory, a battery manager); the
   * exit record keeps whether the dashboard was open, for the next start.
   */
  endApp(): void {
    const { endedWhileCounting, dashboardOpen } = this.state;
    this.update({
      endedWhileCounting: endedWhileCounting + (dashboardOpen ? 1 : 0),
      dashboardOpen: false,
    });
  }

  /**
   * The dashboard holds the foreground service, as the native module's
   * "startKeepAlive" and "stopKeepAlive" do: the first hold starts it with its
   * notification (between countdowns), the last release stops it and the
   * notification goes.
   */
  holdService(): () => void {
    this.serviceHolders += 1;
    if (this.serviceHolders === 1) {
      if (this.countdown.kind === 'noDashboard') this.countdown = { kind: 'between' };
      this.postNotification();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.serviceHolders -= 1;
      if (this.serviceHolders > 0) return;
      this.countdown = NO_DASHBOARD;
      clearTimeout(this.chipTimer);
      this.serviceStopped = false;
      this.update({ notification: null });
    };
  }

  /**
   * Android stopped the service that the app still holds; its notification
   * goes with it (ActiveServices.bringDownServiceLocked cancels a service's
   * foreground notification).
   */
  stopServiceAsAndroidWould(): void {
    if (this.serviceHolders === 0 || this.serviceStopped) return;
    this.serviceStopped = true;
    clearTimeout(this.chipTimer);
    this.update({ notification: null });
  }

  /**
   * The app is in front again: a service it holds and that Android stopped
   * is started again at once, as the native module's KeepAlive does when the
   * app comes back (a start from the front is allowed).
   */
  bringAppToFront(): void {
    if (!this.serviceStopped) return;
    this.serviceStopped = false;
    this.postNotification();
  }

  /** "showCountdown": a changed notification is posted again while the service runs. */
  showCountdown(notice: CountdownNotice): void {
    const next = stateFrom(notice);
    if (JSON.stringify(next) === JSON.stringify(this.countdown)) return;
    this.countdown = next;
    if (this.serviceHolders > 0 && !this.serviceStopped) this.postNotification();
  }

  private postNotification(): void {
    const now = Date.now();
    const notification = noticeFor(this.countdown, PHONE_SDK_FULL, LIVE_UPDATES_ALLOWED, now);
    // Every post arms the chip's next minute afresh; one without a chip text disarms it.
    clearTimeout(this.chipTimer);
    const wait =
      notification.chipText !== null && notification.countsDownTo !== null
        ? untilChipChanges(notification.countsDownTo, now)
        : null;
    if (wait !== null) {
      this.chipTimer = setTimeout(() => {
        if (this.serviceHolders > 0 && !this.serviceStopped && this.countdown.kind === 'running') {
          this.postNotification();
        }
      }, wait);
    }
    this.update({ notification, notificationPosts: this.state.notificationPosts + 1 });
  }

  private queryUsageStats(argument: unknown): Record<string, string>[] {
    const window = argument as { start?: unknown; end?: unknown } | null;
    if (typeof window?.start !== 'number' || typeof window.end !== 'number') {
      throw new PlatformException('BAD_ARGS', 'start and end are required', null);
    }
    // Without usage access Android answers with no records at all.
    if (!this.state.usageAccessGranted) return [];
    const { end } = window;
    const foreground = this.state.tiktokInForeground ? TIKTOK_PACKAGE : LAUNCHER_PACKAGE;
    return [record(foreground, end)];
  }
}

function record(packageName: string, lastTimeUsed: number): Record<string, string> {
  return {
    packageName,
    lastTimeUsed: timeText(lastTimeUsed),
    firstTimeStamp: timeText(lastTimeUsed - 3_600_000),
    lastTimeStamp: timeText(lastTimeUsed),
    totalTimeInForeground: '0',
  };
}

/** The demo's one phone. */
export const simulatedPhone = new SimulatedPhone();
