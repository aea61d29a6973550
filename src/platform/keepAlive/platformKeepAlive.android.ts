import { PermissionsAndroid, Platform } from 'react-native';

import { getForegroundModule, type ZelvaroForegroundModule } from '../../../modules/zelvaro-native';
import { debugLog, errorText } from '../debugLog';
import type { CountdownNotice, KeepAlive, ShowCountdown } from './keepAlive';

export interface AndroidKeepAliveDeps {
  /** The Kotlin module, or null where it is not linked (tests, other builds). */
  foreground(): ZelvaroForegroundModule | null;
  /** Asks for the notification permission; true only when the user has just allowed it. */
  requestNotificationPermission(): Promise<boolean>;
}

/** The arguments of the native "showCountdown". */
function showCountdownArguments(notice: CountdownNotice): [string, string, number] {
  return notice.phase === 'running'
    ? [notice.phase, notice.earnings, notice.endsAt]
    : [notice.phase, '', 0];
}

/**
 * Holds the native keep-alive (the foreground service) while at least one
 * caller holds it. Starting happens on the first hold, while the
 * dashboard is on screen, because Android 12 and later refuse to start a
 * foreground service from the background; stopping happens on the last
 * release. Requests to the native side go one at a time, in order, so a quick
 * release and hold (a remount) ends up held. Nothing here throws: failures go
 * to the debug log.
 */
export function createAndroidKeepAlive(
  deps: AndroidKeepAliveDeps,
): KeepAlive & { showCountdown: ShowCountdown } {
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
      // nag. After the start, because the service has to be started while the
      // dashboard is in front, and the permission dialog pauses the activity.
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

  // On the same queue as the holds, so that the native side sees the
  // countdown's transitions in order with them: a close before its release.
  const showCountdown: ShowCountdown = (notice) => {
    queue = queue.then(async () => {
      const native = await attempt('native module', async () => deps.foreground(), null);
      if (!native) return;
      await attempt(
        'notification',
        () => native.showCountdown(...showCountdownArguments(notice)),
        null,
      );
    });
  };

  function keepProcessAlive() {
    holders += 1;
    schedule();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders -= 1;
      schedule();
    };
  }
  return Object.assign(keepProcessAlive, { showCountdown });
}

/** The part of React Native's PermissionsAndroid the permission request uses. */
export type NotificationPermissions = Pick<
  typeof PermissionsAndroid,
  'check' | 'request' | 'PERMISSIONS' | 'RESULTS'
>;

/**
 * Asks for the notification permission where Android has it as a runtime
 * permission; true only when the user has just allowed it. `version` is
 * Platform.Version (the API level on Android).
 */
export async function requestNotificationPermission(
  version: number | string = Platform.Version,
  permissions: NotificationPermissions = PermissionsAndroid,
): Promise<boolean> {
  // Notifications need a runtime grant from Android 13 (API 33) on.
  if (typeof version !== 'number' || version < 33) return false;
  const permission = permissions.PERMISSIONS.POST_NOTIFICATIONS;
  if (await permissions.check(permission)) return false;
  const answer = await permissions.request(permission);
  return answer === permissions.RESULTS.GRANTED;
}

const androidKeepAlive = createAndroidKeepAlive({
  foreground: getForegroundModule,
  requestNotificationPermission: () => requestNotificationPermission(),
});

export const keepProcessAliveOnPlatform: KeepAlive = androidKeepAlive;
export const showCountdownOnPlatform: ShowCountdown = androidKeepAlive.showCountdown;
