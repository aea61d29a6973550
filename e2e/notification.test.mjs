// @ts-check
// The foreground service's notification as the demo's simulated phone shows
// it, beside the app: it waits while the Dashboard is open, follows a
// countdown (a post at its start, at each cent and at each minute of the
// chip, the time left drawn by the phone's chronometer, the minutes left in
// the status-bar chip of a Live Update) and goes with the logout. Run through
// e2e/run.mjs.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_ACCOUNT } from '../server/backend.mjs';
import {
  advance,
  dashboardShows,
  expectNoAxeViolations,
  expectText,
  saveScreenshot,
  screen,
  setUpBrowser,
  signIn,
} from './harness.mjs';

const { freshApp } = setUpBrowser();

const WAITING = 'Waiting for TikTok';
const WAITING_TEXT = 'The next countdown starts when TikTok is in front.';
const RUNNING_TEXT = 'Countdown running. The amount updates every 0.01 USDT.';
const NO_CHIP =
  'In the notification shade only. The status bar shows a chip while a countdown runs.';
const NONE = 'None (the foreground service is not running)';

/** The notification between countdowns, after `posts` posts. */
const waiting = (/** @type {number} */ posts) => [
  WAITING,
  WAITING_TEXT,
  '(no time)',
  NO_CHIP,
  `Notification posts: ${posts}`,
];

/**
 * The notification of a running countdown.
 * @param {string} amount
 * @param {string} time what the chronometer reads
 * @param {string} chip what the status-bar chip reads
 * @param {number} posts
 */
const earning = (amount, time, chip, posts) => [
  `Earning: ${amount} USDT`,
  RUNNING_TEXT,
  time,
  `Live Update, status-bar chip: ${chip}`,
  `Notification posts: ${posts}`,
];

/** What the panel's notification shows, as one text per part. */
const notification = {
  /** @param {import('playwright-core').Page} page */
  title: (page) => page.getByTestId('notification-title'),
  /** @param {import('playwright-core').Page} page */
  text: (page) => page.getByTestId('notification-text'),
  /** @param {import('playwright-core').Page} page */
  time: (page) => page.getByTestId('notification-time'),
  /** @param {import('playwright-core').Page} page */
  chip: (page) => page.getByTestId('notification-chip'),
  /** @param {import('playwright-core').Page} page */
  posts: (page) => page.getByTestId('notification-posts'),
};

/**
 * The notification's parts as the panel shows them, the time included when it has one.
 * @param {import('playwright-core').Page} page
 */
async function notificationShows(page) {
  const time = notification.time(page);
  return [
    await notification.title(page).textContent(),
    await notification.text(page).textContent(),
    (await time.count()) > 0 ? await time.textContent() : '(no time)',
    await notification.chip(page).textContent(),
    await notification.posts(page).textContent(),
  ];
}

/**
 * Moves the clock to half a second past the next whole second, where the
 * countdown's ticks fall (it starts on a whole second of the paused clock).
 * @param {import('playwright-core').Page} page
 */
async function toHalfSecond(page) {
  const now = await page.evaluate(() => Date.now());
  await advance(page, (1500 - (now % 1000)) % 1000 || 1000);
}

/**
 * From half a second past a tick to half a second past the tick that leaves `left` seconds.
 * @param {import('playwright-core').Page} page
 * @param {number} left
 */
async function toSecondsLeft(page, left) {
  const [minutes, seconds] = String(await screen.remaining(page).textContent())
    .split(':')
    .map(Number);
  await advance(page, ((minutes ?? 0) * 60 + (seconds ?? 0) - left) * 1000);
}

/**
 * Waits until the notification shows `expected` (the page draws what the
 * last timers changed a moment after the clock stopped), then checks it.
 * @param {import('playwright-core').Page} page
 * @param {string[]} expected
 */
async function expectNotification(page, expected) {
  for (let tries = 0; tries < 100; tries++) {
    if (JSON.stringify(await notificationShows(page)) === JSON.stringify(expected)) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.deepEqual(await notificationShows(page), expected);
}

describe('the notification on the demo phone', () => {
  test('waits, follows a countdown to its end with the chronometer and the chip, and goes at logout', async () => {
    const { page } = await freshApp();
    await expectText(page.getByTestId('notification-none'), NONE);
    await signIn(page, DEFAULT_ACCOUNT);

    // Nothing under way: the Dashboard is as it always was; only the phone's
    // notification says that the next countdown waits for TikTok.
    assert.equal(await dashboardShows(page), '🚫 TikTok is OFF | 07:00 | 0.0000');
    assert.deepEqual(
      await page.getByTestId('dashboard-screen').locator('[dir="auto"]').allTextContents(),
      [
        '🚫 TikTok is OFF',
        'Active Timer',
        '07:00',
        'Your Earnings',
        '0.0000',
        '⏱ You earn $0.005 per minute',
        '💰 Syncs every 0.01 USDT',
        // The logout icon: its glyph in the icon font (src/components/iconGlyphs.json).
        '\uE9BA',
      ],
    );
    await expectText(notification.title(page), WAITING);
    await expectNotification(page, waiting(1));

    // The countdown starts with the next detection; half a second in, both
    // the Dashboard and the chronometer read 07:00, the chip 7 minutes.
    await screen.phoneSwitch(page, 'TikTok in foreground').click();
    await advance(page, 1000);
    await screen.phoneSwitch(page, 'TikTok in foreground').click();
    await advance(page, 500);
    await expectText(screen.remaining(page), '07:00');
    await expectText(notification.title(page), 'Earning: 0.0000 USDT');
    await expectNotification(page, earning('0.0000', '07:00', '7 min', 2));
    await expectNoAxeViolations(page, 'a countdown has started, its notification promoted');

    // axe let the clock run for a moment: half a second past the next tick,
    // the two read the same again.
    await toHalfSecond(page);
    await expectText(screen.remaining(page), String(await notification.time(page).textContent()));

    // The first cent, two minutes in, with the amount the Dashboard shows
    // and the chip's fifth minute in the same post; the chip's sixth minute
    // was posted a minute before. The time is the chronometer's own.
    await toSecondsLeft(page, 300);
    const shown = await dashboardShows(page);
    assert.equal(shown, '🎉 TikTok is ON | 05:00 | 0.0100');
    await expectNotification(page, earning('0.0100', '05:00', '5 min', 4));
    await saveScreenshot(page.getByTestId('phone-notification'), 'notification.png');

    // A minute later: the chronometer has moved with the Dashboard by
    // itself; the chip's minute was posted once.
    await advance(page, 60_000);
    assert.equal(await dashboardShows(page), '🎉 TikTok is ON | 04:00 | 0.0150');
    await expectNotification(page, earning('0.0100', '04:00', '4 min', 5));

    // The ending tick, 421 s after the start: two more cents (with the
    // chip's third and first minutes), its second minute, then the end.
    await advance(page, 241_000);
    assert.equal(await dashboardShows(page), '🚫 TikTok is OFF | 00:00 | 0.0350');
    await expectText(notification.title(page), WAITING);
    await expectNotification(page, waiting(9));
    await expectNoAxeViolations(page, 'a countdown has ended, its notification waiting');

    // Logout: the service stops and its notification goes.
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
    await expectText(page.getByTestId('notification-none'), NONE);
    assert.equal(await notification.title(page).count(), 0);
  });
});
