import { createClock, type Clock as FakeClock, type TimerId } from '@sinonjs/fake-timers';

import { createJsClock } from '../platform/clock/jsClock';
import { createTimeControl, type PageGlobals, type RealTime } from './timeControl';

/**
 * A browser page's globals on a browser clock that the test moves. The
 * browser's timers are @sinonjs/fake-timers' own model of them (one-shot and
 * repeating timers fire in order of due time, a frame every 16 ms; HTML's
 * timer initialisation steps); the page's clock is then installed over these.
 */
function browserPage(start = Date.parse('2026-03-02T09:00:00Z'), driverPeriodMs?: number) {
  const browser: FakeClock = createClock(start);
  // performance.now() of a page that has been open for 5 s and a bit.
  browser.tick(5000.25);
  // The browser's own Date and performance, which report its clock's time.
  class BrowserDate extends Date {
    constructor(...args: unknown[]) {
      super(...((args.length > 0 ? args : [browser.now]) as [number]));
    }
    static now() {
      return browser.now;
    }
  }
  class Performance {
    now() {
      return browser.performance.now();
    }
  }
  // The browser's ids are small integers from 1 up (HTML, timer
  // initialisation steps: "a user-agent-defined integer that is greater than
  // zero"; Chromium counts them from 1), not the library's own from 10^12.
  const ids = new Map<number, TimerId>();
  const timer =
    (set: (callback: () => void, ms: number) => TimerId) => (callback: () => void, ms: number) => {
      ids.set(ids.size + 1, set(callback, ms));
      return ids.size;
    };
  const clear = (cancel: (id?: TimerId) => void) => (id: number) => cancel(ids.get(id));
  const page = {
    Date: BrowserDate,
    performance: new Performance(),
    setTimeout: timer(browser.setTimeout),
    clearTimeout: clear(browser.clearTimeout),
    setInterval: timer(browser.setInterval),
    clearInterval: clear(browser.clearInterval),
    requestAnimationFrame: browser.requestAnimationFrame,
    cancelAnimationFrame: browser.cancelAnimationFrame,
  } as unknown as PageGlobals & {
    setTimeout: (callback: () => void, ms: number) => number;
    clearTimeout: (id: number) => void;
  };
  const realTimesMade: RealTime[] = [];
  // What the demo's driver does with the browser's own functions.
  const realTime = () => {
    const made: RealTime = {
      now: () => browser.performance.now(),
      every: (periodMs, step) => {
        browser.setInterval(step, driverPeriodMs ?? periodMs);
      },
    };
    realTimesMade.push(made);
    return made;
  };
  const control = createTimeControl(page, realTime);
  const original = { ...page };
  return { browser, page, control, original, realTimesMade };
}

/** The app's own periodic timer on the page's globals, read when used as the app's are. */
function appTimer(page: ReturnType<typeof browserPage>['page']) {
  const clock = createJsClock({
    now: () => page.performance.now(),
    setTimeout: (callback, ms) => page.setTimeout(callback, ms),
    clearTimeout: (handle) => page.clearTimeout(handle as number),
  });
  let ticks = 0;
  const timer = clock.startPeriodicTimer(1000, () => (ticks += 1));
  return { ticks: () => ticks, timer };
}

describe('the demo time control', () => {
  test('at ×1 the page keeps the browser’s own clock: nothing is installed', () => {
    const { page, control, original, realTimesMade, browser } = browserPage();
    control.setSpeed(1);
    browser.tick(3000);
    expect(control.getSpeed()).toBe(1);
    expect(realTimesMade).toHaveLength(0);
    for (const name of Object.keys(original) as (keyof typeof original)[]) {
      expect([name, page[name]]).toEqual([name, original[name]]);
    }
  });

  test('a faster clock starts where the browser’s stands and runs at its pace for a second', () => {
    const { page, control, browser } = browserPage();
    control.setSpeed(60);
    expect((page.Date as { isFake?: boolean }).isFake).toBe(true);
    // Date a millisecond ahead at most; performance.now() where it was.
    expect(page.Date.now() - browser.Date.now()).toBeGreaterThanOrEqual(0);
    expect(page.Date.now() - browser.Date.now()).toBeLessThanOrEqual(1);
    expect(page.performance.now()).toBe(5000.25);

    browser.tick(992);
    expect(page.performance.now()).toBe(5992.25);
    // The step across the second's end: 8 ms at the browser's pace, 8 ms at ×60.
    browser.tick(16);
    expect(page.performance.now()).toBe(5000.25 + 1000 + 8 * 60);
    browser.tick(1984);
    expect(page.performance.now()).toBe(5000.25 + 1000 + (8 + 1984) * 60);
  });

  test.each([
    // speed, browser ms after the handover second, page ms moved in that time
    [10, 1600, 16_000],
    [60, 2000, 120_000],
    [60, 7008, 420_480],
  ] as const)(
    'at ×%i, %i ms of the browser’s time move the page’s Date by %i ms',
    (speed, browserMs, pageMs) => {
      const { page, control, browser } = browserPage();
      control.setSpeed(speed);
      browser.tick(1008);
      const after = page.Date.now();
      browser.tick(browserMs);
      expect(page.Date.now() - after).toBe(pageMs);
    },
  );

  test('the app’s periodic timer keeps every tick across the switch, so the Dashboard and the chronometer agree', () => {
    const { page, control, browser } = browserPage();
    const dateAtStart = page.Date.now();
    const { ticks, timer } = appTimer(page);
    browser.tick(2400);
    expect(ticks()).toBe(2);
    // Half-way between two ticks: the one due on the browser's clock fires
    // in the handover second, and its next is set on the page's.
    control.setSpeed(60);
    browser.tick(1008);
    expect(ticks()).toBe(3);
    browser.tick(2000);
    // 2.4 + 1 s at the browser's pace, then 2.008 − 0.008 s at ×60 (steps of
    // 16 ms): 123.88 s of the page's time since the timer started, and a
    // tick for each whole second of it.
    expect(page.performance.now()).toBe(5000.25 + 123_880);
    expect(ticks()).toBe(123);
    // The chronometer counts from the page's Date: as many whole seconds
    // have gone by on it as the timer has ticked.
    expect(page.Date.now() - dateAtStart).toBe(123_880);
    timer.cancel();
  });

  test('back at ×1 the page’s clock goes on from where it is, never back', () => {
    const { page, control, browser } = browserPage();
    const start = page.Date.now();
    const seen: number[] = [];
    const look = () => seen.push(page.Date.now() - start);
    control.setSpeed(10);
    browser.tick(1000);
    look();
    browser.tick(100);
    look();
    control.setSpeed(60);
    browser.tick(100);
    look();
    control.setSpeed(1);
    look();
    browser.tick(1000);
    look();
    // The driver steps every 16 ms; a change of speed first settles the time
    // since the last step at the old one: 992; + 8 + (8 + 64) × 10 + 12 × 10;
    // + 4 × 60 + 96 × 60; nothing; + 992.
    expect(seen).toEqual([992, 1_880, 8_000, 8_000, 8_992]);
    // 2.2 s of the browser's time went by.
    expect(page.Date.now() - browser.Date.now()).toBe(8_992 - 2_200);
  });

  test('a step the browser runs late moves the page’s clock a second at most', () => {
    // A hidden tab: browsers run its timers once a second at most (MDN,
    // setTimeout, "Timeouts in inactive tabs": at least 1000 ms), so the
    // driver's steps come 1000 ms apart instead of 16.
    const { page, control, browser } = browserPage(undefined, 1000);
    control.setSpeed(60);
    browser.tick(1000);
    const after = page.Date.now();
    const fired: number[] = [];
    page.setTimeout(() => fired.push(page.Date.now() - after), 500);
    page.setTimeout(() => fired.push(page.Date.now() - after), 1500);
    browser.tick(1000);
    expect([page.Date.now() - after, fired]).toEqual([1000, [500]]);
    browser.tick(1000);
    expect([page.Date.now() - after, fired]).toEqual([2000, [500, 1500]]);
  });

  test('a timer set on the browser’s clock before the switch is still cleared by the app', () => {
    const { page, control, browser } = browserPage();
    const fired: string[] = [];
    const before = page.setTimeout(() => fired.push('before'), 500);
    control.setSpeed(60);
    page.setTimeout(() => fired.push('after'), 500);
    page.clearTimeout(before);
    browser.tick(2000);
    expect(fired).toEqual(['after']);
  });
});
