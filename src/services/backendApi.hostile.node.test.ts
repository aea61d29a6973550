// A backend that tries to make the client read without end: answers that
// unpack to far more than they declare, and headers without end. The plain
// cases (a long body, a declared length, a slow drip, no answer) are in
// backendApi.node.test.ts.
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import { startBackend, type Backend, type ScriptedAnswer } from '../../server/backend.mjs';
import { resetBackendOrigin, setBackendOrigin } from '../config/backendOrigin';
import { resetPreferenceStoreOpener, TOKEN_KEY } from '../platform/preferences/preferences';
import {
  InMemoryPreferenceStore,
  installPreferenceStore,
  recordDebugLog,
} from '../testing/doubles';
import { sendLoginRequest, syncEarningsToBackend } from './backendApi';
import { MAX_ANSWER_BYTES } from './http/exchange';

const EARLIER_TOKEN = 'earlier-token-hostile-81b2';
// 64 MiB of JSON-looking padding unpacks from well under 100 KiB.
const UNPACKED = Buffer.concat([
  Buffer.from('{"token":"'),
  Buffer.alloc(64 * 1024 * 1024, 0x61),
  Buffer.from('"}'),
]);

let backend: Backend;
let store: InMemoryPreferenceStore;

beforeAll(async () => {
  backend = await startBackend({ controls: true });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  backend.reset();
  setBackendOrigin(backend.origin);
  store = new InMemoryPreferenceStore({ [TOKEN_KEY]: EARLIER_TOKEN });
  installPreferenceStore(store);
});

afterEach(async () => {
  // Cut off or failed, the answer leaves no connection open.
  await backend.whenIdle();
  resetBackendOrigin();
  resetPreferenceStoreOpener();
});

const packed: [string, Buffer][] = [
  ['gzip', gzipSync(UNPACKED, { level: 9 })],
  ['deflate', deflateSync(UNPACKED, { level: 9 })],
  ['br', brotliCompressSync(UNPACKED)],
];

describe('an answer that unpacks to far more than the limit', () => {
  it.each(packed)('is cut off at the limit when it comes as %s', async (encoding, body) => {
    // The declared length is the packed one, well under the limit: only
    // counting the unpacked bytes catches it.
    expect(body.length).toBeLessThan(MAX_ANSWER_BYTES * 2);
    backend.script({
      path: '/api/login',
      headers: [['Content-Encoding', encoding]],
      body,
    });
    expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({
      kind: 'failed',
      error: expect.stringContaining(`longer than ${MAX_ANSWER_BYTES} bytes`),
    });
    expect(store.values.get(TOKEN_KEY)).toBe(EARLIER_TOKEN);
  });

  it('is not unpacked at all on a report, whose status alone counts', async () => {
    const log = recordDebugLog();
    backend.script({
      path: '/api/earn',
      headers: [['Content-Encoding', 'gzip']],
      body: packed[0]![1],
    });
    await syncEarningsToBackend(() => 0.01);
    log.stop();
    expect(log.lines).toEqual(['Synced at 0.0100']);
    expect(backend.requests).toHaveLength(1);
  });
});

describe('headers without end', () => {
  it.each<[string, ScriptedAnswer]>([
    ['one header of 1 MiB', { headers: [['X-Padding', 'a'.repeat(1024 * 1024)]] }],
    [
      'ten thousand headers',
      { headers: Array.from({ length: 10_000 }, (_, i): [string, string] => [`X-H${i}`, 'v']) },
    ],
  ])('fail the login: %s', async (_what, answer) => {
    backend.script({ path: '/api/login', body: '{"token":"tok-never"}', ...answer });
    expect(await sendLoginRequest('a@b.test', 'pw')).toEqual({
      kind: 'failed',
      error: expect.stringContaining(`POST ${backend.origin}/api/login failed`),
    });
    expect(store.values.get(TOKEN_KEY)).toBe(EARLIER_TOKEN);
  });
});
