import { SimulatedPhone } from './simulatedPhone';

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
    expect(shown()).toEqual({ title: null, promoted: null, posts: 0 });

    // The first hold starts the service with the state it was last told (NoticeBoard.dashboardHolds
    // keeps a running countdown).
    const release = phone.holdService();
    expect(shown()).toEqual({ title: 'Earning: 0.0000 USDT', promoted: true, posts: 1 });
    phone.showCountdown({ phase: 'running', earnings: '0.0000', endsAt: END });
    expect(shown().posts).toBe(1);
    phone.showCountdown({ phase: 'running', earnings: '0.0100', endsAt: END });
    phone.showCountdown({ phase: 'waiting' });
    expect(shown()).toEqual({ title: 'Waiting for TikTok', promoted: false, posts: 3 });

    phone.showCountdown({ phase: 'closed' });
    release();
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
    jest.useFakeTimers({ now: END - 7 * 60_000 });
    const phone = new SimulatedPhone();
    phone.holdService();
    phone.showCountdown({ phase: 'running', earnings: '0.0000', endsAt: END });
    expect(phone.getState().notificationPosts).toBe(2);

    phone.stopServiceAsAndroidWould();
    jest.advanceTimersByTime(3 * 60_000);
    expect(phone.getState()).toMatchObject({ notification: null, notificationPosts: 2 });

    phone.bringAppToFront();
    expect(phone.getState()).toMatchObject({
      notification: { title: 'Earning: 0.0000 USDT', chipText: '4 min' },
      notificationPosts: 3,
    });
  });
});
