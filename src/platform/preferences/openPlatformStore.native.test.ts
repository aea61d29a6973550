import appConfig from '../../../app.json';
import { TOKEN_KEY } from './preferences';

type SecureStoreModule = typeof import('expo-secure-store');
type StoreModule = typeof import('./openPlatformStore.native');

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

/** The store module and the secure store it sees, loaded afresh: the test setup loaded both before the mock. */
function load(): {
  SecureStore: SecureStoreModule;
  openPlatformStore: StoreModule['openPlatformStore'];
} {
  let loaded: ReturnType<typeof load> | undefined;
  jest.isolateModules(() => {
    loaded = {
      SecureStore: jest.requireMock<SecureStoreModule>('expo-secure-store'),
      openPlatformStore: jest.requireActual<StoreModule>('./openPlatformStore.native')
        .openPlatformStore,
    };
  });
  return loaded!;
}

describe('the phone preference store', () => {
  it('keeps the token in the Keystore-backed secure store, and nowhere else', async () => {
    const { SecureStore, openPlatformStore } = load();
    jest.mocked(SecureStore.getItemAsync).mockResolvedValue('from-keystore');
    const store = await openPlatformStore();
    await store.setString(TOKEN_KEY, 'tok-at-rest-91c');
    await expect(store.getString(TOKEN_KEY)).resolves.toBe('from-keystore');
    await store.remove(TOKEN_KEY);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(TOKEN_KEY, 'tok-at-rest-91c');
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith(TOKEN_KEY);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith(TOKEN_KEY);
  });

  it("leaves the secure store's backup exclusion on: its config plugin is listed and not told otherwise", () => {
    // The plugin writes Android backup rules that leave the encrypted values
    // out of cloud and device-to-device backups; configureAndroidBackup: false
    // would drop them.
    const entry = appConfig.expo.plugins.find(
      (plugin) =>
        plugin === 'expo-secure-store' ||
        (Array.isArray(plugin) && plugin[0] === 'expo-secure-store'),
    );
    expect(entry).toBeDefined();
    const options = Array.isArray(entry) ? (entry[1] as { configureAndroidBackup?: boolean }) : {};
    expect(options.configureAndroidBackup).not.toBe(false);
  });
});
