// @ts-check
// What a screen-reader user hears along the road: @guidepup/virtual-screen-reader
// runs in the page over the app's frame, records what it says, and each step
// compares that with the phrases the user needs, literally and in order. Run
// through e2e/run.mjs, which builds the app and starts the stand-in.

import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import { DEFAULT_ACCOUNT } from '../server/backend.mjs';
import {
  advance,
  expectText,
  passSplash,
  screen,
  setUpBrowser,
  standIn,
  waitForEarnReport,
  READER_BUNDLE,
} from './harness.mjs';

const { freshApp } = setUpBrowser();

/**
 * @typedef {object} Reader
 * @property {() => Promise<string[]>} heard What the reader said by itself since
 *   the last look: live regions, alerts and moves of keyboard focus.
 * @property {() => Promise<string[]>} readScreen Every item of the screen, read
 *   from the top once, as a user reading on item by item hears them.
 * @property {(phrase: string) => Promise<import('playwright-core').ElementHandle<Node>>} moveTo
 *   Reads on to the item that says `phrase` and hands its element over, for the
 *   test to act on it as the user would (typing, a tap).
 */

/**
 * Starts the virtual screen reader over the app's phone frame (the panel
 * around it is the demo's, not the app's). The frame stays while the app's
 * screens come and go, so one reader follows the whole road.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<Reader>}
 */
async function startReader(page) {
  // The page imports it from memory: nothing is fetched, and no route goes
  // onto the loaded page.
  const readerSource = await readFile(READER_BUNDLE, 'utf8');
  await page.evaluate(async (source) => {
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    /** @type {{ Virtual: new () => any }} */
    const { Virtual } = await import(url);
    const frame = document.querySelector('[data-testid="phone-frame"]');
    if (frame === null) throw new Error('no phone frame on the page');
    const virtual = new Virtual();
    /** The reader's own log: spokenPhraseLog() hands out the array it writes to. */
    /** @type {string[]} */
    let log = [];
    let lookedAt = 0;

    const begin = async () => {
      await virtual.start({ container: frame });
      log = await virtual.spokenPhraseLog();
    };

    // Two platform rules the reader lacks are added here. The first: an
    // alert is announced when it is added to the page, whole and at once
    // (WAI-ARIA 1.2, role "alert": "the user agent SHOULD fire a system alert
    // event … when the alert is created"; w3c/aria index.html, #alert). The
    // reader itself speaks only for changes inside a live region that was
    // already there, which is right for aria-live and leaves an alert added
    // with its text unheard.
    new MutationObserver(async (records) => {
      await Promise.resolve();
      for (const record of records) {
        for (const added of record.addedNodes) {
          if (!(added instanceof Element)) continue;
          for (const alert of [added, ...added.querySelectorAll('[role="alert"]')]) {
            if (alert.getAttribute('role') !== 'alert' || alert.closest('[aria-hidden="true"]'))
              continue;
            const text = (alert.getAttribute('aria-label') || alert.textContent || '').trim();
            if (text !== '') log.push(`assertive: ${text}`);
          }
        }
      }
    }).observe(frame, { childList: true, subtree: true });

    // The second: what lies inside a button, an image, a progress bar and
    // the other roles whose children are presentational is not read as items
    // of its own, however deep (WAI-ARIA 1.2 §5.2.9, "user agents SHOULD NOT
    // expose descendants of this element"; w3c/aria index.html,
    // #childrenArePresentational). The reader applies it one level down
    // only, and would read the drawing inside the LOGIN bar's indicator.
    const CHILDREN_PRESENTATIONAL = [
      ...['button', 'checkbox', 'img', 'math', 'menuitemcheckbox', 'menuitemradio', 'meter'],
      ...['option', 'progressbar', 'radio', 'scrollbar', 'separator', 'slider', 'switch', 'tab'],
    ];
    // The HTML elements with those roles of their own (HTML-AAM) are a button and an image.
    const leaf = [
      'button',
      'img',
      ...CHILDREN_PRESENTATIONAL.map((role) => `[role="${role}"]`),
    ].join(', ');
    const isPresentational = (/** @type {Node} */ node, /** @type {string} */ said) => {
      const inside = node.parentElement?.closest(leaf);
      if (inside && frame.contains(inside)) return true;
      return node instanceof Element && node.matches(leaf) && said.startsWith('end of ');
    };

    await begin();
    lookedAt = log.length;

    /** @type {any} */ (window).__reader = {
      heard() {
        const said = log.slice(lookedAt);
        lookedAt = log.length;
        return said;
      },
      /**
       * From the top (a fresh start puts the cursor on the first item) until
       * it wraps. A container's closing item is on the same element as its
       * opening one, so an item is told by its element and what it says.
       */
      async readScreen() {
        await virtual.stop();
        await begin();
        const first = { node: virtual.activeNode, said: log[0] ?? '' };
        /** @type {string[]} */
        const read = [];
        const keep = (/** @type {Node} */ node, /** @type {string} */ said) => {
          if (!isPresentational(node, said)) read.push(said);
        };
        keep(first.node, first.said);
        for (let step = 0; step < 100; step += 1) {
          await virtual.next();
          const said = log[log.length - 1] ?? '';
          if (virtual.activeNode === first.node && said === first.said) {
            lookedAt = log.length;
            return read;
          }
          keep(virtual.activeNode, said);
        }
        throw new Error(`the screen did not end within 100 items: ${log.join(' | ')}`);
      },
      async moveTo(/** @type {string} */ phrase) {
        for (let step = 0; step < 100; step += 1) {
          await virtual.next();
          if ((await virtual.lastSpokenPhrase()) === phrase) {
            lookedAt = log.length;
            return virtual.activeNode;
          }
        }
        throw new Error(`no item says "${phrase}"`);
      },
    };
  }, readerSource);

  return {
    heard: () => page.evaluate(() => /** @type {any} */ (window).__reader.heard()),
    readScreen: () => page.evaluate(() => /** @type {any} */ (window).__reader.readScreen()),
    moveTo: async (phrase) =>
      /** @type {import('playwright-core').ElementHandle<Node>} */ (
        await page.evaluateHandle(
          (wanted) => /** @type {any} */ (window).__reader.moveTo(wanted),
          phrase,
        )
      ),
  };
}

/**
 * One step of the road: what the reader said by itself since the last step,
 * then the whole screen read from the top.
 * @param {Reader} reader
 * @param {string} step
 * @param {{ heard: string[], read: string[] }} expected
 */
async function expectSpoken(reader, step, expected) {
  assert.deepEqual(await reader.heard(), expected.heard, `${step}: heard`);
  assert.deepEqual(await reader.readScreen(), expected.read, `${step}: read`);
}

/**
 * Types into the field the reader is on, as a user does once it is found.
 * @param {import('playwright-core').ElementHandle<Node>} field
 * @param {string} text
 */
async function typeInto(field, text) {
  await /** @type {import('playwright-core').ElementHandle<HTMLInputElement>} */ (field).fill(text);
}

/**
 * Taps what the reader is on.
 * @param {import('playwright-core').ElementHandle<Node>} target
 */
async function tap(target) {
  await /** @type {import('playwright-core').ElementHandle<Element>} */ (target).click();
}

const SPLASH = ['image, Zelvaro logo', 'heading, ZELVARO, level 2'];

const EMPTY_USERNAME = 'textbox, Username, placeholder Username';
const EMPTY_PASSWORD = 'Password';
const TYPED_USERNAME = `textbox, Username, ${DEFAULT_ACCOUNT.email}`;
// The reader reads a password field's value as typed, where a browser gives
// a screen reader bullets; this one is the test's wrong password.
const TYPED_PASSWORD = 'Password, not-it';
const IDLE = 'button, LOGIN, not busy';

/** The Login screen; the error line, when there is one, sits above LOGIN. */
const login = ({
  username = EMPTY_USERNAME,
  password = EMPTY_PASSWORD,
  error = /** @type {string[]} */ ([]),
  bar = IDLE,
} = {}) => [
  'image, Zelvaro logo',
  'heading, Welcome Back, level 2',
  'Login to continue',
  username,
  password,
  'button, Show password',
  ...error,
  bar,
  'Unlock your earning potential today! Register by downloading the Zelvaro Wallet App or visiting zelvaro.com.',
  'By registering, you agree to our Terms and Conditions.',
];

/**
 * The Dashboard with its three values, and what keeps the app from counting
 * when something does: its line under the note, then the button that fixes it.
 */
const dashboard = (
  /** @type {string} */ status,
  /** @type {string} */ time,
  /** @type {string} */ earnings,
  /** @type {{ line: string, button: string } | null} */ blocker = null,
) => [
  'image, Zelvaro logo',
  status,
  'Active Timer',
  time,
  'Your Earnings',
  'image, USDT',
  earnings,
  '⏱ You earn $0.005 per minute',
  '💰 Syncs every 0.01 USDT',
  ...(blocker === null ? [] : [blocker.line, `button, ${blocker.button}`]),
  'button, Logout',
];

const INTERRUPTED = {
  line: 'The phone interrupted the app while it was watching for TikTok. In Battery optimization, show All apps, pick this app and choose Don’t optimize.',
  button: 'Open battery optimization settings',
};

const BACKGROUND_RESTRICTED = {
  line: 'Background use is restricted, so counting stops when you open TikTok.',
  button: 'Open App info',
};

const ON = '🎉 TikTok is ON';
const OFF = '🚫 TikTok is OFF';

describe('what a screen-reader user hears', () => {
  test('splash, Login, a refused login, the Dashboard, a countdown, a blocker and logout, each phrase once', async () => {
    const { page } = await freshApp();
    const reader = await startReader(page);

    // Splash: the title is one heading with the whole name, however much of
    // it is typed, and the typing itself says nothing.
    await expectSpoken(reader, 'splash, nothing typed yet', { heard: [], read: SPLASH });
    await advance(page, 360);
    await expectText(page.getByTestId('splash-screen'), 'ZELV');
    await expectSpoken(reader, 'splash, half typed', { heard: [], read: SPLASH });
    await advance(page, 340);
    await expectText(page.getByTestId('splash-screen'), 'ZELVARO');
    await expectSpoken(reader, 'splash, typed', { heard: [], read: SPLASH });

    // Login: focus was never in the app, so the arrival says nothing.
    await passSplash(page);
    await page.getByTestId('login-screen').waitFor();
    await expectSpoken(reader, 'Login', { heard: [], read: login() });

    // A refused login: busy while the answer is on its way, then the error
    // once, and focus back on the first field, read with what it holds.
    await typeInto(await reader.moveTo(EMPTY_USERNAME), DEFAULT_ACCOUNT.email);
    await typeInto(await reader.moveTo(EMPTY_PASSWORD), 'not-it');
    const release = await standIn.hold('/api/login');
    await tap(await reader.moveTo(IDLE));
    await page.getByTestId('login-progress').waitFor();
    const typed = { username: TYPED_USERNAME, password: TYPED_PASSWORD };
    await expectSpoken(reader, 'Login, signing in', {
      heard: [],
      read: login({ ...typed, bar: 'button, LOGIN, busy' }),
    });
    await release();
    await page.getByText('Invalid email or password', { exact: true }).waitFor();
    await page.locator('input[placeholder="Username"]:focus').waitFor();
    await expectSpoken(reader, 'a refused login', {
      heard: ['assertive: Invalid email or password', TYPED_USERNAME],
      read: login({ ...typed, error: ['alert', 'Invalid email or password', 'end of alert'] }),
    });

    // The Dashboard: focus goes to its status box, which has no role of its
    // own, so the reader says nothing on arrival; reading on gives the status
    // first.
    await typeInto(await reader.moveTo(TYPED_PASSWORD), DEFAULT_ACCOUNT.password);
    await tap(await reader.moveTo(IDLE));
    await page.getByTestId('dashboard-screen').waitFor();
    await expectSpoken(reader, 'the Dashboard', {
      heard: [],
      read: dashboard(OFF, '07:00', '0.0000'),
    });

    // The logout tooltip shows while the button has focus; it is only drawn.
    const logout = await reader.moveTo('button, Logout');
    await /** @type {import('playwright-core').ElementHandle<HTMLElement>} */ (logout).focus();
    await page.getByTestId('logout-tooltip').waitFor();
    await expectSpoken(reader, 'the Dashboard, logout focused', {
      heard: [],
      read: dashboard(OFF, '07:00', '0.0000'),
    });

    // A countdown starting: the new status once, while the old one fades out
    // unread; the ticks that follow change the time and earnings silently.
    await screen.phoneSwitch(page, 'TikTok in foreground').click();
    await advance(page, 1000);
    await expectText(screen.status(page), ON);
    assert.equal(await page.getByTestId('status-outgoing').count(), 1, 'the fade is under way');
    await expectSpoken(reader, 'a countdown starting', {
      heard: [`polite: ${ON}`],
      read: dashboard(ON, '07:00', '0.0000'),
    });
    await advance(page, 5000);
    await expectText(screen.remaining(page), '06:55');
    await expectSpoken(reader, 'five ticks on', {
      heard: [],
      read: dashboard(ON, '06:55', '0.0004'),
    });

    // Its end, 421 ticks after the start: the old status once more, and
    // nothing from the ticks or the three reports on the way.
    let tick = 5;
    for (const at of [120, 240, 360]) {
      await advance(page, (at - 1 - tick) * 1000);
      const report = waitForEarnReport(page);
      await advance(page, 1000);
      assert.equal((await report).status(), 200);
      tick = at;
    }
    await advance(page, (421 - tick) * 1000);
    await expectText(screen.status(page), OFF);
    await expectSpoken(reader, 'a countdown ending', {
      heard: [`polite: ${OFF}`],
      read: dashboard(OFF, '00:00', '0.0350'),
    });

    // A blocker appearing and going: its line once, politely, as it comes
    // (its button is read only when reached), and nothing as it goes.
    const backgroundUse = screen.phoneSwitch(page, 'Background use restricted');
    await backgroundUse.click();
    await expectText(page.getByTestId('blocker-line'), BACKGROUND_RESTRICTED.line);
    await expectSpoken(reader, 'a blocker appearing', {
      heard: [`polite: ${BACKGROUND_RESTRICTED.line}`],
      read: dashboard(OFF, '00:00', '0.0350', BACKGROUND_RESTRICTED),
    });
    await backgroundUse.click();
    await page.getByTestId('blocker-line').waitFor({ state: 'detached' });
    await expectSpoken(reader, 'a blocker going', {
      heard: [],
      read: dashboard(OFF, '00:00', '0.0350'),
    });

    // Logout: the Login screen takes focus on its first field, read empty.
    await tap(await reader.moveTo('button, Logout'));
    await page.getByTestId('login-screen').waitFor();
    await page.locator('input[placeholder="Username"]:focus').waitFor();
    await expectSpoken(reader, 'logout', {
      heard: ['textbox, Username, placeholder Username'],
      read: login(),
    });
  });

  test('after the system ended the app, the Dashboard says so once as it opens, and nothing once it is dealt with', async () => {
    const { page } = await freshApp();
    await passSplash(page);
    await page.getByTestId('login-screen').waitFor();
    const reader = await startReader(page);
    await typeInto(await reader.moveTo(EMPTY_USERNAME), DEFAULT_ACCOUNT.email);
    await typeInto(await reader.moveTo(EMPTY_PASSWORD), DEFAULT_ACCOUNT.password);
    await tap(await reader.moveTo(IDLE));
    await page.getByTestId('dashboard-screen').waitFor();
    await expectSpoken(reader, 'the Dashboard', {
      heard: [],
      read: dashboard(OFF, '07:00', '0.0000'),
    });

    // The next start: the splash again, read as it was.
    await page
      .getByRole('button', { name: 'End the app as the system would', exact: true })
      .click();
    await page.getByTestId('splash-screen').waitFor();
    await expectSpoken(reader, 'the splash again', { heard: [], read: SPLASH });
    await passSplash(page);
    await page.getByTestId('dashboard-screen').waitFor();
    await expectText(page.getByTestId('blocker-line'), INTERRUPTED.line);
    await expectSpoken(reader, 'the Dashboard after the end', {
      heard: [`polite: ${INTERRUPTED.line}`],
      read: dashboard(OFF, '07:00', '0.0000', INTERRUPTED),
    });

    await tap(await reader.moveTo(`button, ${INTERRUPTED.button}`));
    await expectText(
      page.getByTestId('battery-settings-opened'),
      'Battery-optimization settings opened: 1',
    );
    // The phone's screen comes to the front, its Back focused; the app behind it is not read.
    await page.getByTestId('phone-screen').waitFor();
    await expectSpoken(reader, 'the battery-optimization list', {
      heard: ['button, Back'],
      read: [
        'button, Back',
        'heading, Battery optimization, level 2',
        'Digital Wellbeing',
        'Not optimized',
        'button, Zelvaro Sensor Optimizing battery use',
      ],
    });
    await tap(await reader.moveTo('button, Back'));
    await page.getByTestId('phone-screen').waitFor({ state: 'detached' });
    await page.getByTestId('blocker-line').waitFor({ state: 'detached' });
    // The button went with the line while it had focus: the status box takes
    // it, as on arrival, rather than the page body.
    assert.equal(
      await page.evaluate(() =>
        document.activeElement === document.body
          ? 'the page body'
          : document.activeElement?.textContent,
      ),
      OFF,
      'focus after the button went',
    );
    await expectSpoken(reader, 'its screen opened', {
      heard: [],
      read: dashboard(OFF, '07:00', '0.0000'),
    });
  });
});
