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
/** Android 16, the first to promote ongoing notifications (Live Updates). */
export const LIVE_UPDATES_SDK = 36;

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
};

/** CountdownNotices.noticeFor. */
export function noticeFor(
  state: CountdownState,
  sdk: number,
  liveUpdatesAllowed: boolean,
): PhoneNotice {
  switch (state.kind) {
    case 'noDashboard':
      return { title: TITLE_NO_DASHBOARD, text: null, countsDownTo: null, promoted: false };
    case 'between':
      return { title: TITLE_BETWEEN, text: TEXT_BETWEEN, countsDownTo: null, promoted: false };
    case 'running':
      return {
        title: TITLE_RUNNING_PREFIX + state.earnings + TITLE_RUNNING_SUFFIX,
        text: TEXT_RUNNING,
        countsDownTo: state.endsAt,
        promoted: sdk >= LIVE_UPDATES_SDK && liveUpdatesAllowed,
      };
  }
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
