// How the browser build lets go of a body it does not read, through the whole
// exchange against the stand-in over real HTTP (Node's fetch follows the same
// Fetch standard as the browser's). The Android way, aborting at once, runs
// beside it on the same answers: the outcome must be the same for both.
import { startBackend, type Backend, type ScriptedAnswer } from '../../../server/backend.mjs';
import { postJson, REQUEST_TIME_LIMIT_MS } from './exchange';

/** Each letting-go still in progress, as the web build returned it. */
const mockLettingGo: Promise<void>[] = [];
let mockPlatform: 'web' | 'android' = 'web';

jest.mock('./unreadBody', () => {
  const web = jest.requireActual<typeof import('./unreadBody.web')>('./unreadBody.web');
  const android = jest.requireActual<typeof import('./unreadBody')>('./unreadBody');
  return {
    letGoOfBody: (response: Response, request: AbortController, limit: number) => {
      if (mockPlatform === 'android') return android.letGoOfBody(response, request, limit);
      const work = web.letGoOfBody(response, request, limit);
      if (work) mockLettingGo.push(work);
      return work;
    },
  };
});

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ controls: true });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  backend.reset();
  mockLettingGo.length = 0;
  mockPlatform = 'web';
});

afterEach(async () => {
  jest.useRealTimers();
  await backend.whenIdle();
});

/** Sends one report that wants no body; resolves with the answer and its request's signal. */
async function report(answer: ScriptedAnswer) {
  backend.script({ path: '/api/earn', ...answer });
  const sent = jest.spyOn(globalThis, 'fetch');
  const result = await postJson(`${backend.origin}/api/earn`, {}, '{}', () => false);
  const signal = sent.mock.calls.at(-1)?.[1]?.signal;
  if (!signal) throw new Error('fetch was called without a signal');
  return { result, signal };
}

describe('a body the client does not read', () => {
  // The last column: whether the browser build ends up aborting the request.
  it.each<[string, ScriptedAnswer, number, boolean]>([
    ['a 200 with a short body', { body: '{"ok":true}' }, 200, false],
    ['a 401 with a short body', { status: 401, body: '{"error":"Sign in first"}' }, 401, false],
    ['a 200 with an empty body', {}, 200, false],
    ['a 200 of exactly 64 KiB', { body: 'x'.repeat(64 * 1024), chunked: true }, 200, false],
    [
      'a 401 one byte over 64 KiB',
      { status: 401, body: 'x'.repeat(64 * 1024 + 1), chunked: true },
      401,
      true,
    ],
    ['a 500 declaring 10 MiB', { status: 500, body: Buffer.alloc(10 * 1024 * 1024) }, 500, true],
    [
      'a 200 whose connection drops mid-body',
      { body: 'x'.repeat(4000), drop: 'mid-body' },
      200,
      true,
    ],
  ])('%s: the same outcome on both builds', async (_what, answer, status, aborts) => {
    mockPlatform = 'android';
    const android = await report(answer);
    expect(android.result).toEqual({
      status,
      contentType: 'application/json; charset=utf-8',
      body: null,
    });
    expect(android.signal.aborted).toBe(true);
    await backend.whenIdle();

    mockPlatform = 'web';
    const web = await report(answer);
    expect(web.result).toEqual(android.result);
    expect(mockLettingGo).toHaveLength(1);
    await mockLettingGo[0];
    expect(web.signal.aborted).toBe(aborts);
  });

  it('a body that never ends is cut off when the exchange’s 30 s are up, not before', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { result, signal } = await report({ body: 'x'.repeat(5000), dripMs: 10 });
    // The answer is out at once; the body is still coming in.
    expect(result).toEqual({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: null,
    });
    let settled = false;
    void mockLettingGo[0]?.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(signal.aborted).toBe(false);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signal.aborted).toBe(true);
    await mockLettingGo[0];
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once a short body is read to its end', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { signal } = await report({ body: '{"ok":true}' });
    await mockLettingGo[0];
    await jest.advanceTimersByTimeAsync(0);
    expect(signal.aborted).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
