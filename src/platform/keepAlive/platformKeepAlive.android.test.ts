import type { ZelvaroForegroundModule } from '../../../modules/zelvaro-native';
import { recordDebugLog } from '../../testing/doubles';
import {
  createAndroidKeepAlive,
  keepProcessAliveOnPlatform,
  requestNotificationPermission,
  type NotificationPermissions,
} from './platformKeepAlive.android';

/** Lets every queued request to the fake native side run (they all settle within microtasks). */
function settled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function fakeNative() {
  const calls: string[] = [];
  const native = {
    startService: jest.fn(async () => null),
    startKeepAlive: jest.fn(async () => {
      calls.push('start');
      return null;
    }),
    stopKeepAlive: jest.fn(async () => {
      calls.push('stop');
      return null;
    }),
    showCountdown: jest.fn(async (phase: string, earnings: string, endsAtMs: number) => {
      calls.push(`show ${phase} ${earnings} ${endsAtMs}`);
      return null;
    }),
  } satisfies ZelvaroForegroundModule;
  return { native, calls };
}

function setup(options: { allowNotifications?: () => Promise<boolean> } = {}) {
  const { native, calls } = fakeNative();
  const requestNotificationPermission = jest.fn(options.allowNotifications ?? (async () => false));
  const keepProcessAlive = createAndroidKeepAlive({
    foreground: () => native,
    requestNotificationPermission,
  });
  return { native, calls, requestNotificationPermission, keepProcessAlive };
}

describe('the Android keep-alive', () => {
  it('starts the native keep-alive on the first hold and stops it on the last release', async () => {
    const { calls, keepProcessAlive } = setup();

    const releaseDashboard = keepProcessAlive();
    await settled();
    expect(calls).toEqual(['start']);

    const releaseOther = keepProcessAlive();
    releaseDashboard();
    await settled();
    expect(calls).toEqual(['start']);

    releaseOther();
    await settled();
    expect(calls).toEqual(['start', 'stop']);
  });

  it('lets a release be called twice without effect', async () => {
    const { calls, keepProcessAlive } = setup();
    const release = keepProcessAlive();
    const releaseOther = keepProcessAlive();
    await settled();

    release();
    release();
    await settled();
    expect(calls).toEqual(['start']);

    releaseOther();
    releaseOther();
    release();
    await settled();
    expect(calls).toEqual(['start', 'stop']);
  });

  it('ends up held after a quick release and hold (a remount), starting only once', async () => {
    const { calls, keepProcessAlive } = setup();

    keepProcessAlive()();
    keepProcessAlive();
    await settled();

    expect(calls).toEqual(['start']);
  });

  it('waits for a start in flight before deciding, so a remount meanwhile stops nothing', async () => {
    const { native, keepProcessAlive } = setup();
    const started = deferred<null>();
    native.startKeepAlive.mockImplementationOnce(() => started.promise);

    const release = keepProcessAlive();
    await settled();
    release();
    keepProcessAlive();
    started.resolve(null);
    await settled();

    expect(native.startKeepAlive).toHaveBeenCalledTimes(1);
    expect(native.stopKeepAlive).not.toHaveBeenCalled();
  });

  it('asks for the notification permission once, after the keep-alive has started', async () => {
    const { calls, requestNotificationPermission, keepProcessAlive } = setup({
      allowNotifications: async () => {
        calls.push('ask');
        return false;
      },
    });

    const release = keepProcessAlive();
    await settled();
    release();
    await settled();
    keepProcessAlive();
    await settled();

    expect(calls).toEqual(['start', 'ask', 'stop', 'start']);
    expect(requestNotificationPermission).toHaveBeenCalledTimes(1);
  });

  it('starts again when the user has just allowed notifications, so the notification shows', async () => {
    const { calls, keepProcessAlive } = setup({ allowNotifications: async () => true });

    keepProcessAlive();
    await settled();

    expect(calls).toEqual(['start', 'start']);
  });

  it('does not start again for a permission answered after the dashboard has gone', async () => {
    const answer = deferred<boolean>();
    const { calls, keepProcessAlive } = setup({ allowNotifications: () => answer.promise });

    const release = keepProcessAlive();
    await settled();
    release();
    answer.resolve(true);
    await settled();

    expect(calls).toEqual(['start', 'stop']);
  });

  it('logs each failure and carries on: a refused start is still stopped on release', async () => {
    const { native, calls, keepProcessAlive } = setup({
      allowNotifications: async () => {
        throw new Error('no activity');
      },
    });
    native.startKeepAlive.mockRejectedValueOnce(
      Object.assign(new Error('startForegroundService() not allowed'), {
        code: 'ForegroundServiceStartNotAllowedException',
      }),
    );
    native.stopKeepAlive.mockRejectedValueOnce(new Error('React context lost'));
    const log = recordDebugLog();

    const release = keepProcessAlive();
    await settled();
    expect(() => release()).not.toThrow();
    await settled();

    expect(native.stopKeepAlive).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([
      'Keep-alive error: start: startForegroundService() not allowed',
      'Keep-alive error: notification permission: no activity',
      'Keep-alive error: stop: React context lost',
    ]);
    expect(calls).toEqual([]);
    log.stop();
  });

  it('logs a native module that cannot be looked up, without throwing', async () => {
    const log = recordDebugLog();
    const keepProcessAlive = createAndroidKeepAlive({
      foreground: () => {
        throw new Error('JSI not ready');
      },
      requestNotificationPermission: jest.fn(),
    });

    expect(() => keepProcessAlive()()).not.toThrow();
    await settled();

    expect(log.lines).toEqual([
      'Keep-alive error: native module: JSI not ready',
      'Keep-alive error: native module: JSI not ready',
    ]);
    log.stop();
  });

  it('does nothing, and asks for nothing, where the native module is not linked', async () => {
    const log = recordDebugLog();
    const requestNotificationPermission = jest.fn(async () => true);
    const keepProcessAlive = createAndroidKeepAlive({
      foreground: () => null,
      requestNotificationPermission,
    });

    keepProcessAlive()();
    await settled();

    expect(requestNotificationPermission).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
    log.stop();
  });

  it('is a harmless no-op in this build, which has no native side', async () => {
    const log = recordDebugLog();

    const release = keepProcessAliveOnPlatform();
    release();
    release();
    await settled();

    expect(log.lines).toEqual([]);
    log.stop();
  });
});

/**
 * React Native's PermissionsAndroid as far as the request meets it
 * (Libraries/PermissionsAndroid/PermissionsAndroid.js): `check` answers
 * whether the permission is granted, `request` shows the system dialog and
 * answers 'granted', 'denied' or 'never_ask_again' (the RESULTS values).
 */
function fakePermissions(granted: boolean, answer: 'granted' | 'denied' | 'never_ask_again') {
  const calls: string[] = [];
  const permissions: NotificationPermissions = {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' } as never,
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    check: async (permission) => {
      calls.push(`check ${permission}`);
      return granted;
    },
    request: async (permission) => {
      calls.push(`request ${permission}`);
      return answer;
    },
  };
  return { permissions, calls };
}

describe('the notification permission request', () => {
  const CHECK = 'check android.permission.POST_NOTIFICATIONS';
  const REQUEST = 'request android.permission.POST_NOTIFICATIONS';

  it.each([
    // [Platform.Version, already granted, the user's answer, asked, result]
    [24, false, 'granted', [], false],
    [32, false, 'granted', [], false],
    [33, false, 'granted', [CHECK, REQUEST], true],
    [33, false, 'denied', [CHECK, REQUEST], false],
    [35, false, 'never_ask_again', [CHECK, REQUEST], false],
    [36, true, 'granted', [CHECK], false],
  ] as const)(
    'on API %i (granted before: %s, the answer %s) asks %j and says %s',
    async (version, granted, answer, asked, result) => {
      const { permissions, calls } = fakePermissions(granted, answer);
      await expect(requestNotificationPermission(version, permissions)).resolves.toBe(result);
      expect(calls).toEqual(asked);
    },
  );

  it('asks nothing where the version is not a number (not Android)', async () => {
    const { permissions, calls } = fakePermissions(false, 'granted');
    await expect(requestNotificationPermission('17.4', permissions)).resolves.toBe(false);
    expect(calls).toEqual([]);
  });
});
