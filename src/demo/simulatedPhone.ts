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
  lastActivity: { action: string; flags: number } | null;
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
}

export const TIKTOK_PACKAGE = 'com.zhiliaoapp.musically';
const LAUNCHER_PACKAGE = 'com.android.launcher3';

const USAGE_ACCESS_SETTINGS = 'android.settings.USAGE_ACCESS_SETTINGS';
const APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';
const IGNORE_BATTERY_OPTIMIZATION_SETTINGS =
  'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

/** What the user sees come to the front for each settings request the app makes. */
const OPENED: Partial<Record<string, string>> = {
  [USAGE_ACCESS_SETTINGS]: 'Usage access settings opened',
  [APPLICATION_DETAILS_SETTINGS]: 'App info opened',
  [IGNORE_BATTERY_OPTIMIZATION_SETTINGS]: 'Battery optimization settings opened',
};

/** What a settings request brings to the front, in the words of the phone's user. */
export function openedScreen(action: string): string {
  return OPENED[action] ?? 'A settings screen opened';
}

/** The screen each blocker's button opens on this phone. */
const BLOCKER_SCREENS: Partial<Record<string, string>> = {
  usage_access: USAGE_ACCESS_SETTINGS,
  // App info, whose menu allows restricted settings (the line's second button opens usage access).
  restricted_settings: APPLICATION_DETAILS_SETTINGS,
  background_restricted: APPLICATION_DETAILS_SETTINGS,
  interrupted: IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
};

/** The phone is on Android 16.1 (SDK_INT_FULL 36.1), with the app's Live Updates allowed. */
const PHONE_SDK_FULL = SDK_FULL_16_1;
const LIVE_UPDATES_ALLOWED = true;

const NO_DASHBOARD: CountdownState = { kind: 'noDashboard' };

/** The maker family the native module names for a phone of no maker it knows. */
const MAKER = 'other';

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
    // The line Android writes to the log for every activity it starts
    // (ActivityStarter.executeRequest: "START u0 {" + intent.toShortString(…) + "} from uid …").
    demoLog.addSystemLine(
      `ActivityTaskManager: START u0 {act=${action} flg=0x${flags.toString(16).padStart(8, '0')}}`,
      openedScreen(action),
    );
    const { settingsOpened, appInfoOpened, batterySettingsOpened } = this.state;
    this.update({
      lastActivity: { action, flags },
      settingsOpened: settingsOpened + (action === USAGE_ACCESS_SETTINGS ? 1 : 0),
      appInfoOpened: appInfoOpened + (action === APPLICATION_DETAILS_SETTINGS ? 1 : 0),
      batterySettingsOpened:
        batterySettingsOpened + (action === IGNORE_BATTERY_OPTIMIZATION_SETTINGS ? 1 : 0),
    });
  }

  /** What the native module would answer: the blockers that apply, most serious first. */
  currentBlockers(): CountingBlocker[] {
    const state = this.state;
    const blockers: CountingBlocker[] = [];
    if (!state.usageAccessGranted) {
      blockers.push(
        state.restrictedSettings
          ? { code: 'restricted_settings', opens: 'app_details', maker: MAKER }
          : { code: 'usage_access', opens: 'usage_access_settings', maker: MAKER },
      );
    }
    if (state.backgroundRestricted) {
      blockers.push({ code: 'background_restricted', opens: 'app_details', maker: MAKER });
    }
    if (state.endedWhileCounting > state.endsDealtWith) {
      // For a maker the module knows no screen of: the battery list while the
      // app is optimized, else App info (SettingsScreens.kt, screensFor).
      const opens = state.ignoringBatteryOptimizations
        ? 'app_details'
        : 'battery_optimization_settings';
      blockers.push({ code: 'interrupted', opens, maker: MAKER });
    }
    return blockers;
  }

  /** Opens the screen of a blocker's button, as the native module does (with the new-task flag). */
  openBlockerSettings(code: string): void {
    const action =
      code === 'interrupted' && this.state.ignoringBatteryOptimizations
        ? APPLICATION_DETAILS_SETTINGS
        : BLOCKER_SCREENS[code];
    if (!action)
      throw new PlatformException('UNKNOWN_BLOCKER', `No blocker is called "${code}"`, null);
    this.startActivity(action, FLAG_ACTIVITY_NEW_TASK);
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
