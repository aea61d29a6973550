// @ts-check
// The demo's clock speed in the browser. Playwright's clock cannot be under
// the page's faster clock (both are fake-timer libraries, and the second
// refuses a Date that is already fake), so these pages run without it: the
// browser's own time, which the faster clock's driver reads and waits on, is
// handed in as a stand-in that moves only when a test passes time (an init
// script sets window.__demoRealTime before the app loads). Everything else
// (the page's clock, the app's timers, the network) is the page's own.
// Run through e2e/run.mjs, which builds the app and starts the stand-in.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_ACCOUNT } from '../server/backend.mjs';
import {
  dashboardShows,
  expectGeometry,
  expectText,
  saveScreenshot,
  screen,
  setUpBrowser,
  standIn,
  submitLogin,
  waitForEarnReport,
  waitForLogLine,
  readAloud,
} from './harness.mjs';

const OFF = '🚫 TikTok is OFF';
const ON = '🎉 TikTok is ON';
const reportBody = (/** @type {string} */ amount) =>
  `{"success":true,"credited":"${amount}","new_balance":"${amount}"}`;

/**
 * Runs in the page before the app: the browser's time for the page's clock
 * driver, standing still until `__passRealTime(ms)` moves it. It runs the
 * driver's step as a browser runs an interval, at the end of each period
 * within the span, each firing a task of its own after which the page's other
 * work runs (React's renders and effects): the next firing waits for a task
 * of background priority (scheduler.postTask, which the page's clock leaves
 * alone).
 * Once more at the span's end, so that the page's clock stands exactly where
 * that much of the browser's time takes it.
 */
function realTimeStandIn() {
  let now = 0;
  /** @type {{ periodMs: number, step: () => void, next: number }[]} */
  const intervals = [];
  const page = /** @type {any} */ (window);
  // A background-priority task runs once no task of a higher priority is
  // waiting (Prioritized Task Scheduling: the user agent takes the task
  // queues of the highest priority first; React's work is user-visible).
  const idle = () =>
    /** @type {any} */ (window).scheduler.postTask(() => {}, { priority: 'background' });
  page.__demoRealTime = {
    now: () => now,
    every: (/** @type {number} */ periodMs, /** @type {() => void} */ step) => {
      intervals.push({ periodMs, step, next: now + periodMs });
    },
  };
  page.__passRealTime = async (/** @type {number} */ ms) => {
    const end = now + ms;
    for (const interval of intervals) {
      while (interval.next <= end) {
        now = interval.next;
        interval.next += interval.periodMs;
        interval.step();
        await idle();
      }
    }
    now = end;
    for (const interval of intervals) interval.step();
    await idle();
  };
}

const { freshApp } = setUpBrowser();

/**
 * The demo on the browser's own clock (no Playwright clock), with the
 * stand-in for the browser's time waiting for a faster speed.
 * @param {{ width: number, height: number }} [viewport]
 */
async function openDemo(viewport) {
  const { page } = await freshApp({ viewport, pausedClock: false, initScript: realTimeStandIn });
  return page;
}

/**
 * Lets `ms` of the browser's time pass for the page's clock.
 * @param {import('playwright-core').Page} page
 * @param {number} ms
 */
function passRealTime(page, ms) {
  return page.evaluate((span) => /** @type {any} */ (window).__passRealTime(span), ms);
}

/**
 * What the page's globals are: the browser's own, or the faster clock's.
 * @param {import('playwright-core').Page} page
 */
function pageClock(page) {
  return page.evaluate(() => ({
    fakeDate: /** @type {any} */ (Date).isFake === true,
    nativeTimeout: String(setTimeout).includes('[native code]'),
  }));
}

/**
 * @param {import('playwright-core').Page} page
 * @param {1 | 10 | 60} speed
 */
const speedButton = (page, speed) => page.getByRole('button', { name: `×${speed}`, exact: true });

/**
 * Chooses `speed` during the splash and restarts the app on the page's clock,
 * then lets the handover second and the splash pass: the Login screen.
 * @param {import('playwright-core').Page} page
 * @param {10 | 60} speed
 */
async function toLoginAt(page, speed) {
  await speedButton(page, speed).click();
  await page.getByRole('button', { name: 'Restart the app', exact: true }).click();
  await page.getByTestId('splash-screen').waitFor();
  await passRealTime(page, 1000);
  await passRealTime(page, 7200 / speed);
  await page.getByTestId('login-screen').waitFor();
}

/** @param {import('playwright-core').Page} page */
async function signInHere(page) {
  const answer = await submitLogin(page, DEFAULT_ACCOUNT);
  assert.equal(answer.status(), 200);
  await page.getByTestId('dashboard-screen').waitFor();
}

describe('the demo clock speed', () => {
  test('at ×60 a countdown takes seven seconds of the browser’s time; the Dashboard, chronometer, detector and reports keep up', async () => {
    const page = await openDemo();
    // At ×1 the page has the browser's own clock: nothing is installed.
    assert.deepEqual(await pageClock(page), { fakeDate: false, nativeTimeout: true });
    await expectText(
      page.getByTestId('time-control-detail'),
      'The browser’s own time: a countdown takes seven minutes.',
    );

    await toLoginAt(page, 60);
    assert.deepEqual(await pageClock(page), { fakeDate: true, nativeTimeout: false });
    assert.equal(await speedButton(page, 60).getAttribute('aria-pressed'), 'true');
    await expectText(
      page.getByTestId('time-control-detail'),
      'Sixty times as fast: a countdown takes 7 seconds.',
    );
    await signInHere(page);
    assert.equal(await dashboardShows(page), `${OFF} | 07:00 | 0.0000`);

    // The detector looks a second of the page's time after the switch, in
    // the driver's step that ends 1020 ms after it (17 ms of the browser's
    // time); its answer starts the countdown at that instant.
    const tiktok = screen.phoneSwitch(page, 'TikTok in foreground');
    await tiktok.click();
    await passRealTime(page, 16);
    assert.equal(await dashboardShows(page), `${OFF} | 07:00 | 0.0000`);
    await passRealTime(page, 1);
    await expectText(screen.status(page), ON);
    assert.equal(await dashboardShows(page), `${ON} | 07:00 | 0.0000`);

    // The first cent at tick 120, two seconds of the browser's time later.
    await passRealTime(page, 1999);
    await expectText(screen.remaining(page), '05:01');
    assert.equal(await dashboardShows(page), `${ON} | 05:01 | 0.0099`);
    assert.equal((await standIn.requests('/api/earn')).length, 0, 'no report before tick 120');
    let answer = waitForEarnReport(page);
    await passRealTime(page, 1);
    assert.equal((await answer).status(), 200);
    assert.equal(await waitForLogLine(page, 'Synced at 0.0100'), 'Synced at 0.0100');
    assert.equal(await dashboardShows(page), `${ON} | 05:00 | 0.0100`);
    // Half a second on (480 ms: 8 ms of the browser's time), as a user would
    // glance at it: the chronometer, which drops its whole seconds, reads as
    // the Dashboard does.
    await passRealTime(page, 8);
    assert.equal(await dashboardShows(page), `${ON} | 05:00 | 0.0100`);
    await expectText(page.getByTestId('notification-time'), '05:00');
    await expectText(page.getByTestId('notification-title'), 'Earning: 0.0100 USDT');
    // One detection a second of the page's time, each seeing TikTok.
    await expectText(page.getByTestId('start-service-count'), 'Requests to keep running: 121');
    await saveScreenshot(page, 'clock-x60-first-report.png');
    await expectGeometry(page, 'counting at ×60');
    await tiktok.click();

    for (const [amount, ms] of /** @type {const} */ ([
      ['0.0200', 1992],
      ['0.0300', 2000],
    ])) {
      answer = waitForEarnReport(page);
      await passRealTime(page, ms);
      assert.equal((await answer).status(), 200);
      assert.equal(await waitForLogLine(page, `Synced at ${amount}`), `Synced at ${amount}`);
    }
    assert.equal(await dashboardShows(page), `${ON} | 01:00 | 0.0300`);

    // 00:00 at the 420th tick, the end at the 421st: 7 s and 34 ms in all.
    await passRealTime(page, 1000);
    assert.equal(await dashboardShows(page), `${ON} | 00:00 | 0.0350`);
    await passRealTime(page, 17);
    await expectText(screen.status(page), OFF);
    assert.equal(await dashboardShows(page), `${OFF} | 00:00 | 0.0350`);
    assert.deepEqual(
      (await standIn.requests('/api/earn')).map((request) => request.body.toString('utf8')),
      [reportBody('0.0100'), reportBody('0.0200'), reportBody('0.0300')],
    );
  });

  test('the speed buttons work from the keyboard, and back at ×1 the clock goes on from where it is', async () => {
    const page = await openDemo();
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    const pressed = async () => {
      /** @type {string[]} */
      const names = [];
      for (const speed of /** @type {const} */ ([1, 10, 60])) {
        if ((await speedButton(page, speed).getAttribute('aria-pressed')) === 'true') {
          names.push(`×${speed}`);
        }
      }
      return names;
    };
    assert.deepEqual(await pressed(), ['×1']);

    // From the TikTok switch, Tab reaches the speeds in order.
    await screen.phoneSwitch(page, 'TikTok in foreground').focus();
    await page.keyboard.press('Tab');
    assert.equal(await focused(), '×1');
    await page.keyboard.press('Tab');
    assert.equal(await focused(), '×10');
    await page.keyboard.press('Space');
    assert.deepEqual(await pressed(), ['×10']);
    assert.equal(await focused(), '×10', 'focus stays on the button pressed');
    await expectText(
      page.getByTestId('time-control-detail'),
      'Ten times as fast: a countdown takes 42 seconds.',
    );
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    assert.deepEqual(await pressed(), ['×60']);

    // Restarted, the app sets all its timers on the page's clock (what it set
    // during the splash before stays on the browser's); then the handover
    // second, and ×60 for 100 ms: 6 s of the page's time.
    await page.getByRole('button', { name: 'Restart the app', exact: true }).click();
    await page.getByTestId('splash-screen').waitFor();
    const at = () => page.evaluate(() => Date.now());
    const start = await at();
    await passRealTime(page, 1000);
    await passRealTime(page, 100);
    assert.equal((await at()) - start, 1000 + 6000);

    await speedButton(page, 10).focus();
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(), '×1');
    await page.keyboard.press('Enter');
    assert.deepEqual(await pressed(), ['×1']);
    // Still the page's clock, now at the browser's pace, and never back.
    assert.deepEqual(await pageClock(page), { fakeDate: true, nativeTimeout: false });
    assert.equal((await at()) - start, 7000);
    await passRealTime(page, 1000);
    assert.equal((await at()) - start, 8000);
  });

  test('a screen reader reads the control as a named group of toggle buttons, the speed in use pressed', async () => {
    // At ×1, on the browser's own clock: the reader waits on timers of its own.
    const page = await openDemo();
    const read = await readAloud(page, 'time-control', 5);
    assert.deepEqual(read, [
      'group, Clock speed',
      'button, ×1, pressed',
      'button, ×10, not pressed',
      'button, ×60, not pressed',
      'end of group, Clock speed',
      'The browser’s own time: a countdown takes seven minutes.',
    ]);
  });

  test('the demo at ×10 and ×60, in both windows, for the pictures', async () => {
    for (const speed of /** @type {const} */ ([10, 60])) {
      for (const viewport of [
        { width: 1280, height: 900 },
        { width: 390, height: 844 },
      ]) {
        const page = await openDemo(viewport);
        await toLoginAt(page, speed);
        await signInHere(page);
        await screen.phoneSwitch(page, 'TikTok in foreground').click();
        // A second of the page's time to the detection, then 60.48 s: 06:00.
        await passRealTime(page, Math.ceil(1000 / speed));
        await expectText(screen.status(page), ON);
        await passRealTime(page, 60_480 / speed);
        await expectText(screen.remaining(page), '06:00');
        await expectText(page.getByTestId('notification-time'), '06:00');
        // The control under the phone, which stays at the top as the panel scrolls.
        await page.getByTestId('time-control').scrollIntoViewIfNeeded();
        await saveScreenshot(page, `clock-x${speed}-${viewport.width}.png`);
      }
    }
  });
});
