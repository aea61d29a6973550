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
  GEOMETRY_WINDOWS,
  expectNoAxeViolations,
  expectText,
  logLines,
  passSplash,
  saveScreenshot,
  screen,
  setUpBrowser,
  signIn,
  readAloud,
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

/** A text as the aria snapshot's YAML writes it: quoted when it holds ": ". */
const yamlText = (/** @type {string} */ text) =>
  text.includes(': ') ? JSON.stringify(text) : text;

/** The same Dashboard with a blocker's line and its buttons under the note. */
const blocked = (/** @type {string} */ line, /** @type {string[]} */ buttons) =>
  [
    '- img "Zelvaro logo"',
    '- text: 🚫 TikTok is OFF Active Timer 07:00 Your Earnings',
    '- img "USDT"',
    `- text: ${yamlText(`0.0000 ⏱ You earn $0.005 per minute 💰 Syncs every 0.01 USDT ${line}`)}`,
    ...buttons.map((button) => `- button "${button}"`),
    '- button "Logout"',
  ].join('\n');

const USAGE_ACCESS_OFF =
  'Usage access is off, so the app cannot see TikTok: a countdown already running goes on to its end, but no new one can start.';
const LINES = {
  usageAccess: USAGE_ACCESS_OFF,
  restricted: `${USAGE_ACCESS_OFF} If its switch is greyed out, first allow restricted settings from the menu in App info, then turn usage access on.`,
  background: 'Background use is restricted, so counting stops when you open TikTok.',
  interrupted:
    'The phone interrupted the app while it was watching for TikTok. In Battery optimization, show All apps, pick this app and choose Don’t optimize.',
};

/** The restricted-settings line's two steps, in its order. */
const RESTRICTED_BUTTONS = ['Open App info', 'Open Usage access'];

/**
 * @param {import('playwright-core').Page} page
 * @param {string} line
 * @param {string | string[]} buttons
 */
async function expectBlocker(page, line, buttons) {
  await expectText(page.getByTestId('blocker-line'), line);
  assert.equal(
    await page.getByTestId('phone-frame').ariaSnapshot(),
    blocked(line, typeof buttons === 'string' ? [buttons] : buttons),
  );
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
 * The system ends the app while the Dashboard is open, and the app starts again on it.
 * @param {import('playwright-core').Page} page
 */
async function endAppAsSystem(page) {
  await page.getByRole('button', { name: 'End the app as the system would', exact: true }).click();
  await page.getByTestId('splash-screen').waitFor();
  await backToDashboard(page);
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

/**
 * The phone's screen in front of the app, by its title, and the app out of sight behind it.
 * @param {import('playwright-core').Page} page
 * @param {string} title
 */
async function expectPhoneScreen(page, title) {
  await expectText(page.getByTestId('phone-screen-title'), title);
  assert.equal(
    await page.getByTestId('phone-frame').getByTestId('dashboard-screen').isVisible(),
    false,
  );
}

/**
 * Back in the frame's top bar: the app is in front again.
 * @param {import('playwright-core').Page} page
 */
async function backToApp(page) {
  await page.getByTestId('phone-back').click();
  await page.getByTestId('phone-screen').waitFor({ state: 'detached' });
  await page.getByTestId('dashboard-screen').waitFor();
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
    await expectPhoneScreen(page, 'App info');
    await backToApp(page);
    // Opening the screen fixes nothing by itself: the line stays until the setting changes.
    await expectText(page.getByTestId('blocker-line'), LINES.background);
    await screen.phoneSwitch(page, 'Background use restricted').click();
    await expectNoBlocker(page);

    // Usage access off: its own settings.
    await screen.phoneSwitch(page, 'Usage access granted').click();
    await expectBlocker(page, LINES.usageAccess, 'Open usage access settings');
    await saveScreenshot(page.getByTestId('phone-frame'), 'dashboard-usage-access-off.png');
    await expectGeometry(page, 'dashboard, usage access off');
    await expectNoAxeViolations(page, 'dashboard, usage access off');
    await page.getByRole('button', { name: 'Open usage access settings', exact: true }).click();
    await expectText(page.getByTestId('settings-opened'), 'Usage-access settings opened: 1');
    await expectOpened(page, 'Usage access settings opened', [
      'APPLICATION_DETAILS_SETTINGS',
      'USAGE_ACCESS_SETTINGS',
    ]);
    await expectPhoneScreen(page, 'Usage access');
    await backToApp(page);

    // Perhaps kept off by restricted settings: two steps, two buttons, in the line's order.
    // App info first, whose menu allows restricted settings, then the usage-access list.
    await screen.phoneSwitch(page, 'Restricted settings (installed from a file)').click();
    await expectBlocker(page, LINES.restricted, RESTRICTED_BUTTONS);
    await saveScreenshot(page.getByTestId('phone-frame'), 'dashboard-restricted-settings.png');
    await expectGeometry(page, 'dashboard, restricted settings');
    await expectNoAxeViolations(page, 'dashboard, restricted settings');
    // By keyboard: Enter on the first step, Tab to the second, Enter.
    await page.getByRole('button', { name: 'Open App info', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expectText(page.getByTestId('app-info-opened'), 'App-info screens opened: 2');
    await expectOpened(page, 'App info opened', [
      'APPLICATION_DETAILS_SETTINGS',
      'USAGE_ACCESS_SETTINGS',
      'APPLICATION_DETAILS_SETTINGS',
    ]);
    await expectPhoneScreen(page, 'App info');
    // Escape: back in the app, on the button that opened the screen; Tab to the second step.
    await page.keyboard.press('Escape');
    await page.getByTestId('phone-screen').waitFor({ state: 'detached' });
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement?.textContent),
      'Open Usage access',
    );
    await page.keyboard.press('Enter');
    await expectText(page.getByTestId('settings-opened'), 'Usage-access settings opened: 2');
    await expectOpened(page, 'Usage access settings opened', [
      'APPLICATION_DETAILS_SETTINGS',
      'USAGE_ACCESS_SETTINGS',
      'APPLICATION_DETAILS_SETTINGS',
      'USAGE_ACCESS_SETTINGS',
    ]);
    await expectPhoneScreen(page, 'Usage access');
    await backToApp(page);

    // With background use restricted as well, the usage-access line stays first.
    await screen.phoneSwitch(page, 'Background use restricted').click();
    await expectBlocker(page, LINES.restricted, RESTRICTED_BUTTONS);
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
    await expectText(page.getByTestId('app-info-opened'), 'App-info screens opened: 2');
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
    await expectPhoneScreen(page, 'Battery optimization');
    await backToApp(page);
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

/**
 * Pictures of the page in both of GEOMETRY_WINDOWS' sizes, for looking at.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
async function pictures(page, name) {
  const original = page.viewportSize();
  try {
    for (const { width, height } of GEOMETRY_WINDOWS) {
      await page.setViewportSize({ width, height });
      await page.waitForFunction((w) => window.innerWidth === w, width);
      await saveScreenshot(page, `${name}-${width}x${height}.png`);
    }
  } finally {
    if (original) await page.setViewportSize(original);
  }
}

/**
 * A phone screen in front: its geometry, axe-core and its pictures.
 * @param {import('playwright-core').Page} page
 * @param {string} state
 * @param {string} name
 */
async function checkPhoneScreen(page, state, name) {
  await expectGeometry(page, state);
  await expectNoAxeViolations(page, state);
  await pictures(page, name);
}

describe("the phone's own screens", () => {
  test('usage access kept off by restricted settings: the greyed switch, its dialog, App info’s menu, the battery page; Back and Escape', async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    await screen.phoneSwitch(page, 'Usage access granted').click();
    await screen.phoneSwitch(page, 'Restricted settings (installed from a file)').click();
    await expectBlocker(page, LINES.restricted, RESTRICTED_BUTTONS);

    await page.getByRole('button', { name: 'Open Usage access', exact: true }).click();
    await expectPhoneScreen(page, 'Usage access');
    const appSwitch = page.getByRole('switch', { name: 'Zelvaro Sensor', exact: true });
    // Focus is in the screen, on its Back.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Back',
    );
    assert.equal(await appSwitch.getAttribute('aria-checked'), 'false');
    await expectText(
      page.getByTestId('phone-screen').getByText('Controlled by restricted setting'),
      'Controlled by restricted setting',
    );
    await checkPhoneScreen(page, 'usage access, greyed out', 'usage-access-greyed');
    // The greyed switch explains itself and stays off.
    await appSwitch.click();
    const dialog = page.getByRole('dialog', { name: 'Restricted setting' });
    await expectText(
      dialog.getByText('For your security', { exact: false }),
      'For your security, this setting is currently unavailable.',
    );
    await checkPhoneScreen(
      page,
      'usage access, restricted-setting dialog',
      'restricted-setting-dialog',
    );
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await appSwitch.getAttribute('aria-checked'), 'false');
    assert.equal(await screen.phoneSwitch(page, 'Usage access granted').isChecked(), false);
    // Escape again: back in the app, which looks again.
    await page.keyboard.press('Escape');
    await page.getByTestId('phone-screen').waitFor({ state: 'detached' });
    await expectBlocker(page, LINES.restricted, RESTRICTED_BUTTONS);
    assert.equal(
      await page.evaluate(() => document.activeElement?.textContent),
      'Open Usage access',
      'focus is back on the button that opened the screen',
    );

    // App info, by the background line's button (usage access given on the panel for that).
    await screen.phoneSwitch(page, 'Background use restricted').click();
    await screen.phoneSwitch(page, 'Usage access granted').click();
    await expectBlocker(page, LINES.background, 'Open App info');
    await page.getByRole('button', { name: 'Open App info', exact: true }).click();
    await expectPhoneScreen(page, 'App info');
    await expectText(
      page.getByRole('button', { name: 'App battery usage Restricted', exact: true }),
      'App battery usageRestricted',
    );
    await checkPhoneScreen(page, 'App info', 'app-info');
    await page.getByRole('button', { name: 'More options', exact: true }).click();
    await checkPhoneScreen(page, 'App info, its menu', 'app-info-menu');
    await page.getByRole('menuitem', { name: 'Allow restricted settings', exact: true }).click();
    assert.equal(
      await screen.phoneSwitch(page, 'Restricted settings (installed from a file)').isChecked(),
      false,
    );
    // Allowed: nothing more to offer.
    assert.equal(await page.getByRole('button', { name: 'More options' }).count(), 0);

    await page.getByRole('button', { name: 'App battery usage Restricted', exact: true }).click();
    await expectPhoneScreen(page, 'App battery usage');
    await checkPhoneScreen(page, 'App info, battery page', 'app-battery-usage');
    await page.getByRole('radio', { name: 'Unrestricted', exact: true }).click();
    assert.equal(await screen.phoneSwitch(page, 'Background use restricted').isChecked(), false);
    assert.equal(
      await page
        .getByRole('radio', { name: 'Unrestricted', exact: true })
        .getAttribute('aria-checked'),
      'true',
    );
    // Back: App info first, then the app.
    await page.getByTestId('phone-back').click();
    await expectPhoneScreen(page, 'App info');
    await expectText(
      page.getByRole('button', { name: 'App battery usage Unrestricted', exact: true }),
      'App battery usageUnrestricted',
    );
    await backToApp(page);
    await expectNoBlocker(page);
    // The panel keeps the record.
    await expectText(page.getByTestId('settings-opened'), 'Usage-access settings opened: 1');
    await expectText(page.getByTestId('app-info-opened'), 'App-info screens opened: 1');
  });

  test('the panel and the screen stand for one state: each switch moves the other', async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    await screen.phoneSwitch(page, 'Usage access granted').click();
    await page.getByRole('button', { name: 'Open usage access settings', exact: true }).click();
    const appSwitch = page.getByRole('switch', { name: 'Zelvaro Sensor', exact: true });
    await checkPhoneScreen(page, 'usage access, off', 'usage-access-off');
    await appSwitch.click();
    assert.equal(await appSwitch.getAttribute('aria-checked'), 'true');
    assert.equal(await screen.phoneSwitch(page, 'Usage access granted').isChecked(), true);
    await screen.phoneSwitch(page, 'Usage access granted').click();
    assert.equal(await appSwitch.getAttribute('aria-checked'), 'false');
    await appSwitch.click();
    await backToApp(page);
    await expectNoBlocker(page);
  });

  test('the battery-optimization list, from an interruption', async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    await endAppAsSystem(page);
    await page
      .getByRole('button', { name: 'Open battery optimization settings', exact: true })
      .click();
    await expectPhoneScreen(page, 'Battery optimization');
    const row = page.getByRole('button', {
      name: 'Zelvaro Sensor Optimizing battery use',
      exact: true,
    });
    await checkPhoneScreen(page, 'battery optimization list', 'battery-optimization');
    await row.click();
    await page.getByRole('dialog', { name: 'Zelvaro Sensor' }).waitFor();
    await checkPhoneScreen(page, 'battery optimization dialog', 'battery-optimization-dialog');
    await page.getByRole('radio', { name: "Don't optimize", exact: true }).click();
    await page.getByRole('button', { name: 'Zelvaro Sensor Not optimized', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('phone-screen').waitFor({ state: 'detached' });
    await expectNoBlocker(page);
  });
});

/** The interruption's line on each maker's phone, by the screen its button opens. */
const INTERRUPTED = 'The phone interrupted the app while it was watching for TikTok.';
const MAKER_LINES = {
  neverSleeping: `${INTERRUPTED} In Never sleeping apps, add this app.`,
  autostart: `${INTERRUPTED} In Autostart, turn this app on.`,
};

/** The panel's choice of the phone's maker, as a screen reader is given it. */
const makerChoice = (/** @type {string} */ chosen) =>
  [
    '- group "Phone maker":',
    ...['Other', 'Samsung', 'Xiaomi', 'Huawei', 'OPPO', 'vivo'].map(
      (maker) => `  - button "${maker}"${maker === chosen ? ' [pressed]' : ''}`,
    ),
  ].join('\n');

describe("the maker's screens", () => {
  test('a screen reader reads the choice as a named group of toggle buttons, the maker in use pressed', async () => {
    const { page } = await freshApp();
    const read = await readAloud(page, 'maker-choice', 8);
    assert.deepEqual(read, [
      'group, Phone maker',
      'button, Other, pressed',
      'button, Samsung, not pressed',
      'button, Xiaomi, not pressed',
      'button, Huawei, not pressed',
      'button, OPPO, not pressed',
      'button, vivo, not pressed',
      'end of group, Phone maker',
      'Changes what an interruption’s line says and which screen its button opens: Never sleeping apps on a Samsung, Autostart on a Xiaomi once the app is exempt from battery optimization.',
    ]);
  });

  test("a Samsung's Never sleeping apps and a Xiaomi's Autostart, from an interruption's button and back", async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    const group = page.getByRole('group', { name: 'Phone maker', exact: true });
    assert.equal(await group.ariaSnapshot(), makerChoice('Other'));

    // An interruption on the demo's own phone: the battery list. Made a
    // Samsung, the app (looking again) names Samsung's list instead.
    await endAppAsSystem(page);
    await expectBlocker(page, LINES.interrupted, 'Open battery optimization settings');
    await group.getByRole('button', { name: 'Samsung', exact: true }).click();
    assert.equal(await group.ariaSnapshot(), makerChoice('Samsung'));
    await expectBlocker(page, MAKER_LINES.neverSleeping, 'Open Never sleeping apps');
    await expectGeometry(page, 'dashboard, interrupted on a Samsung');
    await expectNoAxeViolations(page, 'dashboard, interrupted on a Samsung');
    await pictures(page, 'samsung-interrupted');

    await page.getByRole('button', { name: 'Open Never sleeping apps', exact: true }).click();
    await expectPhoneScreen(page, 'Never sleeping apps');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Back',
    );
    await expectText(page.getByTestId('last-activity'), 'Last: Never sleeping apps opened');
    assert.deepEqual(await androidLogLines(page), [
      'ActivityTaskManager: START u0 {act=com.samsung.android.sm.ACTION_OPEN_CHECKABLE_LISTACTIVITY flg=0x10000000 pkg=com.samsung.android.lool (has extras)}',
    ]);
    await expectText(page.getByTestId('phone-screen').getByText('No apps'), 'No apps');
    await checkPhoneScreen(page, 'never sleeping apps, empty', 'never-sleeping-apps');
    // "Add apps" by keyboard: its dialog takes the focus; the app goes on the list.
    await page.getByRole('button', { name: 'Add apps', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Add apps' }).waitFor();
    assert.equal(
      await page.evaluate(() => document.activeElement?.textContent),
      'Add Zelvaro Sensor',
    );
    await checkPhoneScreen(page, 'never sleeping apps, add apps', 'never-sleeping-add-apps');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Zelvaro Sensor Remove', exact: true }).waitFor();
    await pictures(page, 'never-sleeping-apps-added');
    // Back: the interruption was dealt with when its screen opened, as the module does.
    await backToApp(page);
    await expectNoBlocker(page);

    // A Xiaomi, chosen by keyboard. The app is optimized: the battery list first.
    await group.getByRole('button', { name: 'Xiaomi', exact: true }).focus();
    await page.keyboard.press('Space');
    assert.equal(await group.ariaSnapshot(), makerChoice('Xiaomi'));
    await endAppAsSystem(page);
    await expectBlocker(page, LINES.interrupted, 'Open battery optimization settings');
    await page
      .getByRole('button', { name: 'Open battery optimization settings', exact: true })
      .click();
    await expectPhoneScreen(page, 'Battery optimization');
    await page.getByRole('button', { name: 'Zelvaro Sensor Optimizing battery use' }).click();
    await page.getByRole('radio', { name: "Don't optimize", exact: true }).click();
    await backToApp(page);
    await expectNoBlocker(page);

    // Exempt, it is Autostart that a Xiaomi still stops it for.
    await endAppAsSystem(page);
    await expectBlocker(page, MAKER_LINES.autostart, 'Open Autostart settings');
    await expectGeometry(page, 'dashboard, interrupted on a Xiaomi');
    await expectNoAxeViolations(page, 'dashboard, interrupted on a Xiaomi');
    await pictures(page, 'xiaomi-interrupted');
    await page.getByRole('button', { name: 'Open Autostart settings', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expectPhoneScreen(page, 'Autostart');
    await expectText(page.getByTestId('last-activity'), 'Last: Autostart settings opened');
    assert.deepEqual((await androidLogLines(page)).slice(1), [
      'ActivityTaskManager: START u0 {act=android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS flg=0x10000000}',
      'ActivityTaskManager: START u0 {flg=0x10000000 cmp=com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity}',
    ]);
    const autostart = page.getByRole('switch', { name: 'Zelvaro Sensor', exact: true });
    assert.equal(await autostart.getAttribute('aria-checked'), 'false');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    assert.equal(await autostart.getAttribute('aria-checked'), 'true');
    await checkPhoneScreen(page, 'autostart, on', 'autostart');
    // Escape: back in the app, with nothing in the way.
    await page.keyboard.press('Escape');
    await page.getByTestId('phone-screen').waitFor({ state: 'detached' });
    await expectNoBlocker(page);

    // Interrupted again on the Xiaomi, then the demo's own phone again: App info's steps follow the maker.
    await endAppAsSystem(page);
    await expectBlocker(page, MAKER_LINES.autostart, 'Open Autostart settings');
    await group.getByRole('button', { name: 'Other', exact: true }).click();
    await expectBlocker(
      page,
      `${INTERRUPTED} In App info, open Battery and choose Unrestricted.`,
      'Open App info',
    );
    // What the user set in the maker's lists stays the phone's.
    await group.getByRole('button', { name: 'Xiaomi', exact: true }).click();
    await page.getByRole('button', { name: 'Open Autostart settings', exact: true }).click();
    assert.equal(await autostart.getAttribute('aria-checked'), 'true');
    await backToApp(page);
    await expectNoBlocker(page);
  });
});

describe('background use restricted, behind TikTok', () => {
  test('the countdown runs a minute and ten seconds, stands still while Android keeps the app frozen, and counts on once the app is back', async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    await screen.phoneSwitch(page, 'Background use restricted').click();
    await screen.phoneSwitch(page, 'TikTok in foreground').click();
    await advance(page, 1000);
    await expectText(screen.status(page), '🎉 TikTok is ON');
    await expectText(
      page.getByTestId('app-phase'),
      'Behind TikTok with background use restricted: Android has taken the app’s service out of the foreground. In a minute it stops the service, and 10 s later it freezes the app.',
    );
    // A second on, past the status's cross-fade (its frames follow the page's clock).
    await advance(page, 1000);
    await expectText(screen.remaining(page), '06:59');
    await pictures(page, 'restricted-behind-tiktok-counting');
    await advance(page, 59_000);
    await expectText(
      page.getByTestId('notification-none'),
      'None (the foreground service is not running)',
    );
    await advance(page, 10_000);
    await expectText(
      page.getByTestId('app-phase'),
      'Android has frozen the app: its countdown stands still until you come back to it (TikTok off, or background use allowed).',
    );
    // Counting began a second after TikTok came to the front; 68 ticks later the app froze.
    await expectText(screen.remaining(page), '05:52');
    await advance(page, 30_000);
    await expectText(screen.remaining(page), '05:52');
    await pictures(page, 'restricted-behind-tiktok-frozen');

    // Back in the app: one tick for the missed time, then on as before, and the notification is back.
    await screen.phoneSwitch(page, 'TikTok in foreground').click();
    await page.getByTestId('app-phase').waitFor({ state: 'detached' });
    await expectText(screen.remaining(page), '05:51');
    await advance(page, 1000);
    await expectText(screen.remaining(page), '05:50');
    // The thaw's tick told the notice the end it moved to: the chronometer reads the Dashboard's
    // time. Half a second on, between ticks (at a tick's own instant it still shows the second before).
    await advance(page, 500);
    await expectText(screen.remaining(page), '05:50');
    await expectText(page.getByTestId('notification-time'), '05:50');
    // The notice was last told the amount at the start (it changes at each whole cent).
    await expectText(page.getByTestId('notification-title'), 'Earning: 0.0000 USDT');
    await expectText(screen.status(page), '🎉 TikTok is ON');
    await pictures(page, 'restricted-back-in-app');

    // A minute on, past the first whole cent: its notice keeps the moved end.
    await advance(page, 60_000);
    await expectText(screen.remaining(page), '04:50');
    await expectText(page.getByTestId('notification-time'), '04:50');
    await expectText(page.getByTestId('notification-title'), 'Earning: 0.0100 USDT');
  });
});

describe('each line as it shows, with a countdown running and without', () => {
  test('usage access off and kept off by restricted settings: a running countdown goes on to its end, and no new one starts', async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    await screen.phoneSwitch(page, 'TikTok in foreground').click();
    await advance(page, 2000);
    await expectText(screen.status(page), '🎉 TikTok is ON');
    await expectText(screen.remaining(page), '06:59');

    // Usage access goes while the countdown runs: the line says this one goes on, and it does.
    await screen.phoneSwitch(page, 'Usage access granted').click();
    await expectText(page.getByTestId('blocker-line'), LINES.usageAccess);
    await advance(page, 10_000);
    await expectText(screen.status(page), '🎉 TikTok is ON');
    await expectText(screen.remaining(page), '06:49');
    await pictures(page, 'line-usage-access-off-counting');
    await screen.phoneSwitch(page, 'Restricted settings (installed from a file)').click();
    await expectText(page.getByTestId('blocker-line'), LINES.restricted);
    await pictures(page, 'line-restricted-settings-counting');

    // Its end comes; TikTok is still in front, but without usage access no new countdown starts.
    await advance(page, 420_000);
    await expectText(screen.status(page), '🚫 TikTok is OFF');
    await expectText(screen.remaining(page), '00:00');
    await advance(page, 10_000);
    await expectText(screen.status(page), '🚫 TikTok is OFF');
    await expectText(screen.remaining(page), '00:00');
    await expectText(page.getByTestId('blocker-line'), LINES.restricted);
    await pictures(page, 'line-restricted-settings-after');
    await screen.phoneSwitch(page, 'Restricted settings (installed from a file)').click();
    await expectText(page.getByTestId('blocker-line'), LINES.usageAccess);
    await pictures(page, 'line-usage-access-off-after');
  });

  test('an interruption: its line before a countdown and while one runs', async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    await endAppAsSystem(page);
    await expectBlocker(page, LINES.interrupted, 'Open battery optimization settings');
    await pictures(page, 'line-interrupted');
    await screen.phoneSwitch(page, 'TikTok in foreground').click();
    await advance(page, 2000);
    await expectText(screen.status(page), '🎉 TikTok is ON');
    await expectText(page.getByTestId('blocker-line'), LINES.interrupted);
    await pictures(page, 'line-interrupted-counting');
  });
});
