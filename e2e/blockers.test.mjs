// @ts-check
// What keeps the app from counting, worked from the demo panel on a signed-in
// Dashboard: each blocker's line and button, the settings screen the button
// opens (counted on the panel), the line going when the blocker does, the
// order when several apply, and axe-core in every state. Run through
// e2e/run.mjs, which builds the app and starts the stand-in.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_ACCOUNT } from '../server/backend.mjs';
import {
  advance,
  androidLogLines,
  expectGeometry,
  expectNoAxeViolations,
  expectText,
  logLines,
  passSplash,
  saveScreenshot,
  screen,
  setUpBrowser,
  signIn,
} from './harness.mjs';

const { freshApp } = setUpBrowser();

/** What the debug log says for each settings screen, in its user's words. */
const IN_WORDS = /** @type {Record<string, string>} */ ({
  APPLICATION_DETAILS_SETTINGS: 'App info opened',
  USAGE_ACCESS_SETTINGS: 'Usage access settings opened',
  IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'Battery optimization settings opened',
});

/** Android's log line for a settings screen started with the new-task flag alone. */
const started = (/** @type {string} */ action) =>
  `ActivityTaskManager: START u0 {act=android.settings.${action} flg=0x10000000}`;

/** The Dashboard of a signed-in user with nothing in the way, as a screen reader is given it. */
const UNBLOCKED = [
  '- img "Zelvaro logo"',
  '- text: 🚫 TikTok is OFF Active Timer 07:00 Your Earnings',
  '- img "USDT"',
  '- text: 0.0000 ⏱ You earn $0.005 per minute 💰 Syncs every 0.01 USDT',
  '- button "Logout"',
].join('\n');

/** The same Dashboard with a blocker's line and button under the note. */
const blocked = (/** @type {string} */ line, /** @type {string} */ button) =>
  [
    '- img "Zelvaro logo"',
    '- text: 🚫 TikTok is OFF Active Timer 07:00 Your Earnings',
    '- img "USDT"',
    `- text: 0.0000 ⏱ You earn $0.005 per minute 💰 Syncs every 0.01 USDT ${line}`,
    `- button "${button}"`,
    '- button "Logout"',
  ].join('\n');

const USAGE_ACCESS_OFF =
  'Usage access is off, so the app cannot see TikTok and no new countdown can start.';
const LINES = {
  usageAccess: USAGE_ACCESS_OFF,
  restricted: `${USAGE_ACCESS_OFF} If its switch is greyed out, first allow restricted settings from the menu in App info.`,
  background: 'Background use is restricted, so counting stops when you open TikTok.',
  interrupted:
    'The phone interrupted the app while it was watching for TikTok. In that list, stop optimizing this app.',
};

/**
 * @param {import('playwright-core').Page} page
 * @param {string} line
 * @param {string} button
 */
async function expectBlocker(page, line, button) {
  await expectText(page.getByTestId('blocker-line'), line);
  assert.equal(await page.getByTestId('phone-frame').ariaSnapshot(), blocked(line, button));
}

/** @param {import('playwright-core').Page} page */
async function expectNoBlocker(page) {
  await page.getByTestId('blocker-line').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('blocker-button').count(), 0);
  assert.equal(await page.getByTestId('phone-frame').ariaSnapshot(), UNBLOCKED);
}

/**
 * The app (re)started with a stored token: past the splash to the Dashboard.
 * @param {import('playwright-core').Page} page
 */
async function backToDashboard(page) {
  await passSplash(page);
  await page.getByTestId('dashboard-screen').waitFor();
}

/**
 * The panel names the screen the phone brought to the front, as its user
 * would; the debug log says so in the same words, and Android's own lines
 * under it hold every request as Android logged it.
 * @param {import('playwright-core').Page} page
 * @param {string} opened
 * @param {string[]} actions every settings request so far, oldest first
 */
async function expectOpened(page, opened, actions) {
  await expectText(page.getByTestId('last-activity'), `Last: ${opened}`);
  await page
    .getByTestId('debug-log')
    .getByText('Android: ', { exact: false })
    .nth(actions.length - 1)
    .waitFor();
  assert.deepEqual(
    (await logLines(page)).filter((line) => line.startsWith('Android: ')),
    actions.map((action) => `Android: ${IN_WORDS[action]}`),
  );
  assert.deepEqual(await androidLogLines(page), actions.map(started));
}

describe('what keeps the app from counting', () => {
  test('background restriction, usage access and restricted settings: line, button, screen, and gone when fixed', async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    const region = page.getByTestId('blocker-region');
    // The live region is there before any line, so that a line is announced when it comes.
    assert.equal(await region.getAttribute('aria-live'), 'polite');
    // Empty, it takes no room: the Dashboard is laid out as it always was.
    assert.equal((await region.boundingBox())?.height, 0);
    await expectNoBlocker(page);
    await expectNoAxeViolations(page, 'dashboard, nothing blocks');

    // Background use restricted: App info.
    await screen.phoneSwitch(page, 'Background use restricted').click();
    await expectBlocker(page, LINES.background, 'Open App info');
    assert.equal(
      await page
        .getByTestId('blocker-line')
        .evaluate((line) => line.closest('[aria-live]') !== null),
      true,
    );
    assert.equal(
      await page
        .getByTestId('blocker-button')
        .evaluate((button) => button.closest('[aria-live]') === null),
      true,
    );
    await saveScreenshot(page.getByTestId('phone-frame'), 'dashboard-blocker.png');
    await expectGeometry(page, 'dashboard, background restricted');
    await expectNoAxeViolations(page, 'dashboard, background restricted');
    await page.getByRole('button', { name: 'Open App info', exact: true }).click();
    await expectText(page.getByTestId('app-info-opened'), 'App-info screens opened: 1');
    await expectOpened(page, 'App info opened', ['APPLICATION_DETAILS_SETTINGS']);
    // Opening the screen fixes nothing by itself: the line stays until the setting changes.
    await expectText(page.getByTestId('blocker-line'), LINES.background);
    await screen.phoneSwitch(page, 'Background use restricted').click();
    await expectNoBlocker(page);

    // Usage access off: its own settings.
    await screen.phoneSwitch(page, 'Usage access granted').click();
    await expectBlocker(page, LINES.usageAccess, 'Open usage access settings');
    await expectGeometry(page, 'dashboard, usage access off');
    await expectNoAxeViolations(page, 'dashboard, usage access off');
    await page.getByRole('button', { name: 'Open usage access settings', exact: true }).click();
    await expectText(page.getByTestId('settings-opened'), 'Usage-access settings opened: 1');
    await expectOpened(page, 'Usage access settings opened', [
      'APPLICATION_DETAILS_SETTINGS',
      'USAGE_ACCESS_SETTINGS',
    ]);

    // Perhaps kept off by restricted settings: the line says where they are allowed, and the
    // button still opens the usage-access list, where the switch is.
    await screen.phoneSwitch(page, 'Restricted settings (installed from a file)').click();
    await expectBlocker(page, LINES.restricted, 'Open usage access settings');
    await expectGeometry(page, 'dashboard, restricted settings');
    await expectNoAxeViolations(page, 'dashboard, restricted settings');
    await page.getByRole('button', { name: 'Open usage access settings', exact: true }).click();
    await expectText(page.getByTestId('settings-opened'), 'Usage-access settings opened: 2');
    await expectOpened(page, 'Usage access settings opened', [
      'APPLICATION_DETAILS_SETTINGS',
      'USAGE_ACCESS_SETTINGS',
      'USAGE_ACCESS_SETTINGS',
    ]);

    // With background use restricted as well, the usage-access line stays first.
    await screen.phoneSwitch(page, 'Background use restricted').click();
    await expectBlocker(page, LINES.restricted, 'Open usage access settings');
    await screen.phoneSwitch(page, 'Restricted settings (installed from a file)').click();
    await expectBlocker(page, LINES.usageAccess, 'Open usage access settings');
    await screen.phoneSwitch(page, 'Usage access granted').click();
    await expectBlocker(page, LINES.background, 'Open App info');
    await screen.phoneSwitch(page, 'Background use restricted').click();
    await expectNoBlocker(page);

    // Restricted settings alone keep nothing from counting.
    await screen.phoneSwitch(page, 'Restricted settings (installed from a file)').click();
    await expectNoBlocker(page);
    await expectText(page.getByTestId('settings-opened'), 'Usage-access settings opened: 2');
    await expectText(page.getByTestId('app-info-opened'), 'App-info screens opened: 1');
  });

  test('the system ends the app while it counts: seen at the next start, gone once its screen is opened', async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    const endApp = page.getByRole('button', {
      name: 'End the app as the system would',
      exact: true,
    });

    await endApp.click();
    await page.getByTestId('splash-screen').waitFor();
    await backToDashboard(page);
    await expectBlocker(page, LINES.interrupted, 'Open battery optimization settings');
    await expectGeometry(page, 'dashboard, interrupted');
    await expectNoAxeViolations(page, 'dashboard, interrupted');

    // Not dealt with: a restart shows it again.
    await page.getByRole('button', { name: 'Restart the app', exact: true }).click();
    await backToDashboard(page);
    await expectBlocker(page, LINES.interrupted, 'Open battery optimization settings');

    await page
      .getByRole('button', { name: 'Open battery optimization settings', exact: true })
      .click();
    await expectText(
      page.getByTestId('battery-settings-opened'),
      'Battery-optimization settings opened: 1',
    );
    await expectOpened(page, 'Battery optimization settings opened', [
      'IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    ]);
    await expectNoBlocker(page);
    await page.getByRole('button', { name: 'Restart the app', exact: true }).click();
    await backToDashboard(page);
    await expectNoBlocker(page);
    await expectNoAxeViolations(page, 'dashboard, interruption dealt with');
  });

  test('an interruption also goes once a countdown has run to its end; an end away from the Dashboard shows nothing', async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    const endApp = page.getByRole('button', {
      name: 'End the app as the system would',
      exact: true,
    });
    await endApp.click();
    await backToDashboard(page);
    await expectBlocker(page, LINES.interrupted, 'Open battery optimization settings');

    const tiktok = screen.phoneSwitch(page, 'TikTok in foreground');
    await tiktok.click();
    await advance(page, 1000);
    await expectText(screen.status(page), '🎉 TikTok is ON');
    await tiktok.click();
    // Still there while the countdown runs; gone once it has ended.
    await advance(page, 420_000);
    await expectText(page.getByTestId('blocker-line'), LINES.interrupted);
    await advance(page, 1000);
    await expectText(screen.status(page), '🚫 TikTok is OFF');
    await page.getByTestId('blocker-line').waitFor({ state: 'detached' });
    await expectText(
      page.getByTestId('battery-settings-opened'),
      'Battery-optimization settings opened: 0',
    );

    // Ended on the Login screen: the Dashboard was not counting.
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
    await endApp.click();
    await passSplash(page);
    await page.getByTestId('login-screen').waitFor();
    await page.getByPlaceholder('Username').fill(DEFAULT_ACCOUNT.email);
    await page.getByPlaceholder('Password').fill(DEFAULT_ACCOUNT.password);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.getByTestId('dashboard-screen').waitFor();
    await expectNoBlocker(page);
  });
});
