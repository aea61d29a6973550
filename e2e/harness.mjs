// @ts-check
// What the end-to-end tests share: the browser, a fresh context and page per
// test with Playwright's clock paused, the stand-in's test controls over HTTP,
// and waits on what the page shows.

import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, readFile } from 'node:fs/promises';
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
 * @typedef {object} OpenOptions
 * @property {{ width: number, height: number }} [viewport] 1280 × 900 unless given.
 * @property {boolean} [pausedClock] Playwright's clock, paused (the default); `false` leaves the
 *   page on the browser's own clock.
 * @property {() => void} [initScript] Runs in the page before the app.
 */

/**
 * A fresh context, by default with the clock paused, on the app's first page.
 * Time moves only with `advance`, so every step of the app is one a test chose.
 * @param {import('playwright-core').Browser} browser
 * @param {OpenOptions} [options]
 * @returns {Promise<OpenApp>}
 */
export async function openApp(browser, options = {}) {
  const { viewport = { width: 1280, height: 900 }, pausedClock = true, initScript } = options;
  const context = await browser.newContext({
    viewport,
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
  if (initScript) await context.addInitScript(initScript);
  if (pausedClock) {
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START + 60_000);
  }
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId('splash-screen').waitFor({ timeout: VISIBLE_TIMEOUT_MS });
  return { context, page, pageErrors };
}

/**
 * One browser for a test file and a fresh context per app, with the stand-in
 * reset before each test; after it, every context is closed and the test fails
 * if a page reported an error. Call once at the top of a test file.
 * @returns {{ freshApp: (options?: OpenOptions) => Promise<OpenApp> }}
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
    /**
     * A fresh context for this test, closed after it.
     * @param {OpenOptions} [options]
     */
    async freshApp(options) {
      if (!browser) throw new Error('setUpBrowser: the browser is not started yet');
      const app = await openApp(browser, options);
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

/**
 * Android's own lines of the debug log, as logcat shows them: unfolds them
 * under the log (the log itself says each in words) and reads them.
 * @param {import('playwright-core').Page} page
 */
export async function androidLogLines(page) {
  const toggle = page.getByTestId('android-log-toggle');
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  return page.getByTestId('android-log').locator('[dir="auto"]').allTextContents();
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

/** The virtual screen reader's own browser build: one ES module with no imports. */
export const READER_BUNDLE = createRequire(import.meta.url).resolve(
  '@guidepup/virtual-screen-reader/browser.js',
);

/**
 * What the virtual screen reader says reading the element with `testID` item
 * by item from its start, `items` moves on. The page imports the reader from
 * memory: nothing is fetched.
 * @param {import('playwright-core').Page} page
 * @param {string} testID
 * @param {number} items
 * @returns {Promise<string[]>}
 */
export async function readAloud(page, testID, items) {
  const source = await readFile(READER_BUNDLE, 'utf8');
  return page.evaluate(
    async ({ code, selector, moves }) => {
      const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
      const { Virtual } = await import(url);
      const container = document.querySelector(selector);
      const virtual = new Virtual();
      await virtual.start({ container });
      for (let item = 0; item < moves; item += 1) await virtual.next();
      const said = [...(await virtual.spokenPhraseLog())];
      await virtual.stop();
      return said;
    },
    { code: source, selector: `[data-testid="${testID}"]`, moves: items },
  );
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

/**
 * The two windows every state's geometry is checked in, a laptop's and a
 * phone's, and how the demo lays itself out in each: the panel beside the
 * phone, or under it.
 */
export const GEOMETRY_WINDOWS = /** @type {const} */ ([
  { width: 1280, height: 900, panel: 'beside' },
  { width: 390, height: 844, panel: 'under' },
]);

/**
 * Checks the painted page, in each of GEOMETRY_WINDOWS, and puts the window
 * back as it was. The boxes are read from the page (getBoundingClientRect of
 * each element and of what it paints), never from the app's styles:
 *
 * - each picture (a box with role "img" in the phone) is drawn inside its box,
 *   and the box has its screen's size: the splash's logo 130 × 130, Login's and
 *   the Dashboard's 90 high, the USDT coin 28 high, as wide as the asset's
 *   shape makes it;
 * - no two of the Dashboard's parts overlap (status, timer panel, earnings
 *   panel, note, blocker line, its button, logout);
 * - nothing in the phone (text, field, button, picture) is cut off or
 *   scrolled out of sight of the phone's screen, by the frame or by any box
 *   that clips on the way;
 * - with one of the phone's settings screens in front, those rules hold for
 *   it (no pictures, no two of its controls overlapping, or of its dialog's
 *   or menu's when one is open), and the app behind it is not checked;
 * - the phone itself is wholly in the window.
 * @param {import('playwright-core').Page} page
 * @param {string} state
 */
export async function expectGeometry(page, state) {
  const original = page.viewportSize();
  const main = page.getByRole('main');
  const scrolled = await main.evaluate((element) => element.scrollTop);
  try {
    for (const { width, height, panel } of GEOMETRY_WINDOWS) {
      await page.setViewportSize({ width, height });
      // The demo lays itself out for the window in a render after the resize
      // event: wait for that render (the two columns in a row, or one under
      // the other) before reading the boxes. Asked from here: waitForFunction
      // polls on the page's requestAnimationFrame and setTimeout, which stand
      // still while the demo's faster clock does (e2e/clock.test.mjs).
      await untilTrue(() =>
        page.evaluate(
          ({ width, panel }) => {
            const app = document
              .querySelector('[data-testid="phone-frame"]')
              ?.closest('[role="region"]');
            const columns = app?.parentElement;
            if (!columns || window.innerWidth !== width) return false;
            return (
              getComputedStyle(columns).flexDirection === (panel === 'beside' ? 'row' : 'column')
            );
          },
          { width, panel },
        ),
      );
      const problems = await page.evaluate(paintedGeometryProblems);
      assert.deepEqual(problems, [], `geometry of "${state}" in a ${width} × ${height} window`);
    }
  } finally {
    if (original) await page.setViewportSize(original);
    await main.evaluate((element, top) => element.scrollTo({ top }), scrolled);
  }
}

/**
 * Asks `check` again until it says true, for as long as a page may take to render.
 * @param {() => Promise<boolean>} check
 */
async function untilTrue(check) {
  for (let waited = 0; !(await check()); waited += 20) {
    assert.ok(waited < VISIBLE_TIMEOUT_MS, 'the demo did not lay itself out for the window');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Checks, in the window as it is, that the phone and `locator` (what the
 * user just worked, or what it changed on the panel) are in view together:
 * the phone wholly in the window, and the other wholly in it and on top where
 * it is drawn (not under the phone, which stays in view as the page scrolls).
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} locator
 * @param {string} what
 */
export async function expectInViewWithApp(page, locator, what) {
  const frame = await page.getByTestId('phone-frame').boundingBox();
  const size = page.viewportSize();
  assert.ok(frame && size, 'the phone is laid out');
  assert.ok(
    frame.x >= 0 &&
      frame.y >= 0 &&
      frame.x + frame.width <= size.width &&
      frame.y + frame.height <= size.height,
    `with ${what}, the phone [${frame.x},${frame.y} ${frame.width} × ${frame.height}] is not wholly in the ${size.width} × ${size.height} window`,
  );
  const seen = await locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inWindow =
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= window.innerWidth &&
      box.bottom <= window.innerHeight;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      inWindow,
      onTop: top !== null && element.contains(top),
      box: `[${box.left},${box.top} – ${box.right},${box.bottom}]`,
    };
  });
  assert.deepEqual(
    { inWindow: seen.inWindow, onTop: seen.onTop },
    { inWindow: true, onTop: true },
    `${what} ${seen.box} is not in view beside the phone in the ${size.width} × ${size.height} window`,
  );
}

/**
 * Runs in the page: what is wrong with the phone's painted boxes, one line each.
 * @returns {string[]}
 */
function paintedGeometryProblems() {
  const SLACK = 0.5;
  /** @typedef {{ left: number, top: number, right: number, bottom: number }} Box */
  /** @param {Box} box */
  const show = (box) =>
    `[${Math.round(box.left)},${Math.round(box.top)} – ${Math.round(box.right)},${Math.round(box.bottom)}]`;
  /** @param {Box} inner @param {Box} outer */
  const inside = (inner, outer) =>
    inner.left >= outer.left - SLACK &&
    inner.top >= outer.top - SLACK &&
    inner.right <= outer.right + SLACK &&
    inner.bottom <= outer.bottom + SLACK;
  /** @param {Box} a @param {Box} b */
  const overlap = (a, b) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
  /** @param {Box} a @param {Box} b @returns {Box} */
  const intersect = (a, b) => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  /** The part of an element's box that its content shows through (inside its border). @param {Element} element @returns {Box} */
  const clientBox = (element) => {
    const rect = element.getBoundingClientRect();
    const left = rect.left + element.clientLeft;
    const top = rect.top + element.clientTop;
    return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
  };
  /** @param {Element} element */
  const named = (element) =>
    element.getAttribute('data-testid') ??
    element.getAttribute('aria-label') ??
    element.getAttribute('placeholder') ??
    `“${(element.textContent ?? '').trim().slice(0, 40)}”`;

  /** @type {string[]} */
  const problems = [];
  const frame = document.querySelector('[data-testid="phone-frame"]');
  if (!frame) return ['no phone frame'];
  const screenBox = clientBox(frame);
  const frameBox = frame.getBoundingClientRect();
  const windowBox = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  if (!inside(frameBox, windowBox)) {
    problems.push(`the phone ${show(frameBox)} is not wholly in the window ${show(windowBox)}`);
  }

  // A settings screen of the phone in front: it is what the user sees, and
  // the app behind it is out of sight (display: none, so it paints nothing).
  const phoneScreen = frame.querySelector('[data-testid="phone-screen"]');
  const root = phoneScreen ?? frame;

  // Pictures: the box has the size its screen gives it, and everything the
  // picture paints (react-native-web's image box, its background-image layer
  // and its <img>) lies inside it.
  const screenName = phoneScreen
    ? 'phone-screen'
    : ['splash-screen', 'login-screen', 'dashboard-screen'].find((id) =>
        frame.querySelector(`[data-testid="${id}"]`),
      );
  /** @type {Record<string, Record<string, { width?: number, height: number }>>} */
  const pictureSizes = {
    'splash-screen': { 'Zelvaro logo': { width: 130, height: 130 } },
    'login-screen': { 'Zelvaro logo': { height: 90 } },
    'dashboard-screen': { 'Zelvaro logo': { height: 90 }, USDT: { height: 28 } },
  };
  const expected = pictureSizes[screenName ?? ''] ?? {};
  const pictures = [...root.querySelectorAll('[role="img"]')];
  const seen = pictures.map((picture) => picture.getAttribute('aria-label') ?? '?');
  if (JSON.stringify([...seen].sort()) !== JSON.stringify(Object.keys(expected).sort())) {
    problems.push(
      `${screenName}: pictures ${seen.join(', ')}, not ${Object.keys(expected).join(', ')}`,
    );
  }
  for (const picture of pictures) {
    const label = picture.getAttribute('aria-label') ?? '?';
    const box = picture.getBoundingClientRect();
    const size = expected[label];
    const img = picture.querySelector('img');
    const shape = img && img.naturalHeight > 0 ? img.naturalWidth / img.naturalHeight : 1;
    if (size) {
      const width = size.width ?? size.height * shape;
      if (Math.abs(box.height - size.height) > SLACK || Math.abs(box.width - width) > SLACK) {
        problems.push(
          `${label}: its box is ${box.width} × ${box.height}, not ${width} × ${size.height}`,
        );
      }
    }
    const painted = [...picture.querySelectorAll('*')].filter(
      (element) =>
        element.tagName === 'IMG' || getComputedStyle(element).backgroundImage !== 'none',
    );
    if (!painted.some((element) => element.tagName !== 'IMG')) {
      problems.push(`${label}: nothing is painted in its box`);
    }
    for (const element of picture.querySelectorAll('*')) {
      const drawn = element.getBoundingClientRect();
      if (drawn.width === 0 && drawn.height === 0) continue;
      if (!inside(drawn, box)) {
        problems.push(
          `${label}: a <${element.tagName.toLowerCase()}> is drawn at ${show(drawn)}, outside its box ${show(box)}`,
        );
      }
    }
    for (const element of painted) {
      const drawn = element.getBoundingClientRect();
      if (!inside(box, drawn)) {
        problems.push(`${label}: drawn at ${show(drawn)}, smaller than its box ${show(box)}`);
      }
    }
  }

  // The Dashboard's parts, one under the other and the logout button on top.
  const parts = [
    'status-box',
    'timer-panel',
    'earnings-panel',
    'earning-note',
    'blocker-line',
    'blocker-button',
    'blocker-button-then',
    'logout-button',
  ]
    .map((id) => root.querySelector(`[data-testid="${id}"]`))
    .filter((element) => element !== null);
  // A phone screen's controls (Back, its rows, switches, choices), or those
  // of the dialog or menu open over it, side by side or one under the other.
  if (phoneScreen) {
    const layer = phoneScreen.querySelector('[role="dialog"], [role="menu"]') ?? phoneScreen;
    parts.push(
      ...layer.querySelectorAll(
        '[role="button"], [role="switch"], [role="radio"], [role="menuitem"]',
      ),
    );
  }
  for (const [index, first] of parts.entries()) {
    for (const second of parts.slice(index + 1)) {
      const [a, b] = [first.getBoundingClientRect(), second.getBoundingClientRect()];
      if (overlap(a, b)) {
        problems.push(`${named(first)} ${show(a)} overlaps ${named(second)} ${show(b)}`);
      }
    }
  }

  // Nothing the user should see is cut off: each text, field, button and
  // picture lies inside the phone's screen and inside every box on its way
  // up that clips what it holds (a scrolling area shows only its part).
  const shown = root.querySelectorAll(
    '[dir="auto"], input, button, [role="button"], [role="img"], [data-testid="earning-note"], [role="switch"], [role="radio"], [role="menuitem"]',
  );
  for (const element of shown) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    let visible = screenBox;
    for (let up = element.parentElement; up && up !== frame; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        visible = intersect(visible, clientBox(up));
      }
    }
    if (!inside(box, visible)) {
      problems.push(`${named(element)} ${show(box)} is cut off: only ${show(visible)} shows`);
    }
  }
  return problems;
}
