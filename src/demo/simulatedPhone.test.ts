/*
 * Checks the simulated phone alone: when it posts its service's notification, and which settings
 * request an interruption's button starts. The post counter carries much of the proof, since it
 * shows posts that were skipped or made twice even where the notification looks the same. Each
 * test builds its own phone, so holds, counts and timers are not shared.
 */
import { SimulatedPhone, startLine } from './simulatedPhone';

/**
 * A fixed end in wall-time milliseconds. Tests that read the chip's minutes set the clock relative
 * to it; title and promotion do not depend on the clock.
 */
const END = 1_772_442_421_000;

describe("the demo phone's notification", () => {
  it('follows the service and the countdown as the native module does, posting each change once', () => {
    const phone = new SimulatedPhone();
    const shown = () => {
      const { notification, notificationPosts } = phone.getState();
      return {
        title: notification?.title ?? null,
        promoted: notification?.promoted ?? null,
        posts: notificationPosts,
      };
    };
    // Nothing runs, nothing is posted (KeepAlive.noticeChanged: only in the foreground).
    phone.showCountdown({ phase: 'running', earnings: '0.0000', endsAt: END });
    // The countdown is remembered all the same, which is what the first hold then shows.
    expect(shown()).toEqual({ title: null, promoted: null, posts: 0 });

    // The first hold starts the service with the state it was last told (NoticeBoard.dashboardHolds
    // keeps a running countdown).
    const release = phone.holdService();
    expect(shown()).toEqual({ title: 'Earning: 0.0000 USDT', promoted: true, posts: 1 });
    phone.showCountdown({ phase: 'running', earnings: '0.0000', endsAt: END });
    // An equal state returns before posting, so the count stays at 1.
    expect(shown().posts).toBe(1);
    phone.showCountdown({ phase: 'running', earnings: '0.0100', endsAt: END });
    phone.showCountdown({ phase: 'waiting' });
    expect(shown()).toEqual({ title: 'Waiting for TikTok', promoted: false, posts: 3 });

    phone.showCountdown({ phase: 'closed' });
    release();
    // A release counts once. If the second took the holders to −1, the next hold would reach 0 and
    // post nothing, and the fifth post below would be missing.
    release();
    expect(shown()).toEqual({ title: null, promoted: null, posts: 4 });

    // A new dashboard starts between countdowns.
    phone.holdService();
    expect(shown()).toEqual({ title: 'Waiting for TikTok', promoted: false, posts: 5 });
  });
});

describe('a service Android stopped', () => {
  afterEach(() => jest.useRealTimers());

  it("posts no chip minute until the app is in front again, and then the countdown's notification", () => {
    // The clock is faked too, so the chip's text and its timer agree: with 7 minutes left the
    // first chip post is due after 59,250 ms.
    jest.useFakeTimers({ now: END - 7 * 60_000 });
    const phone = new SimulatedPhone();
    phone.holdService();
    phone.showCountdown({ phase: 'running', earnings: '0.0000', endsAt: END });
    // One post for the hold, between countdowns, and one for the running countdown.
    expect(phone.getState().notificationPosts).toBe(2);

    phone.stopServiceAsAndroidWould();
    // Three chip posts would fall in these three minutes if stopping the service had not cleared
    // the timer.
    jest.advanceTimersByTime(3 * 60_000);
    expect(phone.getState()).toMatchObject({ notification: null, notificationPosts: 2 });

    phone.bringAppToFront();
    // 240,000 ms are left, less the 1,000 the Dashboard is ahead: 239,000 / 60,000 rounds up to 4.
    expect(phone.getState()).toMatchObject({
      notification: { title: 'Earning: 0.0000 USDT', chipText: '4 min' },
      notificationPosts: 3,
    });
  });
});

describe("an interruption's button on each maker's phone", () => {
  // The requests as SettingsScreens.kt builds them, in Android's log line for
  // a start (Intent.toShortString: act, flg, pkg, cmp, then "(has extras)").
  it.each([
    [
      'samsung',
      false,
      'never_sleeping_apps',
      'ActivityTaskManager: START u0 {act=com.samsung.android.sm.ACTION_OPEN_CHECKABLE_LISTACTIVITY flg=0x10000000 pkg=com.samsung.android.lool (has extras)}',
    ],
    [
      'xiaomi',
      false,
      'battery_optimization_settings',
      'ActivityTaskManager: START u0 {act=android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS flg=0x10000000}',
    ],
    [
      'xiaomi',
      true,
      'autostart_settings',
      'ActivityTaskManager: START u0 {flg=0x10000000 cmp=com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity}',
    ],
    [
      'huawei',
      true,
      'app_details',
      'ActivityTaskManager: START u0 {act=android.settings.APPLICATION_DETAILS_SETTINGS flg=0x10000000}',
    ],
  ] as const)(
    'on a %s phone (exempt: %s) it opens %s, and the interruption is dealt with',
    (maker, exempt, opens, line) => {
      const phone = new SimulatedPhone({
        maker,
        ignoringBatteryOptimizations: exempt,
        endedWhileCounting: 1,
      });
      expect(phone.currentBlockers()).toEqual([{ code: 'interrupted', opens, maker }]);
      phone.openBlockerSettings('interrupted');
      const request = phone.getState().lastActivity;
      expect(request && startLine(request)).toBe(line);
      // Opening the screen set the endings dealt with to 1, equal to those counted, whatever the
      // user does there.
      expect(phone.currentBlockers()).toEqual([]);
    },
  );

  // The package and the dot after it must both match; the class then keeps that dot. Xiaomi's
  // class above lies outside its package and stays whole.
  it('shortens a component class that begins with its package, as ComponentName does', () => {
    expect(
      startLine({
        action: null,
        flags: 0x10000000,
        component: { package: 'com.example', className: 'com.example.ui.Main' },
      }),
    ).toBe('ActivityTaskManager: START u0 {flg=0x10000000 cmp=com.example/.ui.Main}');
  });
});
