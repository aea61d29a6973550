import { AppRegistry, PermissionsAndroid, Platform } from 'react-native';

import { getForegroundModule, type ZelvaroForegroundModule } from '../../../modules/zelvaro-native';
import { debugLog, errorText } from '../debugLog';
import type { KeepAlive } from './keepAlive';

/** The headless task the native side holds open; the name is shared with the Kotlin module. */
export const KEEP_ALIVE_TASK = 'ZelvaroKeepAlive';

// React Native pauses JS timers once the activity pauses, unless a headless
// JS task is running. The native side starts this task when the dashboard
// asks to keep timers running and finishes it when the dashboard lets go, so
// the task itself has nothing to do and never settles on its own.
AppRegistry.registerHeadlessTask(KEEP_ALIVE_TASK, () => () => new Promise<void>(() => {}));

export interface AndroidKeepAliveDeps {
  /** The Kotlin module, or null where it is not linked (tests, other builds). */
  foreground(): ZelvaroForegroundModule | null;
  /** Asks for the notification permission; true only when the user has just allowed it. */
  requestNotificationPermission(): Promise<boolean>;
}

/**
 * Holds the native keep-alive (headless task + foreground service) while at
 * least one caller holds it. Starting happens on the first hold, while the
 * dashboard is on screen, because Android 12 and later refuse to start a
 * foreground service from the background; stopping happens on the last
 * release. Requests to the native side go one at a time, in order, so a quick
 * release and hold (a remount) ends up held. Nothing here throws: failures go
 * to the debug log.
 */
export function createAndroidKeepAlive(deps: AndroidKeepAliveDeps): KeepAlive {
  let holders = 0;
  let held = false;
  let askedForNotifications = false;
  let queue: Promise<void> = Promise.resolve();

  async function attempt<T>(what: string, request: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await request();
    } catch (error) {
      debugLog(`Keep-alive error: ${what}: ${errorText(error)}`);
      return fallback;
    }
  }

  async function settle(): Promise<void> {
    const native = await attempt('native module', async () => deps.foreground(), null);
    // Without the native module there is nothing to hold.
    if (!native) return;

    if (holders > 0 && !held) {
      held = true;
      await attempt('start', () => native.startKeepAlive(), null);
      if (askedForNotifications) return;
      // Once per process: asking again on every visit to the dashboard would
      // nag. After the start, because the permission dialog pauses the
      // activity and the timers must already be kept running by then.
      askedForNotifications = true;
      const allowedNow = await attempt(
        'notification permission',
        () => deps.requestNotificationPermission(),
        false,
      );
      // The notification posted before the user allowed notifications stays
      // hidden; starting again posts it anew.
      if (allowedNow && holders > 0) await attempt('start', () => native.startKeepAlive(), null);
    } else if (holders === 0 && held) {
      held = false;
      await attempt('stop', () => native.stopKeepAlive(), null);
    }
  }

  function schedule(): void {
    queue = queue.then(settle);
  }

  return function keepTimersRunning() {
    holders += 1;
    schedule();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders -= 1;
      schedule();
    };
  };
}

async function requestNotificationPermission(): Promise<boolean> {
  // Notifications need a runtime grant from Android 13 (API 33) on.
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return false;
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return false;
  const answer = await PermissionsAndroid.request(permission);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

export const keepTimersRunningOnPlatform: KeepAlive = createAndroidKeepAlive({
  foreground: getForegroundModule,
  requestNotificationPermission,
});
