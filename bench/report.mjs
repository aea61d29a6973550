// @ts-check
// Turns the benchmark results into the console table and docs/PERFORMANCE.md.

/** @typedef {{ group: string, figure: string, app: string, baseline: string, target: string, met: boolean | null }} Row */

const bytes = (/** @type {number} */ n) => `${Math.round(n).toLocaleString('en-US')} B`;
const kib = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KiB`;
const mib = (/** @type {number} */ n) => `${(n / 2 ** 20).toFixed(2)} MiB`;
const percent = (/** @type {number} */ share) => `${(share * 100).toFixed(2)} %`;
const ratio = (/** @type {number} */ r) => r.toFixed(2);
const millis = (/** @type {number} */ ms) => `${ms.toFixed(1)} ms`;
const seconds = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(3)} s`;
const hertz = (/** @type {number} */ hz) => `${Number(hz.toFixed(1))} Hz`;

/** @param {Record<string, number> | undefined} counts "1 ×420" */
function tallyText(counts) {
  if (!counts) return '–';
  return Object.entries(counts)
    .map(([value, n]) => `${value} (×${n})`)
    .join(', ');
}

/** @param {Record<string, number> | undefined} calls */
function callsText(calls) {
  if (!calls || Object.keys(calls).length === 0) return 'none';
  return Object.entries(calls)
    .map(([call, perSecond]) => `${call.split('/')[1]} ${Number(perSecond.toFixed(2))}/s`)
    .join(', ');
}

/** @param {Record<string, number> | undefined} counts the only key, or a list */
function onlyKey(counts) {
  const keys = Object.keys(counts ?? {});
  return keys.length === 1 ? (keys[0] ?? '') : keys.join(' | ');
}

/** @param {Record<string, number> | undefined} counts the most frequent key */
function firstKey(counts) {
  const sorted = Object.entries(counts ?? {}).sort((a, b) => b[1] - a[1]);
  return sorted[0]?.[0] ?? '–';
}

/**
 * @param {any} results
 * @returns {Row[]}
 */
export function rows(results) {
  /** @type {Row[]} */
  const out = [];
  const { perTick, leaks, size, web, clock } = results;
  if (perTick) {
    const group = 'Per tick (Jest)';
    const perTickCommits = perTick.ticks.commitsPerTick;
    out.push({
      group,
      figure: 'React commits per accruing tick',
      app: tallyText(perTickCommits),
      baseline: '',
      target: '1',
      met: Object.keys(perTickCommits).join() === '1',
    });
    const both = perTick.ticks.renderedByChange['remaining+earnings'];
    const timeOnly = perTick.ticks.renderedByChange.remaining;
    out.push({
      group,
      figure: 'Rendered on a tick that changes time and amount',
      app: `${onlyKey(both)}`,
      baseline: '',
      target: 'RemainingTime, Earnings, their Text',
      met: onlyKey(both) === 'RemainingTime, Text×2, Earnings',
    });
    out.push({
      group,
      figure: 'Rendered on a tick that changes only the time',
      app: `${onlyKey(timeOnly)}`,
      baseline: '',
      target: 'RemainingTime, its Text',
      met: onlyKey(timeOnly) === 'RemainingTime, Text',
    });
    out.push({
      group,
      figure: 'Commits on the ending tick / on the start',
      app: `${perTick.ending.commits} / ${perTick.start.commits}`,
      baseline: '',
      target: '1 / 1',
      met: perTick.ending.commits === 1 && perTick.start.commits === 1,
    });
    out.push({
      group,
      figure: 'Commits per detector poll while a countdown runs',
      app: tallyText(perTick.pollsWhileRunning.commitsPerPoll),
      baseline: '',
      target: '0',
      met: Object.keys(perTick.pollsWhileRunning.commitsPerPoll).join() === '0',
    });
    out.push({
      group,
      figure: 'Native calls, TikTok in front',
      app: callsText(perTick.callsPerSecondWhileRunning),
      baseline: '',
      target: '1 query/s (+ startService, required)',
      met:
        perTick.callsPerSecondWhileRunning['usage_stats/queryUsageStats'] === 1 &&
        Object.keys(perTick.callsPerSecondWhileRunning).length <= 2 &&
        (perTick.callsPerSecondWhileRunning['foreground_channel/startService'] ?? 0) <= 1,
    });
    out.push({
      group,
      figure: 'Native calls, TikTok not in front',
      app: callsText(perTick.idle.callsPerSecond),
      baseline: '',
      target: '1 query/s, nothing else',
      met:
        perTick.idle.callsPerSecond['usage_stats/queryUsageStats'] === 1 &&
        Object.keys(perTick.idle.callsPerSecond).length === 1,
    });
    out.push({
      group,
      figure: 'Commits per second, idle / after a countdown',
      app: `${perTick.idle.commitsPerSecond} / ${perTick.afterEnd.commitsPerSecond}`,
      baseline: '',
      target: '0 / 0',
      met: perTick.idle.commitsPerSecond === 0 && perTick.afterEnd.commitsPerSecond === 0,
    });
    out.push({
      group,
      figure: 'Status fade (2 per countdown): commits per frame',
      app: `${tallyText(perTick.fade.commitsPerFrame)}: ${firstKey(perTick.fade.renderedPerFrame)}`,
      baseline: '',
      target: 'see "Left as it is"',
      met: null,
    });
  }
  if (clock) {
    const group = 'Clock (Jest, simulated frames)';
    for (const rate of clock.rates) {
      out.push({
        group,
        figure: `Tick 420 of a 1 s timer, frames at ${hertz(rate.hz)}: past 420 s`,
        app: `clock +${millis(rate.clock.tick420LateMs)} (worst tick ${millis(rate.clock.worstTickOffMs)} off); setInterval +${seconds(rate.interval.tick420LateMs)}`,
        baseline: '',
        target: `every tick within a frame (${millis(rate.frameMs)})`,
        met: rate.clock.worstTickOffMs <= rate.frameMs + 1e-6,
      });
    }
    const displayRates = clock.rates
      .filter((/** @type {{hz: number}} */ rate) => Number.isInteger(rate.hz))
      .map((/** @type {{hz: number}} */ rate) => rate.hz)
      .join(' / ');
    out.push({
      group,
      figure: 'Timer wake-ups per second, countdown running: before (frames) → now (clock)',
      app: `${displayRates} → ${clock.wakeUps.runningPerSecond}`,
      baseline: '',
      target: '',
      met: null,
    });
    out.push({
      group,
      figure: 'Timer wake-ups per second, no countdown: before (frames) → now (clock)',
      app: `${displayRates} → ${clock.wakeUps.idlePerSecond}`,
      baseline: '',
      target: '',
      met: null,
    });
  }
  if (web?.cpu) {
    const group = `CPU (web, Chromium, ${web.cpu.seconds} s)`;
    const { app, baseline } = web.cpu;
    out.push({
      group,
      figure: 'Script time, share of one core',
      app: percent(app.scriptShare),
      baseline: percent(baseline.scriptShare),
      target: '',
      met: null,
    });
    out.push({
      group,
      figure: 'Main-thread task time, share of one core',
      app: percent(app.taskShare),
      baseline: percent(baseline.taskShare),
      target: '',
      met: null,
    });
    out.push({
      group,
      figure: 'DOM mutations per second (whole page)',
      app: app.mutationsPerSecond.toFixed(1),
      baseline: baseline.mutationsPerSecond.toFixed(1),
      target: '',
      met: null,
    });
    out.push({
      group,
      figure: 'Countdown during the window',
      app: `${app.remainingAtStart} → ${app.remainingAtEnd}`,
      baseline: '',
      target: '',
      met: null,
    });
  }
  if (size) {
    const group = 'Size';
    out.push({
      group,
      figure: 'Android Hermes bundle',
      app: bytes(size.android.app.bytes),
      baseline: bytes(size.android.baseline.bytes),
      target: `≤ 1.10 (is ${ratio(size.android.ratio)})`,
      met: size.android.ratio <= 1.1,
    });
    out.push({
      group,
      figure: 'Web bundle',
      app: bytes(size.web.app.bytes),
      baseline: bytes(size.web.baseline.bytes),
      target: `≤ 1.10 (is ${ratio(size.web.ratio)})`,
      met: size.web.ratio <= 1.1,
    });
    out.push({
      group,
      figure: 'Web bundle, gzip',
      app: bytes(size.web.app.gzip),
      baseline: bytes(size.web.baseline.gzip),
      target: `ratio ${ratio(size.web.gzipRatio)}`,
      met: null,
    });
    out.push({
      group,
      figure: 'Assets shipped (of which fonts)',
      app: `${kib(size.web.app.assetBytes)} (${kib(size.web.app.fontBytes)})`,
      baseline: kib(size.web.baseline.assetBytes),
      target: '',
      met: null,
    });
  }
  if (leaks) {
    const group = `Leaks (Jest, ${leaks.cycles} cycles)`;
    out.push({
      group,
      figure: 'Cycles with anything left after logout',
      app: `${leaks.cyclesWithLeftovers} of ${leaks.cycles}`,
      baseline: '',
      target: '0',
      met: leaks.cyclesWithLeftovers === 0,
    });
    out.push({
      group,
      figure: "A cycle's countdown reachable just after its logout",
      app: `${leaks.cyclesWithThisCountdownStillReachable ?? '–'} of ${leaks.cycles}`,
      baseline: '',
      target: '',
      met: null,
    });
    out.push({
      group,
      figure: 'heapUsed after GC: start → warmed up → end',
      app: `${mib(leaks.heap.atStart)} → ${mib(leaks.heap.afterWarmUp)} → ${mib(leaks.heap.atEnd)}`,
      baseline: '',
      target: '',
      met: null,
    });
    if (leaks.jsObjects) {
      out.push({
        group,
        figure: 'JS objects kept per cycle after warm-up',
        app: bytes(leaks.jsObjects.perCycleAfterWarmUp),
        baseline: '',
        target: '< 1 KiB',
        met: leaks.jsObjects.perCycleAfterWarmUp < 1024,
      });
    }
  }
  if (web?.cycles) {
    const c = web.cycles;
    const group = `Leaks (web, ${c.cycles} cycles)`;
    out.push({
      group,
      figure: 'Cycles with more timers than after the first logout',
      app: `${c.cyclesWithMoreTimers} of ${c.cycles} (${c.timersAfterFirstLogout.length} after the first)`,
      baseline: '',
      target: '0',
      met: c.cyclesWithMoreTimers === 0,
    });
    out.push({
      group,
      figure: 'JS heap after GC: start → warmed up → end',
      app: `${mib(c.before.heapUsedBytes)} → ${mib(c.afterWarmUp.heapUsedBytes)} → ${mib(c.end.heapUsedBytes)}`,
      baseline: '',
      target: '',
      met: null,
    });
    if (c.jsObjects) {
      out.push({
        group,
        figure: 'JS objects kept per cycle after warm-up',
        app: bytes(c.jsObjects.bytesPerCycle),
        baseline: '',
        target: '< 1 KiB',
        met: c.jsObjects.bytesPerCycle < 1024,
      });
    }
    out.push({
      group,
      figure: 'DOM nodes / JS event listeners: warmed up → end',
      app: `${c.afterWarmUp.nodes}/${c.afterWarmUp.listeners} → ${c.end.nodes}/${c.end.listeners}`,
      baseline: '',
      target: 'flat',
      met: c.end.nodes <= c.afterWarmUp.nodes && c.end.listeners <= c.afterWarmUp.listeners,
    });
  }
  return out;
}

const mark = (/** @type {boolean | null} */ met) => (met === null ? '' : met ? 'yes' : 'NO');

/** @param {any} results */
export function consoleTable(results) {
  const table = rows(results).map((r) => [
    r.group,
    r.figure,
    r.app,
    r.baseline,
    r.target,
    mark(r.met),
  ]);
  const header = ['Part', 'Figure', 'App', 'Baseline', 'Target', 'Met'];
  const widths = header.map((h, i) =>
    Math.max(h.length, ...table.map((row) => (row[i] ?? '').length)),
  );
  const line = (/** @type {string[]} */ cells) =>
    cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...table.map(line)].join('\n');
}

const cell = (/** @type {string} */ text) => text.replace(/\|/g, '\\|');

/**
 * @param {{ owner: string, app: number, baseline: number, extra: number }[]} growth
 * @param {number} limit
 */
function growthTable(growth, limit) {
  const lines = [
    '| Package or app folder | App | Baseline | Extra |',
    '| --- | ---: | ---: | ---: |',
  ];
  for (const row of growth.slice(0, limit)) {
    lines.push(
      `| ${cell(row.owner)} | ${bytes(row.app)} | ${bytes(row.baseline)} | ${bytes(row.extra)} |`,
    );
  }
  return lines.join('\n');
}

/**
 * The detection section: the modelled day (bench "detection", written by
 * DetectionBench.kt) through the usage tracker and a stateless window.
 * @param {any} detection
 */
export function detectionSection(detection) {
  if (!detection) return '## Detection accuracy\n\nNot measured yet.';
  /** @param {{ right: number, counted: number, share: number }} t */
  const share = (t) =>
    `${percent(t.share)} (${t.right.toLocaleString('en-US')} of ${t.counted.toLocaleString('en-US')})`;
  const actions = Object.entries(detection.actions)
    .map(([action, times]) => `${action} ×${times}`)
    .join('; ');
  return `## Detection accuracy

Taken ${detection.takenAt ?? 'unknown'}, on the JVM (\`npm run bench -- --only detection\`). The share of the
once-a-second polls of a modelled ${detection.simulatedHours}-hour day that answer "is TikTok in front?"
right, counting only polls at least ${detection.graceMillis / 1000} s after TikTok came to the front or
left it (${detection.tracker.counted.toLocaleString('en-US')} of ${detection.polls.toLocaleString('en-US')} polls). Target: every poll right.

| Detector | All polls | TikTok in front | TikTok not in front |
| --- | --- | --- | --- |
| The module's usage tracker | ${share(detection.tracker)} | ${share(detection.trackerWithTikTok)} | ${share(detection.trackerWithoutTikTok)} |
| A stateless one-second window of events | ${share(detection.stateless)} | ${share(detection.statelessWithTikTok)} | ${share(detection.statelessWithoutTikTok)} |

The day is modelled, not recorded on a phone: the platform's usage-event rules as read from its
sources (\`model/UsageEventsModel.kt\` in the module's test sources, each rule naming its file),
driven by what a user does (\`model/UsageScenarios.kt\`, \`day()\`: fixed, no randomness, so the
figure is the same on every run). The night
locked; from 07:00 to 23:00 each hour an unlock, the dashboard, TikTok with three interruptions
taken in turn from a fixed list, another app, home, lock; a restart at 13:00. Done over the day:
${actions}. Events are handed out late by lags taken in turn from
${detection.lagsMillis.join(', ')} ms. Both detectors read the same events through the module's
read (nothing trusted without usage access or with the user locked) and pick the record with the
greatest \`lastTimeUsed\`, as TikTokDetector does; the stateless window is the tracker with no
memory and no look-back, reading only the last second. Measured once on this day before the fix
of a pause that never sees its stop (issue 19, defect 1), the tracker got 60,862 of 60,869: seven
false "TikTok" answers, each of which would have started a seven-minute countdown.`;
}

/**
 * @param {any} results
 * @param {ReturnType<typeof import('./lib/machine.mjs').describeMachine>} machine
 * @param {string} now
 */
export async function renderDocument(results, machine, now) {
  const table = [
    '| Part | Figure | App | Baseline | Target | Met |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows(results).map(
      (r) =>
        `| ${cell(r.group)} | ${cell(r.figure)} | ${cell(r.app)} | ${cell(r.baseline)} | ${cell(r.target)} | ${mark(r.met)} |`,
    ),
  ].join('\n');
  const dates = ['perTick', 'leaks', 'clock', 'size', 'web']
    .filter((name) => results[name])
    .map((name) => `${name} ${results[name].takenAt ?? 'unknown'}`)
    .join(', ');
  const { size, perTick, web, clock } = results;
  const extraOf = (
    /** @type {{owner: string, extra: number}[]} */ growth,
    /** @type {string} */ owner,
  ) => growth.find((row) => row.owner === owner)?.extra ?? 0;
  const appCode = (/** @type {{owner: string, app: number}[]} */ growth) =>
    growth.filter((row) => row.owner.startsWith('app:')).reduce((n, row) => n + row.app, 0);
  const navigation = (/** @type {{owner: string, app: number}[]} */ growth) =>
    growth
      .filter((row) =>
        /^@react-navigation\/|^react-native-screens$|^color(-convert|-name|-string)?$/.test(
          row.owner,
        ),
      )
      .reduce((n, row) => n + row.app, 0);

  return `# Performance

Written by \`npm run bench\` (bench/run.mjs) on ${now.slice(0, 10)}; do not edit by hand.
Figures taken: ${dates}.

Machine: ${machine.cpu}, ${machine.cores} cores, ${machine.memoryGiB} GiB memory, ${machine.os};
Node ${machine.node}, Chromium ${machine.chromium}.

## Figures

${table}

"Met" is left empty where there is no target. The baseline is the smallest Expo app of the same
SDK (bench/baseline: one registered component that renders one Text), built the same way.

## Method

- **Per tick** (bench/perTick.bench.tsx, Jest with the app's own preset and setup, not part of
  \`npm test\`): the whole app (\`MyApp\`) under a React \`<Profiler>\`, a stored token, the native
  side and the backend in memory (FakeNativeChannels, a fetch that answers as the stand-in does).
  Fake timers move time one timer callback at a time, each outside \`act\` so that React commits when
  it would on the device; every callback is labelled (detector poll, countdown tick, animation
  frame) and the commits that follow it are counted against it. For each commit, the components
  whose render function ran are read from the committed fiber tree (React's PerformedWork flag, the
  way React DevTools does). A whole countdown runs: 420 accruing ticks and the ending tick, with
  TikTok in front all along; then 10 s with it gone. Native calls are counted per second from the
  double's record.
- **Clock** (bench/clock.bench.ts, Jest, virtual time): React Native's JS timers as
  \`JavaTimerManager\` fires them (src/testing/frameTimers.ts): due at the whole millisecond of
  their creation plus the delay, fired at the first frame whose whole-millisecond time is past
  that, an interval re-armed at that frame's time plus its interval. Frames come at exactly the
  display rate. A plain \`setInterval(1000)\`, as the engine used before, runs beside the clock
  seam's JS timers, which aim each tick at start + n × 1 s. Wake-ups: before, the timer frame
  callback ran on every frame (\`TimerFrameCallback.doFrame\` re-posts itself each frame) while
  timers were not paused, which the headless task ensured in the background; now the engine's
  timers wake the app only when they fire, counted by running the real countdown and detector on
  the fake native clock for 10 s without TikTok and then one whole countdown.
- **CPU** (bench/web.mjs): the web build (scripts/build-web.mjs) served by the backend stand-in, and
  the baseline's web export, each in its own headless Chromium (so that they do not share a renderer
  main thread), measured over the same ${web?.cpu?.seconds ?? 60} s of wall time. The app is started
  with a token in localStorage, so the splash goes on to the Dashboard; the simulated phone's "TikTok
  in foreground" switch is turned on and the window starts 1.5 s after "🎉 TikTok is ON", past the
  status fade. Shares are the growth of CDP \`Performance.getMetrics\` ScriptDuration and
  TaskDuration divided by the growth of its Timestamp. DOM mutations come from a MutationObserver on
  the whole page, the simulated phone's panel included.
- **Size** (bench/size.mjs): \`expo export --platform android\` (Hermes bytecode, the .hbc files)
  and \`--platform web\` (the .js files) of the app and of the baseline; the ratio is app / baseline.
  What the difference is made of comes from source maps: the web export's, and an Android export
  without bytecode (\`--no-bytecode\`), byte by byte of minified code, by package. JSON modules and
  the module wrappers have no mapping and count as "(unmapped)".
- **Leaks, Jest** (bench/leaks.bench.tsx): the app from the splash, then 100 × (type the demo
  account, LOGIN, dashboard, 3 s with TikTok in front so a countdown starts and ticks, Logout,
  5 s on the Login screen). After each logout: the timers still pending (every setTimeout,
  setInterval and requestAnimationFrame is tracked), the countdowns' listeners and running timers,
  the debug log's listeners, keep-alive holds not released (a counting \`setKeepAlive\`), native
  calls and backend requests during the 5 s, and, after a forced collection, whether any earlier
  cycle's countdown is still reachable (each is held through a WeakRef). Heap:
  \`process.memoryUsage().heapUsed\` after two forced collections, at the start, after 10 warm-up
  cycles and at the end. heapUsed also holds the code V8 keeps compiling (it grows by about 1 MB
  over the run, and the collector's timing moves it by as much), so the leak figure is the growth
  of the JS values alone (objects, arrays, closures, strings, numbers) between two heap snapshots,
  after warm-up and at the end. The records that Jest's own mocks keep (the preset's
  \`performance.now\` is a \`jest.fn\`) are cleared every cycle; the benchmark's own record of
  each cycle is about 0.3 KiB of it.
- **Leaks, web** (bench/web.mjs, after the CPU window, same page): ${web?.cycles?.cycles ?? 100} ×
  (Logout, 1 s on the Login screen, the page's pending timers counted by a probe installed before the
  app loads, demo login, Dashboard, wait for "🎉 TikTok is ON"). Heap: CDP
  \`HeapProfiler.collectGarbage\` then \`Runtime.getHeapUsage\`; DOM nodes and listeners from
  \`Memory.getDOMCounters\`. As in Jest, the leak figure is the JS values of two heap snapshots:
  the page's heap also grows with compiled code and with what the browser keeps of each request,
  console message and layout shift for its developer tools and timing buffers (checked by
  comparing snapshots by constructor: none of that growth is the app's objects).

## Per tick in detail

${
  perTick
    ? `Rendered components per tick, by which shown texts changed:

${Object.entries(perTick.ticks.renderedByChange)
  .map(([change, byRendered]) =>
    Object.entries(/** @type {Record<string, number>} */ (byRendered))
      .map(([rendered, n]) => `- ${change}: ${rendered} (${n} ticks)`)
      .join('\n'),
  )
  .join('\n')}

Timers while a countdown runs: ${perTick.timersWhileRunning.length} (${perTick.timersWhileRunning
        .map((/** @type {string} */ t) => `\`${t.split(':')[0]}\``)
        .join(', ')}); idle: ${perTick.timersIdle.length}. The status fade takes
${perTick.fade.framesWithCommits} frames at Jest's frame rate (one every 2 ms); on a 60 Hz screen it
is about 30 frames, one commit each (${firstKey(perTick.fade.renderedPerFrame)}).`
    : 'Not measured yet.'
}

## Timing in detail

${
  clock
    ? `A countdown is 421 ticks of a 1-second timer (420 accruing, then the ending tick).
With frames at exactly ${clock.rates
        .filter((/** @type {{hz: number}} */ rate) => Number.isInteger(rate.hz))
        .map((/** @type {{hz: number}} */ rate) => hertz(rate.hz))
        .join(', ')}, a second is a whole number of frames, so an interval's next target falls
on a frame, and a timer fires only on a frame *past* its target (\`JavaTimerManager\` compares with
\`<\`): a plain interval loses a whole frame on every tick
(${clock.rates
        .filter((/** @type {{hz: number}} */ rate) => Number.isInteger(rate.hz))
        .map(
          (/** @type {{hz: number, interval: {tick420LateMs: number}}} */ rate) =>
            `+${seconds(rate.interval.tick420LateMs)} at ${hertz(rate.hz)}`,
        )
        .join(', ')} by tick 420, that is ${clock.rates
        .filter((/** @type {{hz: number}} */ rate) => Number.isInteger(rate.hz))
        .map(
          (/** @type {{interval: {tick420LateMs: number}}} */ rate) =>
            `${((rate.interval.tick420LateMs / 420_000) * 100).toFixed(2)} %`,
        )
        .join(', ')} of the countdown's wall time, the earning rate falling short of
0.005 USDT a minute by as much). With a display a little off those rates
(${clock.rates
        .filter((/** @type {{hz: number}} */ rate) => !Number.isInteger(rate.hz))
        .map(
          (/** @type {{hz: number, interval: {tick420LateMs: number}}} */ rate) =>
            `+${seconds(rate.interval.tick420LateMs)} at ${hertz(rate.hz)}`,
        )
        .join(
          ', ',
        )}) the loss per tick is smaller but still adds up. The clock's ticks stay within a
frame of their own instants at every rate, and tick 420 lands within a frame of 420 s.

Wake-ups for timers while the dashboard is open in the background: before, one frame callback
per frame (${clock.rates
        .filter((/** @type {{hz: number}} */ rate) => Number.isInteger(rate.hz))
        .map((/** @type {{hz: number}} */ rate) => rate.hz)
        .join(', ')} a second) on the main thread wherever frames kept coming, and JS called
on the frames with a timer due; on phones that stop an app's frame callbacks a few seconds after it
leaves the screen, none at all, and the countdown and the detector stopped with them. Now: one
native firing per engine timer per second, ${clock.wakeUps.runningPerSecond} a second while a
countdown runs (the detector and the countdown), ${clock.wakeUps.idlePerSecond} without one,
each delivered to JS as one event, frames or not. ${clock.wakeUps.timersLeft} native timers were
left after the countdown was disposed.`
    : 'Not measured yet.'
}

${detectionSection(results.detection)}

## What the bundles are made of

${
  size
    ? `Android, the JavaScript before Hermes compiles it (app ${bytes(size.androidJs.app.bytes)}, baseline ${bytes(size.androidJs.baseline.bytes)}), largest extra first:

${growthTable(size.androidGrowth, 15)}

Web (app ${bytes(size.web.app.bytes)}, baseline ${bytes(size.web.baseline.bytes)}):

${growthTable(size.webGrowth, 15)}

The app's own code (the web demo's panel included) is ${bytes(appCode(size.webGrowth))} of the web
bundle, ${percent(appCode(size.webGrowth) / size.web.baseline.bytes)} of the whole baseline, and the
react-native-web components its screens use add ${bytes(extraOf(size.webGrowth, 'react-native-web'))}
to the baseline's: the two together already put the web bundle at
${ratio((size.web.baseline.bytes + appCode(size.webGrowth) + extraOf(size.webGrowth, 'react-native-web')) / size.web.baseline.bytes)}
times the baseline. The navigation stack (React Navigation, react-native-screens and the color
packages React Navigation's elements use) is ${bytes(navigation(size.androidGrowth))} of the Android
JavaScript and ${bytes(navigation(size.webGrowth))} of the web bundle; without it the Android
JavaScript would still be
${ratio((size.androidJs.app.bytes - navigation(size.androidGrowth)) / size.androidJs.baseline.bytes)}
times the baseline's.`
    : 'Not measured yet.'
}

## What was fixed

Each in its own commit, with the figures in the message.

1. **The whole icon package in the bundle.** The Dashboard imported its logout icon from
   \`@expo/vector-icons\`' index, which brings every icon family: all the glyph maps into the bundle
   and all the fonts into the assets. Android bundle 2,503,719 → 2,215,337 B (ratio 1.59 → 1.41), web
   bundle 1,277,078 → 895,189 B (3.95 → 2.77), fonts shipped 4.08 MB → 0.75 MB.
2. **Whole glyph maps for five icons.** src/components/icons.ts makes the two icon sets with
   \`createIconSet\` and only the glyphs the app draws (same fonts, same font names, same code points,
   checked against the full maps by a test). Android 2,215,337 → 2,136,720 B (1.41 → 1.36), web
   895,189 → 819,458 B (2.77 → 2.53).
3. **The earnings re-rendered when their text did not change.** The amount shows four decimals and
   grows by 0.0000833 a tick, so on 70 of a countdown's 420 accruing ticks the text stays the same.
   The Dashboard's texts now subscribe to the text they show (\`useCountdownText\`), not to the
   number: on those ticks only RemainingTime and its Text render (before: RemainingTime, Text ×2,
   Earnings). Still one commit per tick.
4. **Whole icon fonts for five glyphs.** scripts/subset-icons.mjs (with the dev-only \`subset-font\`)
   cuts the Ionicons and Material Icons fonts to the glyphs in src/components/iconGlyphs.json; a test
   checks that each subset font maps every glyph its set names. Assets shipped 766.9 → 40.8 KiB
   (fonts 729.1 → 3.0 KiB); the bundles are unchanged.
5. **The demo panel re-rendered its switches and help text every second.** While TikTok is in
   front the panel's "startService" count changes once a second; the switches (with stable
   callbacks) and the "Try it" text are now memoised. Whole page: script 0.36 → 0.21 % of a core,
   main-thread tasks 0.93 → 0.70 %, DOM mutations 8.8 → 2.8 a second (the rest is the app's two
   texts and the count).

## Left as it is, and why

- **Bundle ratios above 1.10.** The remaining difference is what the app is built from, not waste:
  on Android, React Navigation with react-native-screens (the native stack gives the standard
  platform page transition) and the color packages its elements use, expo-intent-launcher (the
  usage-access settings), the icon font loader (expo-font) and the app's own code; on the web, also
  the react-native-web components the screens use (ScrollView, Image, Pressable, TextInput, Switch,
  ActivityIndicator, KeyboardAvoidingView, Animated) next to the one Text of the baseline (see
  "What the bundles are made of": the app's code and those components alone are far above 1.10 on
  the web, and the Android JavaScript stays above it even without the navigation stack).
  Replacing the navigation stack with a screen switcher of our own would also lose the native page
  transition and the screen lifecycle the screens rely on; it is not done.
- **expo-intent-launcher** brings about 16 KiB of JavaScript (its tables of activity actions) to
  Android for one call. Calling its native module directly would save most of it; it is a change
  to the intent-launcher seam for under 1 % of the bundle, proposed, not done.
- **The status fade is driven from JS.** Animated's JS driver commits once a frame for the 500 ms of
  each of the two fades per countdown (about 30 commits each at 60 Hz, re-rendering two Animated
  views). The native driver would take them off the JS thread on Android, but it is not supported on
  the web and the app's tests time the fade with fake timers; the cost is a second of animation per
  seven minutes, so it stays.
- **unicode-segmenter on the web** (about 6.5 KiB): browsers have Intl.Segmenter, but not all of
  the ones the demo may meet; it stays for them.
`;
}
