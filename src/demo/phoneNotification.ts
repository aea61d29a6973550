/**
 * The foreground service's notification as the phone shows it, for the
 * demo's simulated phone. The texts and the rule are the native module's
 * (notice/CountdownNotice.kt, which a test holds these to); the chronometer
 * is drawn as Android's own widget draws it.
 */
import type { CountdownNotice } from '../platform/keepAlive/keepAlive';

export const TITLE_NO_DASHBOARD = 'Zelvaro Sensor is active';
export const TITLE_BETWEEN = 'Waiting for TikTok';
export const TEXT_BETWEEN = 'The next countdown starts when TikTok is in front.';
export const TITLE_RUNNING_PREFIX = 'Earning: ';
export const TITLE_RUNNING_SUFFIX = ' USDT';
export const TEXT_RUNNING = 'Countdown running. The amount updates every 0.01 USDT.';
/**
 * Build.VERSION.SDK_INT_FULL (major × 100000 + minor, as LiveUpdates.kt has
 * them): Android 16.0, the first with Live Updates, and 16.1.
 */
export const SDK_INT_MULTIPLIER = 100000;
export const SDK_FULL_16_0 = 3600000;
export const SDK_FULL_16_1 = 3600001;
/** The chip's text: the minutes left, rounded up. */
export const CHIP_SUFFIX = ' min';
/** What the demo's card says while the notification has no status-bar chip (between countdowns). */
export const NO_CHIP =
  'In the notification shade only. The status bar shows a chip while a countdown runs.';
/** The chip is posted again this long after the tick that changes its minute. */
export const CHIP_POST_DELAY_MS = 250;

/** What the notification stands for; the native side keeps the same three. */
export type CountdownState =
  | { kind: 'noDashboard' }
  | { kind: 'between' }
  | { kind: 'running'; earnings: string; endsAt: number };

export type PhoneNotice = {
  title: string;
  text: string | null;
  /** The wall time the chronometer counts down to; null for no time shown. */
  countsDownTo: number | null;
  /** Asked to be promoted (a Live Update, with its status-bar chip). */
  promoted: boolean;
  /** The status-bar chip's text (the minutes left); null for none. */
  chipText: string | null;
};

/**
 * CountdownNotices.noticeFor and LiveUpdates.requestsPromotion: a running
 * countdown asks for promotion from Android 16.0 (`sdkFull` is
 * SDK_INT_FULL) where the user allows Live Updates, with the minutes left at
 * wall time `now` as the chip's text.
 */
export function noticeFor(
  state: CountdownState,
  sdkFull: number,
  liveUpdatesAllowed: boolean,
  now: number,
): PhoneNotice {
  switch (state.kind) {
    case 'noDashboard':
      return {
        title: TITLE_NO_DASHBOARD,
        text: null,
        countsDownTo: null,
        promoted: false,
        chipText: null,
      };
    case 'between':
      return {
        title: TITLE_BETWEEN,
        text: TEXT_BETWEEN,
        countsDownTo: null,
        promoted: false,
        chipText: null,
      };
    case 'running': {
      const promoted = sdkFull >= SDK_FULL_16_0 && liveUpdatesAllowed;
      return {
        title: TITLE_RUNNING_PREFIX + state.earnings + TITLE_RUNNING_SUFFIX,
        text: TEXT_RUNNING,
        countsDownTo: state.endsAt,
        promoted,
        chipText: promoted ? chipText(state.endsAt, now) : null,
      };
    }
  }
}

/** How many minutes the Dashboard has left at most (LiveUpdates.minutesLeft). */
function minutesLeft(endsAt: number, now: number): number {
  // The Dashboard shows (endsAt − now − 1000) / 1000 seconds from each tick on.
  const shown = endsAt - now - 1000;
  return shown <= 0 ? 1 : Math.max(1, Math.ceil(shown / 60_000));
}

/** LiveUpdates.chipText: "N min" while at most N minutes are left. */
export function chipText(endsAt: number, now: number): string {
  return `${minutesLeft(endsAt, now)}${CHIP_SUFFIX}`;
}

/** LiveUpdates.untilChipChanges: ms until the chip is posted again, or null at "1 min". */
export function untilChipChanges(endsAt: number, now: number): number | null {
  const minutes = minutesLeft(endsAt, now);
  if (minutes <= 1) return null;
  return endsAt - ((minutes - 1) * 60_000 + 1000) - now + CHIP_POST_DELAY_MS;
}

/** CountdownNotices.stateFrom, from what the app sends. */
export function stateFrom(notice: CountdownNotice): CountdownState {
  switch (notice.phase) {
    case 'running':
      return { kind: 'running', earnings: notice.earnings, endsAt: notice.endsAt };
    case 'waiting':
      return { kind: 'between' };
    case 'closed':
      return { kind: 'noDashboard' };
  }
}

/**
 * The text of a counting-down chronometer at wall time `now`, as Android
 * draws it:
 * - frameworks/base core/java/android/app/Notification.java (the header's
 *   chronometer): base = when − System.currentTimeMillis() +
 *   SystemClock.elapsedRealtime(), so the time left is when − now;
 * - core/java/android/widget/Chronometer.java updateText: seconds =
 *   (base − now) / 1000, a Java long division that truncates toward zero; a
 *   negative value is drawn as its size after R.string.negative_duration
 *   ("−%1$s");
 * - core/java/android/text/format/DateUtils.java formatElapsedTime: "MM:SS"
 *   under an hour, "H:MM:SS" from one.
 */
export function chronometerText(countsDownTo: number, now: number): string {
  const seconds = Math.trunc((countsDownTo - now) / 1000);
  const size = Math.abs(seconds);
  const hours = Math.floor(size / 3600);
  const minutes = Math.floor((size % 3600) / 60);
  const rest = size % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  const text = hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
  return seconds < 0 ? `−${text}` : text;
}

/**
 * How long from `now` until the chronometer's text changes: just after the
 * time left crosses the next whole second (Chronometer.java redraws once a
 * second; drawn here at the moment the text changes).
 */
export function untilChronometerChanges(countsDownTo: number, now: number): number {
  const left = countsDownTo - now;
  const seconds = Math.trunc(left / 1000);
  // Counting down, the text changes just after a whole second is crossed;
  // from the last second on (truncated to zero, then past the end), when the
  // next whole second below is reached.
  return seconds > 0 ? left - seconds * 1000 + 1 : left - (seconds - 1) * 1000;
}
