// @ts-check
// The demo as a screen reader and a keyboard meet it: axe-core on every state
// of the app, what the accessibility tree says, where focus goes along the
// sign-in road, and the demo on a phone-sized window. Run through
// e2e/run.mjs, which builds the app and starts the stand-in.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_ACCOUNT } from '../server/backend.mjs';
import {
  advance,
  expectGeometry,
  expectInViewWithApp,
  expectNoAxeViolations,
  GEOMETRY_WINDOWS,
  expectText,
  passSplash,
  saveScreenshot,
  screen,
  signIn,
  standIn,
  submitLogin,
  setUpBrowser,
} from './harness.mjs';

const { freshApp } = setUpBrowser();

/**
 * What has keyboard focus, as a screen reader would name it.
 * @param {import('playwright-core').Page} page
 */
function focused(page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'nothing';
    const role = active.getAttribute('role') ?? active.tagName.toLowerCase();
    const name =
      active.getAttribute('aria-label') ??
      active.getAttribute('placeholder') ??
      active.textContent ??
      '';
    return `${role} "${name}"`;
  });
}

/** WCAG's contrast ratio of two CSS colours in rgb() notation. */
function contrast(/** @type {string} */ first, /** @type {string} */ second) {
  const luminance = (/** @type {string} */ css) => {
    const channels = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const [r = 0, g = 0, b = 0] = channels.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * The colour of a switch's track and of the panel behind it.
 * @param {import('playwright-core').Page} page
 * @param {'TikTok in foreground' | 'Usage access granted'} label
 */
function switchColours(page, label) {
  return screen.phoneSwitch(page, label).evaluate((input) => {
    const track = input.parentElement?.firstElementChild;
    const panel = input.closest('[data-testid="phone-panel"]');
    return {
      track: track ? getComputedStyle(track).backgroundColor : '',
      panel: panel ? getComputedStyle(panel).backgroundColor : '',
    };
  });
}

const PRIVATE_USE = /[\uE000-\uF8FF]/u;

describe('the demo for screen readers and the keyboard', () => {
  test('every state passes axe-core and reads as it should', async () => {
    const { page } = await freshApp();
    const frame = page.getByTestId('phone-frame');

    // The page: one main landmark, one level-1 heading, named regions, the
    // panel's titles as headings and the debug log as a polite live region.
    assert.equal(await page.getByRole('main').count(), 1);
    assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1);
    for (const name of ['The app', 'The phone around it']) {
      assert.equal(await page.getByRole('region', { name, exact: true }).count(), 1, name);
    }
    for (const name of ['Simulated phone', 'Try it', 'Debug log (newest last)']) {
      assert.equal(await page.getByRole('heading', { name, exact: true }).count(), 1, name);
    }
    const log = page.getByRole('log', { name: 'Debug log (newest last)', exact: true });
    assert.equal(await log.getAttribute('aria-live'), 'polite');

    // Splash, half typed: one heading with the whole name, no half word.
    await advance(page, 360);
    await expectText(page.getByTestId('splash-screen'), 'ZELV');
    assert.equal(
      await frame.ariaSnapshot(),
      ['- img "Zelvaro logo"', '- heading "ZELVARO" [level=2]'].join('\n'),
    );
    await expectGeometry(page, 'splash');
    await expectNoAxeViolations(page, 'splash');

    await passSplash(page);
    await page.getByTestId('login-screen').waitFor();
    const login = [
      '- img "Zelvaro logo"',
      '- heading "Welcome Back" [level=2]',
      '- text: Login to continue',
      '- textbox "Username"',
      '- textbox "Password"',
      '- button "Show password"',
      '- button "LOGIN"',
      '- text: Unlock your earning potential today! Register by downloading the Zelvaro Wallet App or visiting zelvaro.com. By registering, you agree to our Terms and Conditions.',
    ];
    assert.equal(await frame.ariaSnapshot(), login.join('\n'));
    assert.doesNotMatch(await page.locator('body').ariaSnapshot(), PRIVATE_USE);
    // An off switch stands out from the panel: 3:1 for the parts of a control.
    const off = await switchColours(page, 'TikTok in foreground');
    assert.ok(contrast(off.track, off.panel) >= 3, `off track ${off.track} on ${off.panel}`);
    await expectGeometry(page, 'login');
    await expectNoAxeViolations(page, 'login');

    const refused = await submitLogin(page, { email: DEFAULT_ACCOUNT.email, password: 'not-it' });
    assert.equal(refused.status(), 401);
    await expectText(page.getByRole('alert'), 'Invalid email or password');
    await expectGeometry(page, 'login error');
    await expectNoAxeViolations(page, 'login error');

    // Loading: the bar says it is busy and the indicator has a name.
    const release = await standIn.hold('/api/login');
    await page.getByPlaceholder('Password').fill(DEFAULT_ACCOUNT.password);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    const progress = page.getByRole('progressbar', { name: 'Signing in', exact: true });
    await progress.waitFor();
    const bar = page.getByRole('button', { name: 'LOGIN', exact: true });
    assert.equal(await bar.getAttribute('aria-busy'), 'true');
    await expectGeometry(page, 'loading');
    await expectNoAxeViolations(page, 'loading');
    await release();

    await page.getByTestId('dashboard-screen').waitFor();
    const dashboard = (/** @type {string} */ status) =>
      [
        '- img "Zelvaro logo"',
        `- text: ${status} Active Timer 07:00 Your Earnings`,
        '- img "USDT"',
        '- text: 0.0000 ⏱ You earn $0.005 per minute 💰 Syncs every 0.01 USDT',
        '- button "Logout"',
      ].join('\n');
    assert.equal(await frame.ariaSnapshot(), dashboard('🚫 TikTok is OFF'));

    // The tooltip stays while the pointer rests on the button.
    const logout = page.getByRole('button', { name: 'Logout', exact: true });
    await logout.hover();
    await page.getByTestId('logout-tooltip').waitFor();
    await advance(page, 5000);
    assert.equal(await page.getByTestId('logout-tooltip').isVisible(), true);
    await page.mouse.move(0, 0);
    await page.getByTestId('logout-tooltip').waitFor({ state: 'detached' });
    await expectGeometry(page, 'dashboard idle');
    await expectNoAxeViolations(page, 'dashboard idle');

    // Counting: while the status cross-fades, only the new text is read.
    await screen.phoneSwitch(page, 'TikTok in foreground').click();
    for (let waited = 0; waited < 1000; waited += 50) {
      await advance(page, 50);
      if ((await screen.status(page).textContent()) === '🎉 TikTok is ON') break;
    }
    assert.equal(await page.getByTestId('status-outgoing').count(), 1, 'the fade is under way');
    assert.equal(await frame.ariaSnapshot(), dashboard('🎉 TikTok is ON'));
    await advance(page, 500);
    const on = await switchColours(page, 'TikTok in foreground');
    assert.ok(contrast(on.track, on.panel) >= 3, `on track ${on.track} on ${on.panel}`);
    await expectGeometry(page, 'dashboard counting');
    await expectNoAxeViolations(page, 'dashboard counting');

    await logout.click();
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await frame.ariaSnapshot(), login.join('\n'));
    await expectGeometry(page, 'after logout');
    await expectNoAxeViolations(page, 'after logout');
  });

  test('the keyboard road: fields and their Enter, eye, LOGIN, error, retry, dashboard, logout', async () => {
    const { page } = await freshApp();
    await passSplash(page);
    await page.getByTestId('login-screen').waitFor();
    // A first arrival takes nothing: focus was never in the app.
    assert.equal(await focused(page), 'nothing');

    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'input "Username"');
    await page.keyboard.type(DEFAULT_ACCOUNT.email);
    // Enter goes on from the name to the password, and in the password stays
    // there; it signs nobody in. react-native-web blurs a field on a timer
    // after Enter, so the clock is moved before each look.
    await page.keyboard.press('Enter');
    await advance(page, 100);
    assert.equal(await focused(page), 'input "Password"');
    await page.keyboard.type('not-it');
    await page.keyboard.press('Enter');
    await advance(page, 100);
    assert.equal(await focused(page), 'input "Password"');
    assert.equal(await page.getByPlaceholder('Password').inputValue(), 'not-it');
    assert.equal((await standIn.requests('/api/login')).length, 0, 'Enter in a field signed in');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button "Show password"');
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'button "Hide password"');
    assert.equal(await page.getByPlaceholder('Password').getAttribute('type'), 'text');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button "LOGIN"');

    // While the answer is on its way focus stays on the busy bar.
    let release = await standIn.hold('/api/login');
    await page.keyboard.press('Enter');
    await page.getByTestId('login-progress').waitFor();
    assert.equal(await focused(page), 'button "LOGIN"');
    await page.keyboard.press('Enter');
    await release();
    await expectText(page.getByRole('alert'), 'Invalid email or password');
    // The error sends focus back to the top of the form, not to the page.
    assert.equal(await focused(page), 'input "Username"');
    assert.equal(
      (await standIn.requests('/api/login')).length,
      1,
      'Enter while busy signed in again',
    );

    // Retry: the next Tab is the password, still in the form.
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'input "Password"');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(DEFAULT_ACCOUNT.password);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button "LOGIN"');
    release = await standIn.hold('/api/login');
    await page.keyboard.press('Enter');
    await page.getByTestId('login-progress').waitFor();
    await release();
    await page.getByTestId('dashboard-screen').waitFor();

    // The dashboard takes focus on its status; the next Tab is logout,
    // whose tooltip shows while it has focus.
    assert.equal(await focused(page), 'div "🚫 TikTok is OFF"');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button "Logout"');
    await page.getByTestId('logout-tooltip').waitFor();
    await advance(page, 5000);
    assert.equal(await page.getByTestId('logout-tooltip').isVisible(), true);

    await page.keyboard.press('Enter');
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await focused(page), 'input "Username"');
    assert.equal(await page.getByPlaceholder('Username').inputValue(), '');
  });

  test('a switch toggles from its label, and working the panel leaves focus there', async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    const tiktok = screen.phoneSwitch(page, 'TikTok in foreground');

    await page.getByText('TikTok in foreground', { exact: true }).click();
    assert.equal(await tiktok.isChecked(), true);
    await advance(page, 1000);
    await expectText(screen.status(page), '🎉 TikTok is ON');
    await page.getByText('TikTok in foreground', { exact: true }).click();
    assert.equal(await tiktok.isChecked(), false);

    // Restarting from the panel: the new app's screens leave focus on the button.
    await page.getByRole('button', { name: 'Restart the app', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('splash-screen').waitFor();
    await passSplash(page);
    await page.getByTestId('dashboard-screen').waitFor();
    assert.equal(await focused(page), 'button "Restart the app"');
  });

  test("the keyboard on the phone's screens: into the screen, its switch, its dialog, and Escape back to the app", async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    await screen.phoneSwitch(page, 'Usage access granted').click();
    await screen.phoneSwitch(page, 'Restricted settings (installed from a file)').click();
    await page.getByRole('button', { name: 'Open Usage access', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('phone-screen').waitFor();
    assert.equal(await focused(page), 'button "Back"');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'switch "Zelvaro Sensor"');
    // Greyed out: the key shows Android's dialog, whose button takes the focus.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Restricted setting' }).waitFor();
    assert.equal(await focused(page), 'button "OK"');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'switch "Zelvaro Sensor"');

    await page.keyboard.press('Escape');
    await page.getByTestId('phone-screen').waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'button "Open Usage access"');

    // Restricted settings allowed and access given there: the button goes with
    // the line, and focus goes to the status rather than nowhere.
    await screen.phoneSwitch(page, 'Restricted settings (installed from a file)').click();
    await page.getByRole('button', { name: 'Open usage access settings', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('phone-screen').waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    assert.equal(
      await page.getByRole('switch', { name: 'Zelvaro Sensor' }).getAttribute('aria-checked'),
      'true',
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('blocker-line').waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'div "🚫 TikTok is OFF"');
    await expectNoAxeViolations(page, 'back from the usage-access screen');

    // The line went while the screen was in front (changed on the panel):
    // Back leaves focus in the app, not nowhere.
    await screen.phoneSwitch(page, 'Usage access granted').click();
    await page.getByRole('button', { name: 'Open usage access settings', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('phone-screen').waitFor();
    await screen.phoneSwitch(page, 'Usage access granted').click();
    await page.getByTestId('blocker-line').waitFor({ state: 'detached' });
    await page.getByTestId('phone-back').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('phone-screen').waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'div "🚫 TikTok is OFF"');
  });

  test('on a 390 × 844 window the phone fits, and the demo account and switches show with it', async () => {
    const { page } = await freshApp();
    await page.setViewportSize({ width: 390, height: 844 });
    const frame = page.getByTestId('phone-frame');
    const box = async (/** @type {import('playwright-core').Locator} */ locator) => {
      const found = await locator.boundingBox();
      assert.ok(found, 'the element is laid out');
      return found;
    };
    const onFirstScreen = async (/** @type {import('playwright-core').Locator} */ locator) => {
      const { x, y, width, height } = await box(locator);
      return x >= 0 && y >= 0 && x + width <= 390 && y + height <= 844;
    };
    const scrolled = () => page.getByRole('main').evaluate((main) => main.scrollTop);

    await passSplash(page);
    await page.getByTestId('login-screen').waitFor();
    const email = page.getByTestId('demo-email');
    const password = page.getByTestId('demo-password');
    const tiktok = screen.phoneSwitch(page, 'TikTok in foreground');
    for (const [what, locator] of /** @type {const} */ ([
      ['the phone', frame],
      ['the LOGIN bar', page.getByRole('button', { name: 'LOGIN', exact: true })],
      ['the demo e-mail', email],
      ['the demo password', password],
      ['the TikTok switch', tiktok],
      ['the usage-access switch', screen.phoneSwitch(page, 'Usage access granted')],
    ])) {
      assert.ok(await onFirstScreen(locator), `${what} is on the first screen`);
    }

    // The demo road as a visitor goes it: the account shown, then TikTok on.
    await page.getByPlaceholder('Username').fill((await email.textContent()) ?? '');
    await page.getByPlaceholder('Password').fill((await password.textContent()) ?? '');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.getByTestId('dashboard-screen').waitFor();

    const before = {
      frame: await box(frame),
      tiktok: await box(tiktok),
      scrolled: await scrolled(),
    };
    await page.getByText('TikTok in foreground', { exact: true }).click();
    await advance(page, 2000);
    await expectText(screen.status(page), '🎉 TikTok is ON');
    await expectText(screen.remaining(page), '06:59');
    const afterwards = {
      frame: await box(frame),
      tiktok: await box(tiktok),
      scrolled: await scrolled(),
    };
    assert.deepEqual(afterwards, before, 'nothing moved when the switch was used');
    assert.equal(before.scrolled, 0);
    assert.ok(await onFirstScreen(frame), 'the phone is still in view');
    await saveScreenshot(page, 'demo-narrow.png');
    await expectGeometry(page, 'narrow dashboard counting');
    await expectNoAxeViolations(page, 'narrow dashboard counting');
  });

  for (const { width, height } of GEOMETRY_WINDOWS) {
    test(`in a ${width} × ${height} window the app stays in view with what the visitor works on the panel`, async () => {
      const { page } = await freshApp();
      await page.setViewportSize({ width, height });
      await signIn(page, DEFAULT_ACCOUNT);

      // TikTok on, at the top of the panel: the app counts beside it.
      const tiktok = screen.phoneSwitch(page, 'TikTok in foreground');
      await tiktok.click();
      await advance(page, 1000);
      await expectText(screen.status(page), '🎉 TikTok is ON');
      // A second on, the status has faded in (for the picture at the end).
      await advance(page, 1000);
      await expectInViewWithApp(page, tiktok, 'the TikTok switch');

      // A switch further down: its line shows in the app, in view with it.
      const background = screen.phoneSwitch(page, 'Background use restricted');
      await background.click();
      const line = page.getByTestId('blocker-line');
      await line.waitFor();
      await expectInViewWithApp(page, background, 'the background-use switch');
      await expectInViewWithApp(page, line, 'the blocker line');

      // The line's button opens App info; the request is at the end of the
      // debug log, and scrolled down to it the app is still there.
      await page.getByTestId('blocker-button').click();
      await expectText(page.getByTestId('app-info-opened'), 'App-info screens opened: 1');
      const log = page.getByTestId('debug-log');
      await log.evaluate((element) => element.scrollIntoView({ block: 'end' }));
      await expectInViewWithApp(page, log, 'the debug log');
      await saveScreenshot(page, `demo-scrolled-${width}.png`);
    });
  }
});
