// @ts-check
// What the end-to-end tests share: the browser, a fresh context and page per
// test with Playwright's clock paused, the stand-in's test controls over HTTP,
// and waits on what the page shows.

import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import process from 'node:process';
import { after, afterEach, before, beforeEach } from 'node:test';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../scripts/lib/chromium.mjs';

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Where the run's pictures go. A test run keeps them in an ignored folder so
 * that it leaves the tree as it found it; `npm run screenshots` points this at
 * docs/screenshots to refresh the committed ones on purpose.
 */
export const SCREENSHOT_DIR = path.resolve(
  PROJECT_ROOT,
  process.env.E2E_SCREENSHOT_DIR || 'test-results/screenshots',
);

/** The stand-in that serves the app; e2e/run.mjs starts it. */
export const ORIGIN = required('E2E_ORIGIN', process.env.E2E_ORIGIN);

/** The fake clock starts here and stands still until a test moves it. */
const CLOCK_START = Date.parse('2026-03-02T09:00:00Z');

/** Long enough for a page to load and render; nothing here waits on fake time. */
const VISIBLE_TIMEOUT_MS = 10_000;

/**
 * @param {string} name
 * @param {string | undefined} value
 */
function required(name, value) {
  if (!value)
    throw new Error(`${name} is not set: run the end-to-end tests with "node e2e/run.mjs"`);
  return value;
}

/** @returns {Promise<import('playwright-core').Browser>} */
export function launchBrowser() {
  return launchChromium(required('CHROMIUM_PATH', process.env.CHROMIUM_PATH));
}

/**
 * @typedef {object} OpenApp
 * @property {import('playwright-core').BrowserContext} context
 * @property {import('playwright-core').Page} page
 * @property {string[]} pageErrors Uncaught errors and console errors of the page, network failures left out.
 */

/**
 * A fresh context with the clock paused, on the app's first page. Time moves
 * only with `advance`, so every step of the app is one a test chose.
 * @param {import('playwright-core').Browser} browser
 * @returns {Promise<OpenApp>}
 */
export async function openApp(browser) {
  const context = await browser.newContext({
    viewport: { width: 1000, height: 900 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'UTC',
    colorScheme: 'dark',
  });
  const page = await context.newPage();
  /** @type {string[]} */
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    // The browser reports every failed request on the console itself; the
    // tests that script failures check the app's own reaction instead.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      pageErrors.push(`console: ${message.text()}`);
    }
  });
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 60_000);
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId('splash-screen').waitFor({ timeout: VISIBLE_TIMEOUT_MS });
  return { context, page, pageErrors };
}

/**
 * One browser for a test file and a fresh context per app, with the stand-in
 * reset before each test; after it, every context is closed and the test fails
 * if a page reported an error. Call once at the top of a test file.
 * @returns {{ freshApp: () => Promise<OpenApp> }}
 */
export function setUpBrowser() {
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  /** @type {OpenApp[]} */
  let opened = [];

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await standIn.reset();
  });

  afterEach(async () => {
    const apps = opened;
    opened = [];
    for (const app of apps) await app.context.close();
    for (const app of apps) assert.deepEqual(app.pageErrors, [], 'the page reported errors');
  });

  return {
    /** A fresh context for this test, closed after it. */
    async freshApp() {
      if (!browser) throw new Error('setUpBrowser: the browser is not started yet');
      const app = await openApp(browser);
      opened.push(app);
      return app;
    },
  };
}

/**
 * Moves the page's clock on; every timer due in that span runs, in order.
 * @param {import('playwright-core').Page} page
 * @param {number} ms
 */
export async function advance(page, ms) {
  await page.clock.runFor(ms);
}

/**
 * Waits until the element shows exactly `expected`, then checks it (so a
 * failure says what it showed instead).
 * @param {import('playwright-core').Locator} locator
 * @param {string} expected
 */
export async function expectText(locator, expected) {
  const exact = new RegExp(`^${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await locator
    .filter({ hasText: exact })
    .waitFor({ timeout: VISIBLE_TIMEOUT_MS })
    .catch(() => {});
  assert.equal(await locator.textContent({ timeout: VISIBLE_TIMEOUT_MS }), expected);
}

/**
 * Waits until a line of the demo panel's debug log starts with `prefix`.
 * @param {import('playwright-core').Page} page
 * @param {string} prefix
 * @returns {Promise<string>} the line
 */
export async function waitForLogLine(page, prefix) {
  const line = page.getByTestId('debug-log').getByText(prefix, { exact: false }).first();
  await line.waitFor({ timeout: VISIBLE_TIMEOUT_MS });
  return (await line.textContent()) ?? '';
}

/**
 * Resolves with the answer to the next earnings report the page sends.
 * @param {import('playwright-core').Page} page
 */
export function waitForEarnReport(page) {
  return page.waitForResponse((response) => response.url() === `${ORIGIN}/api/earn`, {
    timeout: VISIBLE_TIMEOUT_MS,
  });
}

/**
 * The lines the demo panel shows of the debug log.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<string[]>}
 */
export async function logLines(page) {
  return page
    .getByTestId('debug-log')
    .locator('[dir="auto"]')
    .allTextContents()
    .then((lines) => lines.filter((line) => line !== '(nothing yet)'));
}

/** The demo screen's parts by what a user sees. */
export const screen = {
  /** @param {import('playwright-core').Page} page */
  status: (page) => page.getByTestId('status-text'),
  /** @param {import('playwright-core').Page} page */
  remaining: (page) => page.getByTestId('remaining-time'),
  /** @param {import('playwright-core').Page} page */
  earnings: (page) => page.getByTestId('earnings'),
  /**
   * @param {import('playwright-core').Page} page
   * @param {'TikTok in foreground' | 'Usage access granted' | 'Restricted settings (installed from a file)' | 'Background use restricted'} label
   */
  phoneSwitch: (page, label) => page.getByRole('switch', { name: label, exact: true }),
};

/**
 * Shows the dashboard's three values as one text, for one assertion.
 * @param {import('playwright-core').Page} page
 */
export async function dashboardShows(page) {
  const [status, remaining, earnings] = await Promise.all([
    screen.status(page).textContent(),
    screen.remaining(page).textContent(),
    screen.earnings(page).textContent(),
  ]);
  return `${status} | ${remaining} | ${earnings}`;
}

/**
 * Lets the splash screen's 7 seconds pass (the store loads at once, so it routes then).
 * @param {import('playwright-core').Page} page
 */
export async function passSplash(page) {
  await advance(page, 7000);
}

/**
 * Types the two fields and taps LOGIN; resolves with the answer to the login.
 * @param {import('playwright-core').Page} page
 * @param {{ email: string, password: string }} account
 */
export async function submitLogin(page, account) {
  await page.getByPlaceholder('Username').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  const answer = page.waitForResponse((response) => response.url() === `${ORIGIN}/api/login`);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  return answer;
}

/**
 * From a fresh page to the Dashboard with `account`.
 * @param {import('playwright-core').Page} page
 * @param {{ email: string, password: string }} account
 * @returns {Promise<string>} the session token the app stored
 */
export async function signIn(page, account) {
  await passSplash(page);
  await page.getByTestId('login-screen').waitFor({ timeout: VISIBLE_TIMEOUT_MS });
  const answer = await submitLogin(page, account);
  assert.equal(answer.status(), 200);
  await page.getByTestId('dashboard-screen').waitFor({ timeout: VISIBLE_TIMEOUT_MS });
  // Read from the page, not from the answer: Chromium may already have let
  // go of a body the page has read ("No data found for resource").
  const token = await storedToken(page);
  assert.equal(typeof token, 'string');
  return /** @type {string} */ (token);
}

/**
 * The session token the page has stored, or null.
 * @param {import('playwright-core').Page} page
 */
export function storedToken(page) {
  return page.evaluate(() => window.localStorage.getItem('token'));
}

/**
 * Saves a picture of one element (or the whole page) to SCREENSHOT_DIR.
 * @param {import('playwright-core').Page | import('playwright-core').Locator} target
 * @param {string} name
 */
export async function saveScreenshot(target, name) {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const shoot = () =>
    target.screenshot({ path: path.join(SCREENSHOT_DIR, name), animations: 'disabled' });
  // An element taller than the window (the panel) is cut off at the window's
  // edge inside the page's scrolling area: the window grows for the picture.
  const locator = 'boundingBox' in target ? target : null;
  const page = locator?.page();
  const window = page?.viewportSize();
  const box = locator ? await locator.boundingBox() : null;
  if (!page || !window || !box || box.y + box.height <= window.height) {
    await shoot();
    return;
  }
  await page.setViewportSize({ width: window.width, height: Math.ceil(box.y + box.height) + 24 });
  try {
    await shoot();
  } finally {
    await page.setViewportSize(window);
  }
}

/**
 * @typedef {object} SeenRequest
 * @property {string} method
 * @property {string} path
 * @property {string[]} rawHeaders
 * @property {Buffer} body
 */

/**
 * The stand-in's test controls.
 */
export const standIn = {
  async reset() {
    await control('POST', 'reset');
  },
  /** @param {...import('../server/backend.mjs').ScriptedAnswer} answers */
  async script(...answers) {
    await control('POST', 'script', answers);
  },
  /**
   * Holds back the answers to requests for `pathname` until the returned
   * function is called; the requests arrive and are recorded at once, and
   * each is answered as it would have been once let go. The stand-in holds
   * them, not the browser: the page's requests go as a user's do, and no
   * route is added to a loaded page (Playwright turns Chromium's request
   * interception on with a page's first route, and a request the page sends
   * just after can still go through unpaused).
   * @param {string} pathname
   * @returns {Promise<() => Promise<void>>}
   */
  async hold(pathname) {
    await control('POST', 'hold', { path: pathname });
    return async () => {
      await control('POST', 'release', { path: pathname });
    };
  },
  /**
   * Every request the stand-in received for `path`, oldest first, exactly as it arrived.
   * @param {string} pathname
   * @returns {Promise<SeenRequest[]>}
   */
  async requests(pathname) {
    /** @type {Array<{ method: string, path: string, rawHeaders: string[], bodyBase64: string }>} */
    const all = await control('GET', 'requests');
    return all
      .filter((request) => request.path === pathname)
      .map(({ method, path: target, rawHeaders, bodyBase64 }) => ({
        method,
        path: target,
        rawHeaders,
        body: Buffer.from(bodyBase64, 'base64'),
      }));
  },
};

/**
 * @param {'GET' | 'POST'} method
 * @param {string} name
 * @param {unknown} [body]
 */
async function control(method, name, body) {
  const response = await fetch(`${ORIGIN}/__control/${name}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(response.status, 200, `control ${name}: ${await response.clone().text()}`);
  return response.json();
}

/**
 * Every value of one header, its name compared without regard to case.
 * @param {string[]} rawHeaders
 * @param {string} name
 */
export function headerValues(rawHeaders, name) {
  /** @type {string[]} */
  const values = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    if (rawHeaders[i]?.toLowerCase() === name.toLowerCase()) values.push(rawHeaders[i + 1] ?? '');
  }
  return values;
}

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Runs axe-core on the whole page and fails on any violation, whatever its
 * impact. axe waits on timers, so the clock runs while it works and stands
 * still again a second later; what the app does meanwhile is not checked
 * here.
 * @param {import('playwright-core').Page} page
 * @param {string} state
 */
export async function expectNoAxeViolations(page, state) {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: AXE_SCRIPT });
  }
  await page.clock.resume();
  /** @type {string[]} */
  let violations;
  try {
    violations = await page.evaluate(async () => {
      /** @typedef {{ target: unknown[], html: string }} AxeNode */
      /** @typedef {{ id: string, impact: string, help: string, nodes: AxeNode[] }} AxeViolation */
      /** @type {{ violations: AxeViolation[] }} */
      // @ts-expect-error axe is the script just added
      const results = await window.axe.run(document, { resultTypes: ['violations'] });
      return results.violations.map(
        (violation) =>
          `${violation.impact} ${violation.id}: ${violation.help}: ` +
          violation.nodes.map((node) => node.html.slice(0, 200)).join(' | '),
      );
    });
  } finally {
    // A moment ahead of the page's time, or it has passed by the time the
    // clock gets the order.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }
  assert.deepEqual(violations, [], `axe-core found violations in the state "${state}"`);
}
