import type { EventEmitter } from 'expo';

/** One usage record as the native side writes it: times are fixed-width decimal milliseconds. */
export type UsageRecordMap = Partial<
  Record<
    'packageName' | 'lastTimeUsed' | 'firstTimeStamp' | 'lastTimeStamp' | 'totalTimeInForeground',
    string
  >
>;

/** The Kotlin module "ZelvaroUsageStats". */
export interface ZelvaroUsageStatsModule {
  /** True exactly when the app holds usage access. */
  isUsagePermission(): Promise<boolean>;
  /** The apps in the foreground at any moment from `start` to `end` (epoch milliseconds). */
  queryUsageStats(start: number, end: number): Promise<UsageRecordMap[]>;
}

/** The Kotlin module "ZelvaroForeground". */
export interface ZelvaroForegroundModule {
  /** Starts the foreground service unless it runs; rejects when Android refuses the start. */
  startService(): Promise<null>;
  /** Runs the foreground service and posts its notification again; calling it again is harmless. */
  startKeepAlive(): Promise<null>;
  /** Stops the foreground service. */
  stopKeepAlive(): Promise<null>;
  /**
   * The dashboard's countdown changed: `phase` "running" (with the amount
   * text and the wall time of its ending tick, epoch milliseconds), "waiting"
   * (between countdowns) or "closed". The notification is posted again if it
   * changed; rejects a phase or an amount it does not know.
   */
  showCountdown(phase: string, earnings: string, endsAtMs: number): Promise<null>;
}

/**
 * What the Kotlin module "ZelvaroClock" sends: `id` is the timer that fired,
 * `instant` the periods after its first firing that this firing stands for
 * (0 for the first and for a one-shot; after missed instants, the latest of
 * them, as they fire once).
 */
export type ZelvaroClockEvents = {
  onTimer: (event: { id: number; instant: number }) => void;
};

/** The synchronous functions of "ZelvaroClock"; times are milliseconds of Android's uptime clock. */
export interface ZelvaroClockFunctions {
  /**
   * Fires "onTimer" `delayMs` from now; with `periodMs` > 0 again and again,
   * each firing aimed at the first + n × `periodMs` (at least 1 ms; missed
   * instants fire once), else once. The same id again replaces that timer.
   * Throws when the clock's thread is not running (the module torn down).
   */
  setTimer(id: number, delayMs: number, periodMs: number): void;
  /** Stops a timer; an unknown id is ignored. */
  clearTimer(id: number): void;
}

/** The Kotlin module "ZelvaroClock": its functions, and the listener every Expo module (an event emitter) has. */
export type ZelvaroClockModule = ZelvaroClockFunctions &
  Pick<InstanceType<EventEmitter<ZelvaroClockEvents>>, 'addListener'>;

/** One thing that keeps the app from counting, the screen its button opens, and the phone's maker family. */
export type NativeBlocker = { code: string; opens: string; maker: string };

/** The Kotlin module "ZelvaroBlockers". */
export interface ZelvaroBlockersModule {
  /** What stands in the way of counting now, most serious first; empty when nothing does. */
  currentBlockers(): Promise<NativeBlocker[]>;
  /**
   * Opens the screen that fixes the blocker `code`; resolves with the screen
   * opened. Rejects with UNKNOWN_BLOCKER, NO_CURRENT_ACTIVITY (the app is not
   * in front: nothing is started) or NO_SETTINGS_SCREEN (none could be).
   */
  openSettings(code: string): Promise<string>;
  /** A countdown ran to its end: the interruptions seen so far are dealt with. */
  acknowledgeInterruptions(): Promise<null>;
  /** Marks the process as counting while the dashboard is open, for the next start to read if it dies. */
  setDashboardOpen(open: boolean): Promise<null>;
}
