import { keepProcessAliveOnPlatform, showCountdownOnPlatform } from './platformKeepAlive';

/** Ends what `keepProcessAlive` started. Calling it more than once is harmless. */
export type ReleaseKeepAlive = () => void;
export type KeepAlive = () => ReleaseKeepAlive;

/**
 * What the dashboard's countdown has to say on the phone's notification,
 * sent on its transitions only: "running" at a countdown's start and at each
 * whole cent reported (`earnings` is the amount text, `endsAt` the wall time
 * of its ending tick in epoch milliseconds), "waiting" at its end, "closed"
 * when the dashboard closes. The phone draws the time left itself.
 */
export type CountdownNotice =
  | { phase: 'running'; earnings: string; endsAt: number }
  | { phase: 'waiting' }
  | { phase: 'closed' };
export type ShowCountdown = (notice: CountdownNotice) => void;

let active: KeepAlive = keepProcessAliveOnPlatform;
let activeShow: ShowCountdown = showCountdownOnPlatform;

/**
 * Keeps the app's process running at foreground-service priority while the
 * user is in another app, for as long as the caller holds it (the dashboard,
 * from mount to unmount), so that Android neither freezes nor kills it while
 * the dashboard's clock ticks. Only Android needs to do anything; elsewhere
 * it is a no-op.
 */
export function keepProcessAlive(): ReleaseKeepAlive {
  return active();
}

/** Hands the countdown's new state to the service's notification. Never throws. */
export function showCountdownNotice(notice: CountdownNotice): void {
  activeShow(notice);
}

export function setKeepAlive(keepAlive: KeepAlive, show: ShowCountdown = () => {}): void {
  active = keepAlive;
  activeShow = show;
}

export function resetKeepAlive(): void {
  active = keepProcessAliveOnPlatform;
  activeShow = showCountdownOnPlatform;
}
