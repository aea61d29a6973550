// @ts-check
// The web build in headless Chromium, served with the backend stand-in.
// CPU: a countdown running, against the minimal Expo app, both at the same
// time for the same wall time; the figures are the main thread's script and
// task time (CDP Performance metrics) per second of wall time, a share of one
// core. Cycles: login -> dashboard (countdown started) -> logout, with the
// timers the page holds and its heap after garbage collection.

import path from 'node:path';

import heapSnapshot from './lib/heapSnapshot.js';

import { DEFAULT_ACCOUNT, startBackend } from '../server/backend.mjs';
import { ROOT, run } from './lib/exec.mjs';
import { launchChromium } from '../scripts/lib/chromium.mjs';
import { BASELINE_DIR, expoExport, OUT_DIR } from './size.mjs';

// A fixed port keeps the origin, and so build-web's bundler cache, the same
// from run to run; any free port does if it is taken.
const PREFERRED_PORT = 47310;
const SPLASH_MS = 7000;

/** @param {import('../server/backend.mjs').BackendOptions} options */
async function startOnPreferredPort(options) {
  try {
    return await startBackend({ ...options, port: PREFERRED_PORT });
  } catch {
    return startBackend({ ...options, port: 0 });
  }
}

/**
 * Keeps count of the page's pending timers (installed before the app loads):
 * intervals until cleared, timeouts until they fire or are cleared.
 */
function timerProbe() {
  /** @type {Map<unknown, string>} */
  const live = new Map();
  const original = {
    setInterval: window.setInterval.bind(window),
    setTimeout: window.setTimeout.bind(window),
    clearInterval: window.clearInterval.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
  };
  // @ts-ignore: the probe's own global
  window.__benchTimers = () => [...live.values()];
  // @ts-ignore: same signature as the original
  window.setInterval = (callback, ms, ...rest) => {
    const id = original.setInterval(callback, ms, ...rest);
    live.set(id, `interval ${ms} ms`);
    return id;
  };
  // @ts-ignore: same signature as the original
  window.setTimeout = (callback, ms, ...rest) => {
    const id = original.setTimeout(
      (/** @type {unknown[]} */ ...args) => {
        live.delete(id);
        if (typeof callback === 'function') callback(...args);
      },
      ms,
      ...rest,
    );
    live.set(id, `timeout ${ms ?? 0} ms`);
    return id;
  };
  // @ts-ignore: same signature as the original
  window.clearInterval = (/** @type {number | undefined} */ id) => {
    live.delete(id);
    original.clearInterval(id);
  };
  // @ts-ignore: same signature as the original
  window.clearTimeout = (/** @type {number | undefined} */ id) => {
    live.delete(id);
    original.clearTimeout(id);
  };
}

/**
 * Counts DOM mutations from now on, so the page can say how much it changed.
 * @param {import('playwright-core').Page} page
 */
async function watchMutations(page) {
  await page.evaluate(() => {
    const counts = { records: 0 };
    // @ts-ignore: a probe of the benchmark's own, read back below
    window.__benchMutations = counts;
    new MutationObserver((records) => {
      counts.records += records.length;
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

/** @param {import('playwright-core').Page} page */
async function mutationsSoFar(page) {
  // @ts-ignore: set by watchMutations
  return page.evaluate(() => window.__benchMutations.records);
}

/**
 * @param {import('playwright-core').CDPSession} cdp
 * @returns {Promise<Record<string, number>>}
 */
async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(
    list.map((/** @type {{name: string, value: number}} */ m) => [m.name, m.value]),
  );
}

/**
 * Measures one page over the same window as the others.
 * @param {import('playwright-core').Page} page
 * @param {number} seconds
 */
async function measure(page, seconds) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await watchMutations(page);
  const before = await metrics(cdp);
  const mutationsBefore = await mutationsSoFar(page);
  await page.waitForTimeout(seconds * 1000);
  const after = await metrics(cdp);
  const mutations = (await mutationsSoFar(page)) - mutationsBefore;
  const growth = (/** @type {string} */ name) => (after[name] ?? 0) - (before[name] ?? 0);
  const wall = growth('Timestamp');
  const per = (/** @type {string} */ name) => growth(name) / wall;
  return {
    wallSeconds: wall,
    scriptShare: per('ScriptDuration'),
    taskShare: per('TaskDuration'),
    layoutShare: per('LayoutDuration'),
    styleShare: per('RecalcStyleDuration'),
    mutationsPerSecond: mutations / wall,
    heapUsedBytes: after.JSHeapUsedSize,
  };
}

/**
 * Signs out and in again `cycles` times; after each sign-out, the timers the
 * page still holds. Heap and DOM counters after garbage collection, once
 * warmed up and at the end.
 * @param {import('playwright-core').Page} app
 * @param {number} cycles
 */
async function signOutAndIn(app, cycles) {
  const cdp = await app.context().newCDPSession(app);
  const settle = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { heapUsedBytes: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  /** The page's own JS values after garbage collection, from a heap snapshot. */
  const jsObjects = async () => {
    /** @type {string[]} */
    const chunks = [];
    const take = (/** @type {{ chunk: string }} */ event) => chunks.push(event.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
    const { jsBytes, jsNodes } = heapSnapshot.summariseSnapshot(chunks.join(''));
    return { jsBytes, jsNodes };
  };
  const warmUp = Math.min(10, cycles);
  const before = await settle();
  let afterWarmUp = before;
  let objectsAfterWarmUp = { jsBytes: 0, jsNodes: 0 };
  /** @type {{ cycle: number, timers: string[] }[]} */
  const leftovers = [];
  /** @type {string[]} */
  let timersAfterFirstLogout = [];
  const started = Date.now();
  for (let cycle = 1; cycle <= cycles; cycle += 1) {
    await app.getByLabel('Logout').click();
    await app.getByTestId('login-screen').waitFor();
    // Everything the dashboard started has had a second to notice it is gone.
    await app.waitForTimeout(1000);
    // @ts-ignore: set by timerProbe
    const timers = /** @type {string[]} */ (await app.evaluate(() => window.__benchTimers()));
    if (cycle === 1) timersAfterFirstLogout = timers;
    else if (timers.length > timersAfterFirstLogout.length) leftovers.push({ cycle, timers });
    await app.getByRole('textbox', { name: 'Username' }).fill(DEFAULT_ACCOUNT.email);
    await app
      .getByRole('textbox', { name: 'Password', exact: true })
      .fill(DEFAULT_ACCOUNT.password);
    await app.getByRole('button', { name: 'LOGIN' }).click();
    await app.getByTestId('dashboard-screen').waitFor();
    await app.getByText('🎉 TikTok is ON').waitFor({ timeout: 5000 });
    if (cycle === warmUp) {
      afterWarmUp = await settle();
      objectsAfterWarmUp = await jsObjects();
    }
  }
  const end = await settle();
  const objectsAtEnd = await jsObjects();
  return {
    cycles,
    warmUp,
    secondsPerCycle: (Date.now() - started) / 1000 / cycles,
    timersAfterFirstLogout,
    cyclesWithMoreTimers: leftovers.length,
    firstLeftovers: leftovers.slice(0, 3),
    before,
    afterWarmUp,
    end,
    heapPerCycleAfterWarmUp:
      (end.heapUsedBytes - afterWarmUp.heapUsedBytes) / Math.max(1, cycles - warmUp),
    jsObjects: {
      afterWarmUp: objectsAfterWarmUp,
      end: objectsAtEnd,
      bytesPerCycle:
        (objectsAtEnd.jsBytes - objectsAfterWarmUp.jsBytes) / Math.max(1, cycles - warmUp),
    },
  };
}

/**
 * @param {{ seconds: number, cycles: number, log: (line: string) => void }} options
 */
export async function measureWeb({ seconds, cycles, log }) {
  const appDir = path.join(OUT_DIR, 'cpu-app-web');
  const baselineDir = path.join(OUT_DIR, 'cpu-baseline-web');
  const backend = await startOnPreferredPort({ staticDir: appDir });
  const baselineServer = await startBackend({ port: 0, staticDir: baselineDir });
  /** @type {import('playwright-core').Browser[]} */
  const browsers = [];
  try {
    log(`build web app for ${backend.origin} -> ${path.relative(ROOT, appDir)}`);
    await run(
      process.execPath,
      ['scripts/build-web.mjs', '--output-dir', path.relative(ROOT, appDir)],
      {
        env: { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: backend.origin },
      },
    );
    log(`export web baseline -> ${path.relative(ROOT, baselineDir)}`);
    await expoExport({
      project: BASELINE_DIR,
      platform: 'web',
      outputDir: baselineDir,
      log: () => {},
    });

    // One browser each, so that neither page shares a renderer's main
    // thread with the other.
    const launch = () => launchChromium();
    const [appBrowser, baselineBrowser] = await Promise.all([launch(), launch()]);
    browsers.push(appBrowser, baselineBrowser);
    const chromiumVersion = appBrowser.version();

    const appContext = await appBrowser.newContext({ viewport: { width: 1280, height: 900 } });
    // A stored token: the splash goes on to the dashboard without a login.
    await appContext.addInitScript(() => {
      if (!window.localStorage.getItem('token'))
        window.localStorage.setItem('token', 'bench-token');
    });
    await appContext.addInitScript(timerProbe);
    const app = await appContext.newPage();
    /** @type {string[]} */
    const pageErrors = [];
    app.on('pageerror', (error) => pageErrors.push(error.message));
    await app.goto(`${backend.origin}/`);
    await app.getByTestId('dashboard-screen').waitFor({ timeout: SPLASH_MS + 20_000 });
    await app.getByLabel('TikTok in foreground').click();
    await app.getByText('🎉 TikTok is ON').waitFor({ timeout: 5000 });
    // Past the status fade: the window holds ticks and polls only.
    await app.waitForTimeout(1500);

    const baseline = await (
      await baselineBrowser.newContext({ viewport: { width: 1280, height: 900 } })
    ).newPage();
    await baseline.goto(`${baselineServer.origin}/`);
    await baseline.getByText('Baseline').waitFor();

    const remainingAtStart = await app.getByTestId('remaining-time').innerText();
    log(`measuring ${seconds} s of countdown (${remainingAtStart} left) and of the baseline`);
    const [appFigures, baselineFigures] = await Promise.all([
      measure(app, seconds),
      measure(baseline, seconds),
    ]);
    const remainingAtEnd = await app.getByTestId('remaining-time').innerText();
    const earningsAtEnd = await app.getByTestId('earnings').innerText();

    log(`${cycles} logout -> login -> dashboard cycles in the browser`);
    const cycleFigures = await signOutAndIn(app, cycles);
    if (pageErrors.length > 0)
      throw new Error(`the app failed in the browser: ${pageErrors.join('; ')}`);
    return {
      cpu: {
        seconds,
        app: { ...appFigures, remainingAtStart, remainingAtEnd, earningsAtEnd },
        baseline: baselineFigures,
      },
      cycles: cycleFigures,
      chromiumVersion,
    };
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()));
    await Promise.all([backend.close(), baselineServer.close()]);
  }
}
