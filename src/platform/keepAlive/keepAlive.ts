import { keepTimersRunningOnPlatform } from './platformKeepAlive';

/** Ends what `keepTimersRunning` started. Calling it more than once is harmless. */
export type ReleaseKeepAlive = () => void;
export type KeepAlive = () => ReleaseKeepAlive;

let active: KeepAlive = keepTimersRunningOnPlatform;

/**
 * Keeps the app's JS timers firing while the user is in another app, for as
 * long as the caller holds it (the dashboard, from mount to unmount). Only
 * Android needs to do anything; elsewhere it is a no-op.
 */
export function keepTimersRunning(): ReleaseKeepAlive {
  return active();
}

export function setKeepAlive(keepAlive: KeepAlive): void {
  active = keepAlive;
}

export function resetKeepAlive(): void {
  active = keepTimersRunningOnPlatform;
}
