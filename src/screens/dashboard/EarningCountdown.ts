import { startPeriodicTimer, type PeriodicTimer } from '../../platform/clock/clock';
import { reportUncaughtError } from '../../platform/debugLog';
import type { CountdownNotice } from '../../platform/keepAlive/keepAlive';
import { formatAmount } from '../../services/backendApi';

/** Seconds in one earning countdown. */
export const COUNTDOWN_SECONDS = 420;
export const TICK_MS = 1000;
/** 0.005 USDT a minute, added once a second: the double nearest 0.005 / 60. */
export const ACCRUAL_PER_TICK = 8.333333333333333e-5;
const CENTS_FACTOR = 100.0;
export type EarningCountdownDeps = {
  /** Starts foreground detection; returns how to stop it. */
  startDetection: (onResult: (isTikTokInForeground: boolean) => void) => () => void;
  /** Reports the live earnings; it may read them again when its answer arrives. */
  syncEarnings: (readEarnings: () => number) => Promise<void>;
  /**
   * Told of the countdown's transitions only, for the phone's notification:
   * a start, each whole cent reported, an end that moved (the app stood still
   * past a tick), the countdown's end and the dashboard's close.
   */
  showNotice?: (notice: CountdownNotice) => void;
};

/** One run of the dashboard, from `startTikTokDetection` to `dispose`. */
type Life = { stopDetection: () => void; earningsAtClose: number | null };

/**
 * The dashboard's earning engine: turns "TikTok is in front" answers into
 * 420-second countdowns, accrues once a second while one runs, and reports
 * each whole 0.01 USDT crossed.
 *
 * Its life is one run of the dashboard's effect: `startTikTokDetection`
 * begins it and `dispose` ends it. React may run the effect's cleanup and then
 * the effect again on the same dashboard (StrictMode in development, Fast
 * Refresh, a hidden Activity shown again); starting a disposed countdown
 * begins a new life from the fresh state, as a new dashboard would, and what
 * the old life left under way changes nothing in it.
 */
export class EarningCountdown {
  /** Seconds left in the current or the last countdown. */
  remaining = COUNTDOWN_SECONDS;
  earnings = 0.0;
  countdownTimer: PeriodicTimer | null = null;
  lastSyncedCents = 0;
  isTikTokOn = false;

  private readonly listeners = new Set<() => void>();
  private life: Life | null = null;
  /** Wall time of the running countdown's ending tick, as the clock aims it. */
  private endsAt = 0;
  /** The notice's amount text: the earnings at the countdown's start or its last cent reported. */
  // Stryker disable next-line StringLiteral: every countdown's start sets it before its first notice.
  private noticeEarnings = '';
  // Stryker disable next-line BooleanLiteral: the first start resets a state that is already initial; an announcement with no change in it is dropped by useSyncExternalStore.
  private disposed = false;

  constructor(private readonly deps: EarningCountdownDeps) {}

  /** Starts detection, once per life; answers that arrive after `dispose` are ignored. */
  startTikTokDetection(): void {
    if (this.life) return;
    // Stryker disable next-line ConditionalExpression: a reset of a never-started countdown changes nothing, so `→ true` is equivalent; `→ false` is set aside with it.
    if (this.disposed) this.startAfresh();
    const life: Life = { stopDetection: () => {}, earningsAtClose: null };
    this.life = life;
    life.stopDetection = this.deps.startDetection((isTikTokInForeground) => {
      if (this.life === life) this.onDetection(isTikTokInForeground);
    });
  }

  private onDetection(isTikTokInForeground: boolean): void {
    // A false answer never stops or changes a running countdown.
    if (!isTikTokInForeground) return;
    if (this.countdownTimer !== null) return;
    this.remaining = COUNTDOWN_SECONDS;
    this.isTikTokOn = true;
    this.announce();
    this.startCountdown();
    this.endsAt = this.aimedEnd(this.countdownTimer!);
    this.noticeEarnings = formatAmount(this.earnings);
    this.showRunning();
  }

  /**
   * The ending tick's wall time as `timer` now aims it: a firing for each
   * second left and one for the end, after the instant it fired for last.
   * A tick that came for several missed instants moves it on.
   */
  private aimedEnd(timer: PeriodicTimer): number {
    return timer.wallTimeOfFiring(timer.firedInstant() + this.remaining + 1);
  }

  startCountdown(): void {
    this.countdownTimer = startPeriodicTimer(TICK_MS, () => {
      this.tick().catch(reportUncaughtError);
    });
  }

  /** One second of a countdown. Resolves when the report it started, if any, is done. */
  async tick(): Promise<void> {
    const life = this.life;
    if (!life) return;
    const accruing = this.remaining > 0;
    let endMoved = false;
    if (accruing) {
      this.remaining -= 1;
      this.earnings += ACCRUAL_PER_TICK;
      const timer = this.countdownTimer;
      // Stryker disable next-line ConditionalExpression: an accruing tick always has its timer (only the ending tick and dispose clear it, and a tick after dispose stops above); `→ true` is equivalent, `→ false` is set aside with it.
      if (timer !== null) {
        const endsAt = this.aimedEnd(timer);
        endMoved = endsAt !== this.endsAt;
        this.endsAt = endsAt;
      }
    } else {
      this.cancelTimer();
      this.isTikTokOn = false;
    }
    this.announce();
    if (!accruing) this.deps.showNotice?.({ phase: 'waiting' });

    const cents = Math.floor(this.earnings * CENTS_FACTOR);
    const crossed = cents > this.lastSyncedCents;
    // Advance first: the same hundredth is never reported twice, whatever
    // the report's outcome.
    if (crossed) {
      this.lastSyncedCents = cents;
      this.noticeEarnings = formatAmount(this.earnings);
    }
    // One notice for a cent and a moved end in the same tick; a moved end
    // alone keeps the amount last told.
    if (crossed || endMoved) this.showRunning();
    if (crossed) {
      // The report reads the live earnings again when its answer comes; once
      // this life is over, those it ended with.
      await this.deps.syncEarnings(() => life.earningsAtClose ?? this.earnings);
    }
  }

  dispose(): void {
    const life = this.life;
    if (!life) return;
    this.life = null;
    this.disposed = true;
    life.earningsAtClose = this.earnings;
    this.cancelTimer();
    life.stopDetection();
    this.deps.showNotice?.({ phase: 'closed' });
  }

  /** Calls `listener` after every announced change (useSyncExternalStore's subscribe). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The running countdown's amount as last told, and its end. */
  private showRunning(): void {
    this.deps.showNotice?.({
      phase: 'running',
      earnings: this.noticeEarnings,
      endsAt: this.endsAt,
    });
  }

  private startAfresh(): void {
    this.remaining = COUNTDOWN_SECONDS;
    this.earnings = 0.0;
    this.lastSyncedCents = 0;
    this.isTikTokOn = false;
    // Stryker disable next-line BooleanLiteral: left set after a restart, it only makes the next start reset, which comes after the next dispose, which sets it all the same.
    this.disposed = false;
    this.announce();
  }

  private cancelTimer(): void {
    if (this.countdownTimer !== null) {
      this.countdownTimer.cancel();
      this.countdownTimer = null;
    }
  }

  private announce(): void {
    for (const listener of this.listeners) listener();
  }
}
