// @ts-check
// The whole road in a real browser: the built web app, the simulated phone of
// the demo page and the backend stand-in, with time moved by Playwright's
// clock. Run through e2e/run.mjs, which builds the app and starts the stand-in.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_ACCOUNT } from '../server/backend.mjs';
import {
  advance,
  androidLogLines,
  dashboardShows,
  expectText,
  headerValues,
  logLines,
  ORIGIN,
  passSplash,
  saveScreenshot,
  screen,
  signIn,
  standIn,
  storedToken,
  submitLogin,
  waitForLogLine,
  waitForEarnReport,
  setUpBrowser,
} from './harness.mjs';

const { freshApp } = setUpBrowser();

const OFF = '🚫 TikTok is OFF';
const ON = '🎉 TikTok is ON';

/** The earnings report body for an amount, byte for byte. */
const reportBody = (/** @type {string} */ amount) =>
  `{"success":true,"credited":"${amount}","new_balance":"${amount}"}`;

/** MM:SS left after `tick` ticks of a countdown. */
const timeAfter = (/** @type {number} */ tick) => {
  const left = 420 - tick;
  return `${String(Math.trunc(left / 60)).padStart(2, '0')}:${String(left % 60).padStart(2, '0')}`;
};

/**
 * How Chromium's own network log ends the next request to `url`: null when
 * it finished, else the error it was logged with ("net::ERR_ABORTED" for one
 * the page aborted). Call before the request is sent.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @returns {Promise<string | null>}
 */
function networkEnding(page, url) {
  return new Promise((resolve) => {
    /** @param {import('playwright-core').Request} request */
    const finished = (request) => settle(request, null);
    /** @param {import('playwright-core').Request} request */
    const failed = (request) => settle(request, request.failure()?.errorText ?? 'failed');
    /**
     * @param {import('playwright-core').Request} request
     * @param {string | null} ending
     */
    function settle(request, ending) {
      if (request.url() !== url) return;
      page.off('requestfinished', finished);
      page.off('requestfailed', failed);
      resolve(ending);
    }
    page.on('requestfinished', finished);
    page.on('requestfailed', failed);
  });
}

/**
 * Starts a countdown from a fresh dashboard: TikTok comes to the front, the
 * next detection (one second later) starts it, and TikTok goes away again,
 * which must not stop it. Leaves the clock at the countdown's start.
 * @param {import('playwright-core').Page} page
 */
async function startCountdown(page) {
  await screen.phoneSwitch(page, 'TikTok in foreground').click();
  await advance(page, 1000);
  await expectText(screen.status(page), ON);
  await expectText(screen.remaining(page), '07:00');
  await screen.phoneSwitch(page, 'TikTok in foreground').click();
}

/**
 * The page's own emoji faces, each as its characters and whether it has
 * loaded, once the fonts that the texts shown ask for are in. A face loads
 * only when a text on screen draws one of its emoji with it.
 * @param {import('playwright-core').Page} page
 */
function emojiFaces(page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.family.replaceAll('"', '') === 'Zelvaro Emoji')
      .map((face) => `${face.unicodeRange.toUpperCase()} ${face.status}`);
  });
}

describe('the browser demo', () => {
  test('splash, a refused and an accepted login, and a fresh dashboard', async () => {
    const { page } = await freshApp();
    const splash = page.getByTestId('splash-screen');

    // The title is typed out: nothing at first, four letters at 360 ms, all from 630 ms.
    assert.equal(await splash.innerText(), '');
    await advance(page, 360);
    await expectText(splash, 'ZELV');
    await advance(page, 340);
    await expectText(splash, 'ZELVARO');
    await saveScreenshot(page.getByTestId('phone-frame'), 'splash.png');

    // Usage access is granted, so the settings stay closed; the splash leaves after 7 s.
    await expectText(page.getByTestId('settings-opened'), 'Usage-access settings opened: 0');
    await advance(page, 6299);
    assert.equal(await page.getByTestId('login-screen').count(), 0, 'Login came before 7 s');
    await advance(page, 1);
    await page.getByTestId('login-screen').waitFor();
    await saveScreenshot(page.getByTestId('phone-frame'), 'login.png');

    // The panel names the stand-in's demo account.
    await expectText(page.getByTestId('demo-email'), DEFAULT_ACCOUNT.email);
    await expectText(page.getByTestId('demo-password'), DEFAULT_ACCOUNT.password);

    const refusedEnding = networkEnding(page, `${ORIGIN}/api/login`);
    const refused = await submitLogin(page, { email: DEFAULT_ACCOUNT.email, password: 'not-it' });
    assert.equal(refused.status(), 401);
    await page.getByText('Invalid email or password', { exact: true }).waitFor();
    // The refusal's body is not read, and still the browser logs no failure.
    assert.equal(await refusedEnding, null);
    assert.equal(await storedToken(page), null);

    const accepted = await submitLogin(page, {
      email: `  ${DEFAULT_ACCOUNT.email} `,
      password: DEFAULT_ACCOUNT.password,
    });
    assert.equal(accepted.status(), 200);
    await page.getByTestId('dashboard-screen').waitFor();
    await expectText(screen.status(page), OFF);
    assert.equal(await dashboardShows(page), `${OFF} | 07:00 | 0.0000`);
    // What the page stored is the session the stand-in handed out. Read from the
    // page and checked with the stand-in, not read from the answer: Chromium may
    // already have let go of a body the page has read.
    const token = await storedToken(page);
    assert.equal(typeof token, 'string');
    const earn = await fetch(`${ORIGIN}/api/earn`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(earn.status, 200);
    const refusedEarn = await fetch(`${ORIGIN}/api/earn`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}x`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(refusedEarn.status, 401);

    // The two login requests as the stand-in received them: trimmed texts.
    const logins = await standIn.requests('/api/login');
    assert.deepEqual(
      logins.map((request) => request.body.toString('utf8')),
      [
        JSON.stringify({ email: DEFAULT_ACCOUNT.email, password: 'not-it' }),
        JSON.stringify(DEFAULT_ACCOUNT),
      ],
    );
    await saveScreenshot(page.getByTestId('phone-frame'), 'dashboard.png');
  });

  test('a countdown: ON, reports at ticks 120, 240 and 360 exactly as sent, OFF at 00:00', async () => {
    const { page } = await freshApp();
    const token = await signIn(page, DEFAULT_ACCOUNT);
    assert.equal(await dashboardShows(page), `${OFF} | 07:00 | 0.0000`);

    // TikTok comes to the front; the next detection, a second later, starts the countdown.
    const tiktok = screen.phoneSwitch(page, 'TikTok in foreground');
    await tiktok.click();
    await advance(page, 999);
    assert.equal(await dashboardShows(page), `${OFF} | 07:00 | 0.0000`);
    await advance(page, 1);
    await expectText(screen.status(page), ON);
    assert.equal(await dashboardShows(page), `${ON} | 07:00 | 0.0000`);
    // The status's and the notes' emoji come from the page's own colour faces,
    // whatever emoji font the machine has or lacks.
    assert.deepEqual(await emojiFaces(page), [
      'U+1F6AB loaded',
      'U+23F1, U+1F4B0 loaded',
      'U+1F389 loaded',
    ]);
    await expectText(page.getByTestId('start-service-count'), 'Requests to keep running: 1');
    await advance(page, 1000);
    assert.equal(await dashboardShows(page), `${ON} | 06:59 | 0.0001`);

    let tick = 1;
    const reports = [
      { at: 120, amount: '0.0100' },
      { at: 240, amount: '0.0200' },
      { at: 360, amount: '0.0300' },
    ];
    for (const [index, { at, amount }] of reports.entries()) {
      await advance(page, (at - 1 - tick) * 1000);
      tick = at - 1;
      assert.equal(
        (await standIn.requests('/api/earn')).length,
        index,
        `no report before tick ${at}`,
      );

      const answer = waitForEarnReport(page);
      const ending = networkEnding(page, `${ORIGIN}/api/earn`);
      await advance(page, 1000);
      tick = at;
      assert.equal((await answer).status(), 200);
      // Only the status counts, and the unread body is not logged as a failure.
      assert.equal(await ending, null);
      assert.equal(await waitForLogLine(page, `Synced at ${amount}`), `Synced at ${amount}`);
      assert.equal(await dashboardShows(page), `${ON} | ${timeAfter(at)} | ${amount}`);

      const received = (await standIn.requests('/api/earn'))[index];
      assert.ok(received, `report ${index + 1} reached the stand-in`);
      assert.equal(received.method, 'POST');
      assert.equal(received.body.toString('utf8'), reportBody(amount));
      assert.deepEqual(headerValues(received.rawHeaders, 'Content-Type'), [
        'application/json; charset=utf-8',
      ]);
      assert.deepEqual(headerValues(received.rawHeaders, 'Authorization'), [`Bearer ${token}`]);
      assert.deepEqual(headerValues(received.rawHeaders, 'Content-Length'), [
        String(received.body.length),
      ]);

      if (at === 120) {
        // One service request for each detection that saw TikTok: the
        // countdown's start and every second since.
        await expectText(page.getByTestId('start-service-count'), 'Requests to keep running: 121');
        // Half a second in, as a user would glance at it: the notification's
        // chronometer, which drops its whole seconds, reads as the Dashboard does.
        await advance(page, 500);
        await expectText(page.getByTestId('notification-time'), '05:00');
        await saveScreenshot(page.getByTestId('phone-frame'), 'dashboard-countdown.png');
        await saveScreenshot(page.getByTestId('phone-panel'), 'panel.png');
        await saveScreenshot(page, 'demo-page.png');
        // A countdown runs to its end whether or not TikTok stays in front.
        await tiktok.click();
      }
    }

    // The 420th tick reaches 00:00 while ON; the next one ends the countdown.
    await advance(page, (420 - tick) * 1000);
    assert.equal(await dashboardShows(page), `${ON} | 00:00 | 0.0350`);
    await advance(page, 1000);
    await expectText(screen.status(page), OFF);
    assert.equal(await dashboardShows(page), `${OFF} | 00:00 | 0.0350`);

    // TikTok went away at tick 120: nothing starts again, and the service
    // was not asked for since.
    await advance(page, 5000);
    assert.equal(await dashboardShows(page), `${OFF} | 00:00 | 0.0350`);
    await expectText(page.getByTestId('start-service-count'), 'Requests to keep running: 121');
    assert.equal((await standIn.requests('/api/earn')).length, 3);
    assert.deepEqual(
      (await logLines(page)).filter((line) => line.startsWith('Sync')),
      ['Synced at 0.0100', 'Synced at 0.0200', 'Synced at 0.0300'],
    );
  });

  test('a failing or slow backend (500, a connection cut mid-answer, a late answer) leaves the countdown exact', async () => {
    const { page } = await freshApp();
    await signIn(page, DEFAULT_ACCOUNT);
    await standIn.script(
      { path: '/api/earn', status: 500, body: '{"error":"down for maintenance"}' },
      // Cut after the headers: a connection closed before any answer is one
      // that Chromium silently sends the request again over, as it does for
      // any keep-alive connection the server has closed.
      { path: '/api/earn', drop: 'mid-body', body: '{"ok":true,"note":"cut halfway"}' },
    );
    await startCountdown(page);

    // Tick 120: answered 500. Nothing is logged and nothing is sent again.
    await advance(page, 119_000);
    const refused = waitForEarnReport(page);
    await advance(page, 1000);
    assert.equal((await refused).status(), 500);
    await advance(page, 1000);
    assert.equal(await dashboardShows(page), `${ON} | ${timeAfter(121)} | 0.0101`);

    // Tick 240: the connection drops halfway through a 200's body. A report's
    // body is not read, so the 200 alone counts: the report is synced.
    await advance(page, 118_000);
    await advance(page, 1000);
    await waitForLogLine(page, 'Synced at 0.0200');
    await advance(page, 1000);
    assert.equal(await dashboardShows(page), `${ON} | ${timeAfter(241)} | 0.0201`);

    // Tick 360: the backend is back but slow. The report carries the running
    // total, the ticks go on while it waits, and the log names the amount at
    // the time of the answer.
    const answerNow = await standIn.hold('/api/earn');
    await advance(page, 118_000);
    const slow = page.waitForRequest(`${ORIGIN}/api/earn`);
    await advance(page, 1000);
    await slow;
    await advance(page, 3000);
    assert.equal(await dashboardShows(page), `${ON} | ${timeAfter(363)} | 0.0303`);
    await answerNow();
    await waitForLogLine(page, 'Synced at 0.0303');
    await advance(page, 58_000);
    assert.equal(await dashboardShows(page), `${OFF} | 00:00 | 0.0350`);

    const sent = await standIn.requests('/api/earn');
    assert.deepEqual(
      sent.map((request) => request.body.toString('utf8')),
      [reportBody('0.0100'), reportBody('0.0200'), reportBody('0.0300')],
    );
    assert.deepEqual(
      (await logLines(page)).filter((line) => line.startsWith('Sync')),
      ['Synced at 0.0200', 'Synced at 0.0303'],
    );
  });

  test('logout removes the token; a reload with a stored token opens the Dashboard', async () => {
    const { page } = await freshApp();
    const token = await signIn(page, DEFAULT_ACCOUNT);
    // The stand-in's tokens: 24 random bytes in base64url.
    assert.match(token, /^[\w-]{32}$/);

    // A new start with the token stored: splash, then straight to the Dashboard.
    await page.reload();
    await page.getByTestId('splash-screen').waitFor();
    await passSplash(page);
    await page.getByTestId('dashboard-screen').waitFor();
    assert.equal(await dashboardShows(page), `${OFF} | 07:00 | 0.0000`);
    assert.equal((await standIn.requests('/api/login')).length, 1, 'the reload signed in again');

    // Logout during a countdown: Login, no token, and the countdown is gone.
    await startCountdown(page);
    await advance(page, 5000);
    await expectText(screen.remaining(page), '06:55');
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('dashboard-screen').count(), 0);
    assert.equal(await storedToken(page), null);
    await advance(page, 200_000);
    assert.equal((await standIn.requests('/api/earn')).length, 0, 'a closed dashboard reported');

    // A later login opens a fresh dashboard.
    await submitLogin(page, DEFAULT_ACCOUNT);
    await page.getByTestId('dashboard-screen').waitFor();
    assert.equal(await dashboardShows(page), `${OFF} | 07:00 | 0.0000`);

    // Signed out, the next start leads to Login.
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
    await page.reload();
    await page.getByTestId('splash-screen').waitFor();
    await passSplash(page);
    await page.getByTestId('login-screen').waitFor();
  });

  test('without usage access the splash opens the usage-access settings once', async () => {
    const { page } = await freshApp();
    await expectText(page.getByTestId('settings-opened'), 'Usage-access settings opened: 0');

    await screen.phoneSwitch(page, 'Usage access granted').click();
    await page.getByRole('button', { name: 'Restart the app', exact: true }).click();
    // The splash is there, behind the phone's screen that it opened.
    await page.getByTestId('splash-screen').waitFor({ state: 'attached' });
    await expectText(page.getByTestId('settings-opened'), 'Usage-access settings opened: 1');
    await expectText(page.getByTestId('last-activity'), 'Last: Usage access settings opened');
    // The debug log says it in words; the request itself, as Android logs it
    // (the action and the new-task flag alone), is among Android's own lines.
    assert.deepEqual(
      (await logLines(page)).filter((line) => line.startsWith('Android: ')),
      ['Android: Usage access settings opened'],
    );
    assert.deepEqual(await androidLogLines(page), [
      'ActivityTaskManager: START u0 {act=android.settings.USAGE_ACCESS_SETTINGS flg=0x10000000}',
    ]);

    // The phone's usage-access list is in front; the routing goes on behind
    // it regardless, and the settings are not opened again.
    await expectText(page.getByTestId('phone-screen-title'), 'Usage access');
    await passSplash(page);
    await page.getByTestId('login-screen').waitFor({ state: 'attached' });
    assert.equal(await page.getByTestId('login-screen').isVisible(), false);
    await page.getByTestId('phone-back').click();
    await page.getByTestId('login-screen').waitFor();
    await advance(page, 30_000);
    await expectText(page.getByTestId('settings-opened'), 'Usage-access settings opened: 1');
  });
});
