import type { JsTimers } from '../platform/clock/jsClock';
import { simulatedPhone, type SimulatedPhone } from './simulatedPhone';

/**
 * What Android has done so far to the app while its background use is
 * restricted and TikTok is in front (read in AOSP frameworks/base):
 *
 * - `serviceDemoted`: the app has left the top, so its foreground service
 *   loses the foreground at once (services/core/.../am/ActiveServices.java,
 *   updateForegroundApps: "bg-restricted app … exiting top; demoting fg
 *   services", through isForegroundServiceAllowedInBackgroundRestricted and
 *   stopAllForegroundServicesLocked). The app still runs, and so do its timers.
 * - `serviceStopped`: a minute later its uid is idle and the service, now a
 *   plain background service, is stopped (ActivityManagerConstants
 *   DEFAULT_BACKGROUND_SETTLE_TIME = 60 s; ActiveServices.stopInBackgroundLocked,
 *   "Stopping service due to app idle"). The process is cached.
 * - `frozen`: the cached process is frozen after the freezer's debounce
 *   (services/core/.../am/CachedAppOptimizer.java,
 *   DEFAULT_FREEZER_DEBOUNCE_TIMEOUT = 10 s from Android 14; 10 minutes on 12
 *   and 13). A frozen process runs nothing: the clock module's Handler, and
 *   with it every timer of the app, waits.
 *
 * Some builds then kill a restricted cached app after another minute
 * (ActivityManagerConstants KEY_KILL_BG_RESTRICTED_CACHED_IDLE); the panel's
 * "End the app as the system would" stands for that.
 */
export type AppPhase = 'running' | 'serviceDemoted' | 'serviceStopped' | 'frozen';

/** ActivityManagerConstants.DEFAULT_BACKGROUND_SETTLE_TIME. */
export const BACKGROUND_SETTLE_MS = 60_000;
/** CachedAppOptimizer.DEFAULT_FREEZER_DEBOUNCE_TIMEOUT (Android 14 and later). */
export const FREEZER_DEBOUNCE_MS = 10_000;

type Held = { handle: unknown; callback: (() => void) | null };

const pageTimers: JsTimers = {
  now: () => performance.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The app's process on the simulated phone. Its `timers` are what the app's
 * clock runs on in the browser: a timer that comes due while the process is
 * frozen fires when it thaws, once, as the clock module's Handler would
 * (a frozen thread handles its queued message when it runs again, and the
 * clock then aims at the next instant still ahead).
 *
 * The simulated phone has no launcher: TikTok leaving the front means the
 * user is back in the app, and so does a change made in Settings (the
 * panel's switches), so either thaws it.
 */
export class AppProcess {
  private phase: AppPhase = 'running';
  private readonly listeners = new Set<() => void>();
  private readonly held = new Set<Held>();
  private steps: unknown[] = [];
  private behindTikTok = false;

  constructor(
    private readonly phone: SimulatedPhone,
    private readonly page: JsTimers = pageTimers,
  ) {
    phone.subscribe(() => this.follow());
  }

  getPhase = (): AppPhase => this.phase;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Timers as the app's code sees them; what comes due while frozen waits for the thaw. */
  readonly timers: JsTimers = {
    now: () => this.page.now(),
    setTimeout: (callback, delayMs) => {
      const held: Held = { handle: undefined, callback: null };
      held.handle = this.page.setTimeout(() => {
        if (this.phase !== 'frozen') {
          callback();
          return;
        }
        held.callback = callback;
        this.held.add(held);
      }, delayMs);
      return held;
    },
    clearTimeout: (handle) => {
      const held = handle as Held;
      this.page.clearTimeout(held.handle);
      this.held.delete(held);
    },
  };

  private follow(): void {
    const { backgroundRestricted, tiktokInForeground } = this.phone.getState();
    const behind = backgroundRestricted && tiktokInForeground;
    if (behind === this.behindTikTok) return;
    this.behindTikTok = behind;
    if (behind) this.leaveTheFront();
    else this.comeBack();
  }

  private leaveTheFront(): void {
    this.setPhase('serviceDemoted');
    this.steps = [
      this.page.setTimeout(() => {
        this.phone.stopServiceAsAndroidWould();
        this.setPhase('serviceStopped');
      }, BACKGROUND_SETTLE_MS),
      this.page.setTimeout(
        () => this.setPhase('frozen'),
        BACKGROUND_SETTLE_MS + FREEZER_DEBOUNCE_MS,
      ),
    ];
  }

  private comeBack(): void {
    for (const step of this.steps) this.page.clearTimeout(step);
    this.steps = [];
    this.setPhase('running');
    this.phone.bringAppToFront();
    const due = [...this.held];
    this.held.clear();
    for (const { callback } of due) callback?.();
  }

  private setPhase(phase: AppPhase): void {
    this.phase = phase;
    for (const listener of this.listeners) listener();
  }
}

/** The demo's app, on the demo's one phone. */
export const appProcess = new AppProcess(simulatedPhone);
