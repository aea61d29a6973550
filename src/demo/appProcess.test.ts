import { createJsClock } from '../platform/clock/jsClock';
import { AppProcess } from './appProcess';
import { SimulatedPhone } from './simulatedPhone';

const END = 1_772_442_421_000;

beforeEach(() => {
  jest.useFakeTimers();
});

function setUp() {
  const phone = new SimulatedPhone();
  const app = new AppProcess(phone);
  const clock = createJsClock(app.timers);
  let ticks = 0;
  const timer = clock.startPeriodicTimer(1000, () => {
    ticks += 1;
  });
  phone.holdService();
  phone.showCountdown({ phase: 'running', earnings: '0.0000', endsAt: END });
  return {
    phone,
    app,
    timer,
    ticks: () => ticks,
    title: () => phone.getState().notification?.title ?? null,
  };
}

describe("the app's process on a phone that restricts its background use", () => {
  it('behind TikTok: the service loses the foreground, is stopped a minute later, then the app freezes; back in front it goes on', () => {
    const { phone, app, ticks, title } = setUp();
    jest.advanceTimersByTime(500);
    phone.update({ backgroundRestricted: true, tiktokInForeground: true });
    expect(app.getPhase()).toBe('serviceDemoted');

    jest.advanceTimersByTime(60_000);
    expect(app.getPhase()).toBe('serviceStopped');
    expect(title()).toBeNull();
    expect(ticks()).toBe(60);

    jest.advanceTimersByTime(10_000);
    expect(app.getPhase()).toBe('frozen');
    expect(ticks()).toBe(70);
    jest.advanceTimersByTime(29_500);
    expect(ticks()).toBe(70);
    // A change of notice while the service is gone posts nothing.
    phone.showCountdown({ phase: 'running', earnings: '0.0100', endsAt: END });
    expect(title()).toBeNull();

    // Back in the app (TikTok leaves the front): the missed instants give one
    // firing, not thirty; the service and its notification come back.
    phone.update({ tiktokInForeground: false });
    expect(app.getPhase()).toBe('running');
    expect(ticks()).toBe(71);
    expect(title()).toBe('Earning: 0.0100 USDT');
    jest.advanceTimersByTime(1000);
    expect(ticks()).toBe(72);
  });

  it.each([
    ['background use allowed again', { backgroundRestricted: false }],
    ['TikTok no longer in front', { tiktokInForeground: false }],
  ])('before the freeze, %s: nothing was held and nothing more happens', (_, change) => {
    const { phone, app, ticks, title } = setUp();
    phone.update({ backgroundRestricted: true, tiktokInForeground: true });
    jest.advanceTimersByTime(30_000);
    phone.update(change);
    expect(app.getPhase()).toBe('running');
    jest.advanceTimersByTime(60_000);
    expect(app.getPhase()).toBe('running');
    expect(ticks()).toBe(90);
    expect(title()).toBe('Earning: 0.0000 USDT');
  });

  it('only the two together count: restricted with TikTok away, or TikTok over an app that may run', () => {
    const { phone, app, ticks } = setUp();
    phone.update({ backgroundRestricted: true });
    jest.advanceTimersByTime(80_000);
    expect(app.getPhase()).toBe('running');
    phone.update({ backgroundRestricted: false, tiktokInForeground: true });
    jest.advanceTimersByTime(80_000);
    expect(app.getPhase()).toBe('running');
    expect(ticks()).toBe(160);
  });

  it('a timer cancelled while frozen does not fire at the thaw', () => {
    const { phone, timer, ticks } = setUp();
    const app = new AppProcess(phone);
    let fired = 0;
    const once = createJsClock(app.timers).startOneShotTimer(75_000, () => {
      fired += 1;
    });
    phone.update({ backgroundRestricted: true, tiktokInForeground: true });
    jest.advanceTimersByTime(80_000);
    once.cancel();
    timer.cancel();
    phone.update({ tiktokInForeground: false });
    expect(fired).toBe(0);
    // Frozen at 70 s, before that second's tick, which was held and then cancelled.
    expect(ticks()).toBe(69);
  });
});
