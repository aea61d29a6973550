import type { ReleaseKeepAlive } from './keepAlive';

// Browsers keep timers running in a visible tab; nothing to hold.
export function keepTimersRunningOnPlatform(): ReleaseKeepAlive {
  return () => {};
}
