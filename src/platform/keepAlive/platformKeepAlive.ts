import type { ReleaseKeepAlive } from './keepAlive';

// A browser tab has no process of its own to keep; nothing to hold.
export function keepProcessAliveOnPlatform(): ReleaseKeepAlive {
  return () => {};
}
