import type { ZelvaroForegroundModule } from '../../../modules/zelvaro-native';
import { recordDebugLog } from '../../testing/doubles';
import { createAndroidKeepAlive, keepProcessAliveOnPlatform } from './platformKeepAlive.android';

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
