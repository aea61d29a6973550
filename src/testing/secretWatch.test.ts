/*
 * Leaks tokens on purpose and checks that the watch reports them, by each way a token becomes
 * known and each place it can be printed. The known secrets and the seen output are module state
 * shared by all the tests here. A test that leaks must therefore empty the output before it ends,
 * or the check after each test would fail it. Secrets outlive a single test, and the last two
 * tests rely on that and on running in order.
 */
import { debugLog } from '../platform/debugLog';
import { getPreferenceStore, TOKEN_KEY } from '../platform/preferences/preferences';
import { installPreferenceStore, InMemoryPreferenceStore } from './doubles';
import {
  assertNoSecretLeaked,
  findLeaks,
  forgetOutput,
  noteSecret,
  resetSecretWatch,
} from './secretWatch';

/**
 * The leaks so far, then forgotten: these tests leak on purpose, and the
 * watch installed for every test would fail them otherwise.
 */
function takeLeaks() {
  const leaks = findLeaks();
  // `findLeaks` returns a new array, so emptying the output does not touch the leaks already
  // taken.
  forgetOutput();
  return leaks;
}

const TOKEN = 'tok-3f9c2a7e51';

describe('the secret watch', () => {
  it.each<[string, (store: InMemoryPreferenceStore) => void]>([
    ['written through the store', (store) => void store.setString(TOKEN_KEY, TOKEN)],
    ['put straight into its values', (store) => store.values.set(TOKEN_KEY, TOKEN)],
    ['given when the store is made', () => new InMemoryPreferenceStore({ token: TOKEN })],
  ])('catches a token %s', async (_, store) => {
    // The third case ignores this store and makes its own, with the token given at construction.
    store(new InMemoryPreferenceStore());
    debugLog(`Sync exception: Bearer ${TOKEN} refused`);
    // The debug log prints through console.log, so the line is seen twice.
    expect(takeLeaks()).toEqual(
      ['console.log', 'debug log'].map((source) => ({
        secret: TOKEN,
        source,
        text: `Sync exception: Bearer ${TOKEN} refused`,
      })),
    );
  });

  it.each<[string, () => void]>([
    ['console.log', () => console.log('token is', TOKEN)],
    ['console.error with an Error', () => console.error(new Error(`bad header ${TOKEN}`))],
    ['console.warn with an object', () => console.warn({ headers: { authorization: TOKEN } })],
  ])('catches a stored token printed by %s', async (_, print) => {
    // The watched console methods still print, so stderr is muted while they do.
    const silenced = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const store = new InMemoryPreferenceStore();
    installPreferenceStore(store);
    await (await getPreferenceStore()).setString(TOKEN_KEY, TOKEN);
    print();
    silenced.mockRestore();
    // Only the secret is compared: a formatted Error also carries its stack, which is no fixed
    // text.
    expect(takeLeaks().map((leak) => leak.secret)).toContain(TOKEN);
  });

  it('catches a token escaped inside a JSON string, and names no token in its message', () => {
    // JSON escapes the quote, the backslash and the control character, so the raw token is absent
    // from the logged line and only its escaped form can match.
    const token = 'a"b\\c/d\u0001';
    noteSecret(token);
    debugLog(`answer: ${JSON.stringify({ token })}`);
    expect(() => assertNoSecretLeaked()).toThrow(/A session token appeared in the output/);
    let message = '';
    try {
      assertNoSecretLeaked();
    } catch (error) {
      message = (error as Error).message;
    }
    forgetOutput();
    expect(message).toContain(
      'debug log: a 8-character token in "answer: {\\"token\\":\\"<token>\\"}"',
    );
    expect(message).not.toContain('a\\"b');
  });

  it('ignores tokens too short to tell apart from words, and lines without a token', () => {
    // 'abc' is below the minimum of four characters, and a value under a key other than "token" is
    // not noted.
    new InMemoryPreferenceStore({ token: 'abc', other: 'not-a-token-value' });
    // Length is measured after trimming, so three spaces count as zero.
    noteSecret('   ');
    debugLog('abc is not-a-token-value');
    expect(findLeaks()).toEqual([]);
    expect(() => assertNoSecretLeaked()).not.toThrow();
  });

  it('keeps a token watched in the next test of the file', () => {
    new InMemoryPreferenceStore({ token: 'remembered-token' });
  });

  it('still knows the token of the test before', () => {
    debugLog('remembered-token');
    // One leak from the debug log and one from console.log, which it prints through.
    expect(takeLeaks()).toHaveLength(2);
    resetSecretWatch();
    debugLog('remembered-token');
    expect(findLeaks()).toEqual([]);
  });
});
