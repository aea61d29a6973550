import { keepProcessAliveOnPlatform } from './platformKeepAlive';

/** Ends what `keepProcessAlive` started. Calling it more than once is harmless. */
export type ReleaseKeepAlive = () => void;
export type KeepAlive = () => ReleaseKeepAlive;

let active: KeepAlive = keepProcessAliveOnPlatform;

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

export function setKeepAlive(keepAlive: KeepAlive): void {
  active = keepAlive;
}

export function resetKeepAlive(): void {
  active = keepProcessAliveOnPlatform;
}
