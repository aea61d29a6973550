// A running countdown against the backend stand-in over real HTTP on
// 127.0.0.1, with faults in the exchange of its first report. The countdown's
// ticks run on Jest's fake clock, moved one second at a time; the HTTP runs on
// real sockets, so each report is awaited for real before the next tick.
import { once } from 'node:events';

import {
  DEFAULT_ACCOUNT,
  startBackend,
  type Backend,
  type ScriptedAnswer,
} from '../../server/backend.mjs';
import { resetBackendOrigin, setBackendOrigin } from '../config/backendOrigin';
import {
  getPreferenceStore,
  resetPreferenceStoreOpener,
  TOKEN_KEY,
} from '../platform/preferences/preferences';
import {
  ACCRUAL_PER_TICK,
  COUNTDOWN_SECONDS,
  EarningCountdown,
} from '../screens/dashboard/EarningCountdown';
import {
  InMemoryPreferenceStore,
  installPreferenceStore,
  recordDebugLog,
} from '../testing/doubles';
import { sendLoginRequest, syncEarningsToBackend } from './backendApi';
import { REQUEST_TIME_LIMIT_MS } from './http/exchange';

let backend: Backend;
/** Another origin: a redirect there must not take the token along. */
let elsewhere: Backend;
let token: string;
let log: ReturnType<typeof recordDebugLog>;

beforeAll(async () => {
  [backend, elsewhere] = await Promise.all([
    startBackend({ controls: true }),
    startBackend({ controls: true }),
  ]);
});

afterAll(async () => {
  await Promise.all([backend.close(), elsewhere.close()]);
});

beforeEach(async () => {
  setBackendOrigin(backend.origin);
  installPreferenceStore(new InMemoryPreferenceStore());
  // A real session: the token the stand-in issues is the one the reports carry.
  expect(await sendLoginRequest(DEFAULT_ACCOUNT.email, DEFAULT_ACCOUNT.password)).toEqual({
    kind: 'signedIn',
  });
  token = (await (await getPreferenceStore()).getString(TOKEN_KEY)) ?? '';
  expect(token.length).toBeGreaterThan(20);
  backend.reset();
  elsewhere.reset();
  log = recordDebugLog();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  jest.useRealTimers();
  // No fault leaves a connection open, at either stand-in.
  await Promise.all([backend.whenIdle(), elsewhere.whenIdle()]);
  log.stop();
  resetBackendOrigin();
  resetPreferenceStoreOpener();
});

/** The earnings after `ticks` accruing ticks, summed as the countdown sums them. */
function earningsAfter(ticks: number): number {
  let earnings = 0;
  for (let i = 0; i < ticks; i++) earnings += ACCRUAL_PER_TICK;
  return earnings;
}

type Report = { tick: number; done: Promise<void>; settled: boolean };

/**
 * One countdown, started by a true detection, reporting through the real
 * client. `afterTick` runs after every tick, before its report is awaited.
 */
function startCountdown() {
  let detect: (isTikTok: boolean) => void = () => {};
  const reports: Report[] = [];
  let ticks = 0;
  const countdown = new EarningCountdown({
    startDetection: (onResult) => {
      detect = onResult;
      return () => {};
    },
    syncEarnings: (readEarnings) => {
      const report: Report = { tick: ticks, done: Promise.resolve(), settled: false };
      report.done = syncEarningsToBackend(readEarnings).finally(() => {
        report.settled = true;
      });
      reports.push(report);
      return report.done;
    },
  });
  countdown.startTikTokDetection();
  detect(true);

  return {
    countdown,
    reports,
    /**
     * Moves the clock one second at a time. Every report a tick starts is
     * awaited before the next tick, unless `keepPending` says to leave it.
     */
    async runTicks(count: number, keepPending: (report: Report) => boolean = () => false) {
      for (let i = 0; i < count; i++) {
        ticks += 1;
        const before = reports.length;
        await jest.advanceTimersByTimeAsync(1000);
        expect(countdown.remaining).toBe(Math.max(0, COUNTDOWN_SECONDS - ticks));
        expect(countdown.earnings).toBe(earningsAfter(Math.min(ticks, COUNTDOWN_SECONDS)));
        for (const report of reports.slice(before)) {
          if (!keepPending(report)) await report.done;
        }
      }
    },
  };
}

/** The Authorization headers a stand-in received, in order. */
function authorizations(server: Backend): string[] {
  return server.requests.flatMap((request) => {
    const values: string[] = [];
    for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
      if (request.rawHeaders[i]?.toLowerCase() === 'authorization') {
        values.push(request.rawHeaders[i + 1] ?? '');
      }
    }
    return values;
  });
}

const earnRequests = (server: Backend) => server.requests.filter((r) => r.path === '/api/earn');

/** Runs a whole countdown, 420 accruing ticks and the ending one, and checks it stayed exact. */
async function runWholeCountdown(run: ReturnType<typeof startCountdown>) {
  await run.runTicks(COUNTDOWN_SECONDS + 1);
  await Promise.all(run.reports.map((report) => report.done));
  expect(run.reports.map((report) => report.tick)).toEqual([120, 240, 360]);
  expect(run.countdown).toMatchObject({
    remaining: 0,
    isTikTokOn: false,
    countdownTimer: null,
    lastSyncedCents: 3,
  });
  expect(run.countdown.earnings).toBe(earningsAfter(COUNTDOWN_SECONDS));
  expect(jest.getTimerCount()).toBe(0);
}

const SYNCED_LATER = ['Synced at 0.0200', 'Synced at 0.0300'];

describe('a fault in the first report of a running countdown', () => {
  type Fault = [
    what: string,
    /** Scripted answers for the first report's requests. */
    answers: () => ScriptedAnswer[],
    /** The line the first report writes, or null for none. */
    firstLine: RegExp | null,
    /** Requests the first report makes before it gives up (none of them repeated). */
    requests: number,
  ];

  const prefix = (rest: string) =>
    new RegExp(`^Sync exception: POST http://127\\.0\\.0\\.1:\\d+/api/earn failed: ${rest}`);

  it.each<Fault>([
    ['a 500', () => [{ path: '/api/earn', status: 500, body: 'oops' }], null, 1],
    // Fetch makes a 407 without a proxy a network error (Node's fetch and
    // browsers by the Fetch standard; OkHttp throws a ProtocolException).
    ['a 407', () => [{ path: '/api/earn', status: 407 }], prefix('.+'), 1],
    // A report's body is not read: once a 200 has come, what the body does
    // changes nothing.
    [
      'the connection reset in the middle of a 200 body',
      () => [
        { path: '/api/earn', body: `{"ok":true,"pad":"${'x'.repeat(4000)}"}`, drop: 'mid-body' },
      ],
      /^Synced at 0\.0100$/,
      1,
    ],
    [
      'a 200 whose body drips in a byte at a time',
      () => [{ path: '/api/earn', body: `{"ok":true,"pad":"${'d'.repeat(5000)}"}`, dripMs: 10 }],
      /^Synced at 0\.0100$/,
      1,
    ],
    [
      'the connection dropped before the answer',
      () => [{ path: '/api/earn', drop: 'before-headers' }],
      prefix('.+'),
      1,
    ],
    [
      'a chain of six redirects',
      () => Array.from({ length: 6 }, () => ({ path: '/api/earn', redirect: '/api/earn' })),
      prefix('more than 5 redirects in a row'),
      6,
    ],
    [
      'a redirect to the same server under another host name',
      () => [{ path: '/api/earn', redirect: `http://localhost:${backend.port}/api/earn` }],
      prefix('a redirect to another origin \\(http://localhost:\\d+\\) was not followed'),
      1,
    ],
    [
      'a redirect to another server on this host',
      () => [{ path: '/api/earn', status: 302, redirect: `${elsewhere.origin}/api/earn` }],
      prefix('a redirect to another origin \\(http://127\\.0\\.0\\.1:\\d+\\) was not followed'),
      1,
    ],
    [
      'a redirect to another server under another host name',
      () => [{ path: '/api/earn', status: 308, redirect: `http://localhost:${elsewhere.port}/x` }],
      prefix('a redirect to another origin'),
      1,
    ],
  ])('%s: the countdown stays exact, one line at most, nothing retried', async (...fault) => {
    const [, answers, firstLine, requests] = fault;
    backend.script(...answers());
    const run = startCountdown();
    await runWholeCountdown(run);

    expect(log.lines).toEqual([
      ...(firstLine ? [expect.stringMatching(firstLine)] : []),
      ...SYNCED_LATER,
    ]);
    // The first report's requests, then one for each later report.
    expect(earnRequests(backend)).toHaveLength(requests + 2);
    expect(authorizations(backend)).toEqual(
      Array.from({ length: requests + 2 }, () => `Bearer ${token}`),
    );
    // Only the later reports reached the real route; the first was never sent again.
    expect(backend.reports.map((report) => report.body)).toEqual([
      { success: true, credited: '0.0200', new_balance: '0.0200' },
      { success: true, credited: '0.0300', new_balance: '0.0300' },
    ]);
    expect(elsewhere.requests).toEqual([]);
  });

  it('a redirect elsewhere would have been received there: the other server is reachable by that name', async () => {
    // Without this, "nothing arrived elsewhere" could mean the name led nowhere.
    for (const origin of [elsewhere.origin, `http://localhost:${elsewhere.port}`]) {
      const answer = await fetch(`${origin}/api/earn`, { method: 'POST', body: '{}' });
      expect(answer.status).toBe(401);
    }
    expect(elsewhere.requests).toHaveLength(2);
  });

  it('a 421: fetch itself sends the report once more, on a new connection', async () => {
    // Not the client's doing: the Fetch standard (Node's fetch, browsers)
    // repeats a request answered 421 Misdirected Request on a fresh
    // connection, and offers no way to turn that off. The repeat goes to the
    // real route here, which takes it.
    backend.script({ path: '/api/earn', status: 421 });
    const run = startCountdown();
    await runWholeCountdown(run);
    expect(earnRequests(backend)).toHaveLength(4);
    expect(log.lines).toEqual(['Synced at 0.0100', ...SYNCED_LATER]);
    expect(backend.reports.map((report) => (report.body as { credited: string }).credited)).toEqual(
      ['0.0100', '0.0200', '0.0300'],
    );
  });

  it('the server down for the whole countdown: one line per report, the countdown exact', async () => {
    const down = await startBackend();
    await down.close();
    setBackendOrigin(down.origin);
    const run = startCountdown();
    await runWholeCountdown(run);
    const refused = new RegExp(
      `^Sync exception: POST ${down.origin}/api/earn failed: .*ECONNREFUSED`,
    );
    expect(log.lines).toEqual([
      expect.stringMatching(refused),
      expect.stringMatching(refused),
      expect.stringMatching(refused),
    ]);
  });

  it('a slow answer: the ticks go on while the report waits, and the line has the later amount', async () => {
    // The stand-in holds the answer for real time while five fake seconds
    // pass; it waits for the request to arrive before the ticks go on.
    backend.script({ path: '/api/earn', delayMs: 1000, body: '{"ok":true}' });
    const run = startCountdown();
    await run.runTicks(119);
    const arrived = once(backend.events, 'request');
    await run.runTicks(1, () => true);
    await arrived;
    await run.runTicks(5);
    const [first] = run.reports;
    expect(first?.settled).toBe(false);
    await first?.done;
    expect(log.lines).toEqual(['Synced at 0.0104']);
    expect(earnRequests(backend)[0]?.body.toString()).toBe(
      '{"success":true,"credited":"0.0100","new_balance":"0.0100"}',
    );
    await run.runTicks(COUNTDOWN_SECONDS + 1 - 125);
    expect(run.reports.map((report) => report.tick)).toEqual([120, 240, 360]);
    expect(log.lines).toEqual(['Synced at 0.0104', ...SYNCED_LATER]);
    expect(run.countdown.earnings).toBe(earningsAfter(COUNTDOWN_SECONDS));
  });

  it.each<[string, ScriptedAnswer, 'request' | 'chunk']>([
    ['no answer at all', { path: '/api/earn', hang: true }, 'request'],
  ])('%s: the report gives up after 30 s of ticks with one line, the rest go on', async (...c) => {
    const [, answer, started] = c;
    backend.script(answer);
    const run = startCountdown();
    await run.runTicks(119);
    const arrived = once(backend.events, started);
    await run.runTicks(1, () => true);
    await arrived;
    await run.runTicks(REQUEST_TIME_LIMIT_MS / 1000 - 1);
    expect(run.reports[0]?.settled).toBe(false);
    expect(log.lines).toEqual([]);
    await run.runTicks(1);
    await run.reports[0]?.done;
    expect(log.lines).toEqual([
      `Sync exception: POST ${backend.origin}/api/earn failed: no complete answer within 30 s`,
    ]);
    await run.runTicks(COUNTDOWN_SECONDS + 1 - 150);
    await Promise.all(run.reports.map((report) => report.done));
    expect(run.reports.map((report) => report.tick)).toEqual([120, 240, 360]);
    expect(log.lines.slice(1)).toEqual(SYNCED_LATER);
    expect(earnRequests(backend)).toHaveLength(3);
  });
});
