import type { ReleaseKeepAlive, ShowCountdown } from './keepAlive';

// A browser tab has no process of its own to keep; nothing to hold.
export function keepProcessAliveOnPlatform(): ReleaseKeepAlive {
  return () => {};
}

// Nor a notification to show.
export const showCountdownOnPlatform: ShowCountdown = () => {};
