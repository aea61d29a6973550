// @ts-check
// The figures of `npm run bench`, one row each: for the console, and for the
// part of docs/PERFORMANCE.md between its two bench markers (bench/run.mjs
// writes it; the rest of the document is written by hand).

/** @typedef {{ part: string, figure: string, app: string, baseline: string, target: string, met: string }} Row */

const bytes = (/** @type {number} */ n) => `${Math.round(n).toLocaleString('en-US')} B`;
const kib = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KiB`;
const mib = (/** @type {number} */ n) => `${(n / 2 ** 20).toFixed(2)} MiB`;
const percent = (/** @type {number} */ share) => `${(share * 100).toFixed(2)} %`;
const ratio = (/** @type {number} */ r) => r.toFixed(2);
const millis = (/** @type {number} */ ms) => `${ms.toFixed(1)} ms`;
const seconds = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(3)} s`;
const hertz = (/** @type {number} */ hz) => `${Number(hz.toFixed(1))} Hz`;

/** "1 (×420)" for { 1: 420 } */
const tally = (/** @type {Record<string, number>} */ counts) =>
  Object.entries(counts)
    .map(([value, n]) => `${value} (×${n})`)
    .join(', ');

/** "queryUsageStats 1/s" for { 'usage_stats/queryUsageStats': 1 } */
const calls = (/** @type {Record<string, number>} */ perSecond) =>
  Object.entries(perSecond)
    .map(([call, n]) => `${call.split('/')[1]} ${Number(n.toFixed(2))}/s`)
    .join(', ') || 'none';

const keys = (/** @type {Record<string, number> | undefined} */ counts) =>
  Object.keys(counts ?? {}).join(' | ');

/** The most frequent key. */
const commonest = (/** @type {Record<string, number>} */ counts) =>
  Object.entries(counts).sort((a, b) => b[1] - a[1])[0]?.[0] ?? '–';

/**
 * @param {string} part
 * @param {string} figure
 * @param {string} app
 * @param {{ baseline?: string, target?: string, met?: boolean }} [goal] "Met" stays empty without a target
 * @returns {Row}
 */
const row = (part, figure, app, { baseline = '', target = '', met } = {}) => ({
  part,
  figure,
  app,
  baseline,
  target,
  met: met === undefined ? '' : met ? 'yes' : 'NO',
});

/** The display rates whose second is a whole number of frames. */
const wholeRates = (/** @type {any} */ clock) =>
  clock.rates.filter((/** @type {any} */ rate) => Number.isInteger(rate.hz));

/** The owners of the navigation stack: React Navigation, react-native-screens and the color packages its elements use. */
const NAVIGATION = /^@react-navigation\/|^react-native-screens$|^color(-convert|-name|-string)?$/;
const sum = (/** @type {{ owner: string, app: number }[]} */ growth, /** @type {RegExp} */ owner) =>
  growth.filter((r) => owner.test(r.owner)).reduce((n, r) => n + r.app, 0);

/**
 * The rows of each result (dist-bench/results/<name>.json), in the order of
 * the table. A new figure is one more row in its result's list; a new
 * measurement (detection accuracy, say) is one more entry here, with its
 * result read in bench/run.mjs and its method described by hand in
 * docs/PERFORMANCE.md.
 * @type {[string, (result: any) => Row[]][]}
 */
const GROUPS = [
  [
    'perTick',
    (t) => {
      const part = 'Per tick (Jest)';
      const { renderedByChange } = t.ticks;
      const running = t.callsPerSecondWhileRunning;
      return [
        row(part, 'React commits per accruing tick', tally(t.ticks.commitsPerTick), {
          target: '1',
          met: keys(t.ticks.commitsPerTick) === '1',
        }),
        row(
          part,
          'Rendered on a tick that changes time and amount',
          keys(renderedByChange['remaining+earnings']),
          {
            target: 'RemainingTime, Earnings, their Text',
            met: keys(renderedByChange['remaining+earnings']) === 'RemainingTime, Text×2, Earnings',
          },
        ),
        row(
          part,
          'Rendered on a tick that changes only the time',
          keys(renderedByChange.remaining),
          {
            target: 'RemainingTime, its Text',
            met: keys(renderedByChange.remaining) === 'RemainingTime, Text',
          },
        ),
        row(
          part,
          'Commits on the ending tick / on the start',
          `${t.ending.commits} / ${t.start.commits}`,
          {
            target: '1 / 1',
            met: t.ending.commits === 1 && t.start.commits === 1,
          },
        ),
        row(
          part,
          "Notification posts per countdown (its cents, the chip's minutes) / a per-tick update",
          t.notification
            ? `${t.notification.postsPerCountdown} (${t.notification.centsReported} cents, ${t.notification.chipMinutePosts ?? 0} chip minutes) / ${t.notification.perTickUpdateWouldPost}`
            : 'not measured',
          {
            target: '≤ 5 for 3 cents, + ≤ 1 a minute',
            met:
              t.notification?.centsReported === 3 &&
              t.notification.postsPerCountdown - (t.notification.chipMinutePosts ?? 0) <= 5 &&
              (t.notification.chipMinutePosts ?? 0) <= 6,
          },
        ),
        row(
          part,
          'Commits per detector poll while a countdown runs',
          tally(t.pollsWhileRunning.commitsPerPoll),
          {
            target: '0',
            met: keys(t.pollsWhileRunning.commitsPerPoll) === '0',
          },
        ),
        row(part, 'Native calls, TikTok in front', calls(running), {
          target: '1 query/s (+ startService, required)',
          met:
            running['usage_stats/queryUsageStats'] === 1 &&
            Object.keys(running).length <= 2 &&
            (running['foreground_channel/startService'] ?? 0) <= 1,
        }),
        row(part, 'Native calls, TikTok not in front', calls(t.idle.callsPerSecond), {
          target: '1 query/s, nothing else',
          met:
            keys(t.idle.callsPerSecond) === 'usage_stats/queryUsageStats' &&
            t.idle.callsPerSecond['usage_stats/queryUsageStats'] === 1,
        }),
        row(
          part,
          'Commits per second, idle / after a countdown',
          `${t.idle.commitsPerSecond} / ${t.afterEnd.commitsPerSecond}`,
          {
            target: '0 / 0',
            met: t.idle.commitsPerSecond === 0 && t.afterEnd.commitsPerSecond === 0,
          },
        ),
        row(
          part,
          'Status fade (2 per countdown): commits per frame',
          `${tally(t.fade.commitsPerFrame)}: ${commonest(t.fade.renderedPerFrame)}`,
          { target: 'see "Left as it is"' },
        ),
      ];
    },
  ],
  [
    'clock',
    (c) => {
      const part = 'Clock (Jest, simulated frames)';
      const before = wholeRates(c)
        .map((/** @type {any} */ rate) => rate.hz)
        .join(' / ');
      return [
        ...c.rates.map((/** @type {any} */ rate) =>
          row(
            part,
            `Tick 420 of a 1 s timer, frames at ${hertz(rate.hz)}: past 420 s`,
            `clock +${millis(rate.clock.tick420LateMs)} (worst tick ${millis(rate.clock.worstTickOffMs)} off); setInterval +${seconds(rate.interval.tick420LateMs)}`,
            {
              target: `every tick within a frame (${millis(rate.frameMs)})`,
              met: rate.clock.worstTickOffMs <= rate.frameMs + 1e-6,
            },
          ),
        ),
        row(
          part,
          'Timer wake-ups per second, countdown running: before (frames) → now (clock)',
          `${before} → ${c.wakeUps.runningPerSecond}`,
        ),
        row(
          part,
          'Timer wake-ups per second, no countdown: before (frames) → now (clock)',
          `${before} → ${c.wakeUps.idlePerSecond}`,
        ),
      ];
    },
  ],
  [
    'web',
    ({ cpu }) => {
      if (!cpu) return [];
      const part = `CPU (web, Chromium, ${cpu.seconds} s)`;
      const { app, baseline } = cpu;
      return [
        row(part, 'Script time, share of one core', percent(app.scriptShare), {
          baseline: percent(baseline.scriptShare),
        }),
        row(part, 'Main-thread task time, share of one core', percent(app.taskShare), {
          baseline: percent(baseline.taskShare),
        }),
        row(part, 'DOM mutations per second (whole page)', app.mutationsPerSecond.toFixed(1), {
          baseline: baseline.mutationsPerSecond.toFixed(1),
        }),
        row(part, 'Countdown during the window', `${app.remainingAtStart} → ${app.remainingAtEnd}`),
      ];
    },
  ],
  [
    'size',
    (s) => {
      const part = 'Size';
      const { android, androidJs, web } = s;
      return [
        row(part, 'Android Hermes bundle', bytes(android.app.bytes), {
          baseline: bytes(android.baseline.bytes),
          target: `≤ 1.10 (is ${ratio(android.ratio)})`,
          met: android.ratio <= 1.1,
        }),
        row(part, 'Web bundle', bytes(web.app.bytes), {
          baseline: bytes(web.baseline.bytes),
          target: `≤ 1.10 (is ${ratio(web.ratio)})`,
          met: web.ratio <= 1.1,
        }),
        row(part, 'Web bundle, gzip', bytes(web.app.gzip), {
          baseline: bytes(web.baseline.gzip),
          target: `ratio ${ratio(web.gzipRatio)}`,
        }),
        row(
          part,
          'Assets shipped (of which fonts)',
          `${kib(web.app.assetBytes)} (${kib(web.app.fontBytes)})`,
          {
            baseline: kib(web.baseline.assetBytes),
          },
        ),
        // Why the ratios stay above 1.10 ("Left as it is"), from the source maps.
        row(
          part,
          'Android JavaScript without the navigation stack, ratio',
          ratio(
            (androidJs.app.bytes - sum(s.androidGrowth, NAVIGATION)) / androidJs.baseline.bytes,
          ),
        ),
        row(
          part,
          "Web: the baseline, the app's own code and the react-native-web it adds, ratio",
          ratio(
            (web.baseline.bytes +
              sum(s.webGrowth, /^app:/) +
              (s.webGrowth.find((/** @type {any} */ r) => r.owner === 'react-native-web')?.extra ??
                0)) /
              web.baseline.bytes,
          ),
        ),
      ];
    },
  ],
  [
    'leaks',
    (l) => {
      const part = `Leaks (Jest, ${l.cycles} cycles)`;
      return [
        row(
          part,
          'Cycles with anything left after logout',
          `${l.cyclesWithLeftovers} of ${l.cycles}`,
          {
            target: '0',
            met: l.cyclesWithLeftovers === 0,
          },
        ),
        row(
          part,
          "A cycle's countdown reachable just after its logout",
          `${l.cyclesWithThisCountdownStillReachable ?? '–'} of ${l.cycles}`,
        ),
        row(
          part,
          'heapUsed after GC: start → warmed up → end',
          `${mib(l.heap.atStart)} → ${mib(l.heap.afterWarmUp)} → ${mib(l.heap.atEnd)}`,
        ),
        row(
          part,
          'JS objects kept per cycle after warm-up',
          bytes(l.jsObjects.perCycleAfterWarmUp),
          {
            target: '< 1 KiB',
            met: l.jsObjects.perCycleAfterWarmUp < 1024,
          },
        ),
      ];
    },
  ],
  [
    'web',
    ({ cycles: c }) => {
      if (!c) return [];
      const part = `Leaks (web, ${c.cycles} cycles)`;
      return [
        row(
          part,
          'Cycles with more timers than after the first logout',
          `${c.cyclesWithMoreTimers} of ${c.cycles} (${c.timersAfterFirstLogout.length} after the first)`,
          { target: '0', met: c.cyclesWithMoreTimers === 0 },
        ),
        row(
          part,
          'JS heap after GC: start → warmed up → end',
          `${mib(c.before.heapUsedBytes)} → ${mib(c.afterWarmUp.heapUsedBytes)} → ${mib(c.end.heapUsedBytes)}`,
        ),
        row(part, 'JS objects kept per cycle after warm-up', bytes(c.jsObjects.bytesPerCycle), {
          target: '< 1 KiB',
          met: c.jsObjects.bytesPerCycle < 1024,
        }),
        row(
          part,
          'DOM nodes / JS event listeners: warmed up → end',
          `${c.afterWarmUp.nodes}/${c.afterWarmUp.listeners} → ${c.end.nodes}/${c.end.listeners}`,
          {
            target: 'flat',
            met: c.end.nodes <= c.afterWarmUp.nodes && c.end.listeners <= c.afterWarmUp.listeners,
          },
        ),
      ];
    },
  ],
  [
    'detection',
    (d) => {
      const part = `Detection (JVM, a modelled ${d.simulatedHours}-hour day)`;
      const share = (/** @type {{ right: number, counted: number, share: number }} */ t) =>
        `${percent(t.share)} (${t.right.toLocaleString('en-US')} of ${t.counted.toLocaleString('en-US')})`;
      const after = `${d.graceMillis / 1000} s after a change`;
      return [
        row(part, `Polls answered right, ${after}: usage tracker`, share(d.tracker), {
          target: 'every poll',
          met: d.tracker.right === d.tracker.counted,
        }),
        row(
          part,
          'Usage tracker: TikTok in front / not in front',
          `${share(d.trackerWithTikTok)} / ${share(d.trackerWithoutTikTok)}`,
        ),
        row(
          part,
          `Polls answered right, ${after}: stateless one-second window`,
          share(d.stateless),
        ),
        row(
          part,
          'Stateless window: TikTok in front / not in front',
          `${share(d.statelessWithTikTok)} / ${share(d.statelessWithoutTikTok)}`,
        ),
        ...(d.splitScreenFocused
          ? [
              row(
                part,
                'Split screen with TikTok (Android 10+): answer matches the focused pane',
                share(d.splitScreenFocused),
              ),
            ]
          : []),
      ];
    },
  ],
];

/**
 * @param {Record<string, any>} results each result by name, null where there is none yet
 * @returns {Row[]}
 */
export const rows = (results) =>
  GROUPS.flatMap(([name, group]) => (results[name] ? group(results[name]) : []));

/**
 * @param {string[]} header
 * @param {string[][]} body
 * @param {string} align one `---` or `---:` per column
 */
const markdownTable = (header, body, align) =>
  [header, align.split(' '), ...body]
    .map((cells) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`)
    .join('\n');

/** @param {{ owner: string, app: number, baseline: number, extra: number }[]} growth */
const growthTable = (growth) =>
  markdownTable(
    ['Package or app folder', 'App', 'Baseline', 'Extra'],
    growth.slice(0, 15).map((r) => [r.owner, bytes(r.app), bytes(r.baseline), bytes(r.extra)]),
    '--- ---: ---: ---:',
  );

/**
 * What bench/run.mjs puts between the markers of docs/PERFORMANCE.md.
 * @param {Record<string, any>} results
 * @param {ReturnType<typeof import('./lib/machine.mjs').describeMachine>} machine
 * @param {string} now
 */
export function renderFigures(results, machine, now) {
  const taken = Object.entries(results)
    .filter(([, result]) => result)
    .map(([name, result]) => `${name} ${result.takenAt ?? 'unknown'}`)
    .join(', ');
  const { size } = results;
  return `Written by \`npm run bench\` (bench/run.mjs) on ${now.slice(0, 10)}. Figures taken: ${taken}.

Machine: ${machine.cpu}, ${machine.cores} cores, ${machine.memoryGiB} GiB memory, ${machine.os};
Node ${machine.node}, Chromium ${machine.chromium}.

## Figures

${markdownTable(
  ['Part', 'Figure', 'App', 'Baseline', 'Target', 'Met'],
  rows(results).map((r) => [r.part, r.figure, r.app, r.baseline, r.target, r.met]),
  '--- --- --- --- --- ---',
)}

"Met" is left empty where there is no target. The baseline is the smallest Expo app of the same
SDK (bench/baseline: one registered component that renders one Text), built the same way.

## What the bundles are made of

${
  size
    ? `Android, the JavaScript before Hermes compiles it (app ${bytes(size.androidJs.app.bytes)}, baseline ${bytes(size.androidJs.baseline.bytes)}), largest extra first:

${growthTable(size.androidGrowth)}

Web (app ${bytes(size.web.app.bytes)}, baseline ${bytes(size.web.baseline.bytes)}):

${growthTable(size.webGrowth)}`
    : 'Not measured yet.'
}`;
}
