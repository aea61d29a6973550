import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../navigation/screens';
import {
  setPreferenceStoreOpener,
  type PreferenceStore,
} from '../platform/preferences/preferences';
import {
  installActivityLauncher,
  installNativeChannels,
  installPreferenceStore,
  InMemoryPreferenceStore,
  recordDebugLog,
} from '../testing/doubles';
import { hostChildren } from '../testing/hostTree';
import { checkLoginStatus, SplashScreen } from './SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ name, onUnmount }: { name: string; onUnmount?: () => void }) {
  useEffect(() => onUnmount, [onUnmount]);
  return <Text>{name} screen</Text>;
}

async function renderSplash(
  ref: ReturnType<typeof createNavigationContainerRef<RootStackParamList>> | undefined = undefined,
) {
  return await renderAsync(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Login">{() => <Probe name="Login" />}</Stack.Screen>
        <Stack.Screen name="Dashboard">{() => <Probe name="Dashboard" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Lets pending promise continuations run, then moves the fake clock. */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

describe('routing after the wait', () => {
  beforeEach(() => {
    installNativeChannels().handle('usage_stats', 'isUsagePermission', () => true);
  });

  it.each([
    { stored: {} as Record<string, string>, next: 'Login' },
    { stored: { token: '' }, next: 'Login' },
    { stored: { token: 'abc' }, next: 'Dashboard' },
    { stored: { token: ' ' }, next: 'Dashboard' },
  ])(
    'with $stored goes to $next',
    async ({ stored, next }: { stored: Record<string, string>; next: string }) => {
      installPreferenceStore(new InMemoryPreferenceStore(stored));
      await renderSplash();

      await advance(6999);
      expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
      expect(screen.queryByText(`${next} screen`)).toBeNull();

      await advance(1);
      expect(screen.getByText(`${next} screen`)).toBeOnTheScreen();
      expect(screen.queryByTestId('splash-screen')).toBeNull();
    },
  );

  it('goes to Login after the wait when the store cannot be read, and logs why', async () => {
    const log = recordDebugLog();
    const store = new InMemoryPreferenceStore({ token: 'abc' });
    store.failWith = new Error('keystore unavailable');
    installPreferenceStore(store);
    await renderSplash();

    await advance(7000);
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    expect(log.lines).toEqual(['Could not read the session token: keystore unavailable']);
  });

  it('goes to Login when the store cannot be opened at all', async () => {
    installPreferenceStore(new Error('no store'));
    await renderSplash();
    await advance(7000);
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
  });

  it('decides by the token read before the wait', async () => {
    const store = new InMemoryPreferenceStore({ token: 'abc' });
    installPreferenceStore(store);
    await renderSplash();
    await advance(10);
    store.values.delete('token');
    await advance(7000);
    expect(screen.getByText('Dashboard screen')).toBeOnTheScreen();
  });

  it('creates no screen when the splash closed during the wait', async () => {
    const replaceScreen = jest.fn();
    let open = true;
    let endWait = () => {};
    const done = checkLoginStatus(
      () => open,
      replaceScreen,
      () => new Promise((r) => (endWait = r)),
    );
    await advance(0);
    open = false;
    endWait();
    await done;
    expect(replaceScreen).not.toHaveBeenCalled();
  });

  it.each([
    ['the app closes during the wait', 'unmount', 'loaded', undefined],
    ['another screen takes its place during the wait', 'replace', 'loaded', ['Login']],
    // The wait then starts after the splash has closed.
    [
      'another screen takes its place while the store is still loading',
      'replace',
      'loading',
      ['Login'],
    ],
  ] as const)(
    'neither navigates nor leaves a timer behind when %s',
    async (_what, close, storeState, routesAfter) => {
      const errors = jest.spyOn(console, 'error');
      let openStore: (store: PreferenceStore) => void = () => {};
      const opening = new Promise<PreferenceStore>((resolve) => (openStore = resolve));
      setPreferenceStoreOpener(() => opening);
      if (storeState === 'loaded') openStore(new InMemoryPreferenceStore({ token: 'abc' }));
      const navigation = createNavigationContainerRef<RootStackParamList>();
      const view = await renderSplash(navigation);
      await advance(3000);

      if (close === 'unmount') await view.unmountAsync();
      else await act(() => navigation.dispatch(StackActions.replace('Login')));
      // A millisecond before a wait begun at the start would end, it is gone.
      await advance(3999);
      expect(jest.getTimerCount()).toBe(0);
      // A no-op where the store was loaded already.
      openStore(new InMemoryPreferenceStore({ token: 'abc' }));
      await advance(10_000);

      // An unmounted app draws nothing at all; a replaced splash, no Dashboard.
      if (close === 'unmount') expect(view.toJSON()).toBeNull();
      else expect(screen.queryByText('Dashboard screen')).toBeNull();
      expect(jest.getTimerCount()).toBe(0);
      // A screen change from a closed splash would be reported here.
      expect(errors).not.toHaveBeenCalled();
      const routes = navigation.isReady() ? navigation.getRootState()?.routes : undefined;
      expect(routes?.map((route) => route.name)).toEqual(routesAfter);
    },
  );
});

describe('usage access', () => {
  it.each([
    { answer: false, times: 1 },
    { answer: null, times: 1 },
    { answer: true, times: 0 },
  ])('answered $answer opens the settings $times time(s)', async ({ answer, times }) => {
    const channels = installNativeChannels();
    channels.handle('usage_stats', 'isUsagePermission', () => answer);
    const launched = installActivityLauncher();
    await renderSplash();
    await advance(8000);

    expect(channels.callsTo('usage_stats', 'isUsagePermission')).toHaveLength(1);
    expect(launched).toEqual(
      Array.from({ length: times }, () => ({
        action: 'android.settings.USAGE_ACCESS_SETTINGS',
        flags: 268435456,
      })),
    );
  });

  it.each([
    ['the check fails', 'check'],
    ['the settings cannot be opened', 'launch'],
  ])('routing goes on when %s', async (_, failing) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const channels = installNativeChannels();
    if (failing === 'launch') {
      channels.handle('usage_stats', 'isUsagePermission', () => false);
      installActivityLauncher(new Error('no activity'));
    }
    await renderSplash();
    await advance(7000);
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('the typewriter title', () => {
  beforeEach(() => {
    installNativeChannels().handle('usage_stats', 'isUsagePermission', () => true);
  });

  const title = () => screen.getByRole('heading', { name: 'ZELVARO' });

  it('lays out the 130 × 130 logo, a 30 gap and the title in one centred column', async () => {
    await renderSplash();
    const column = screen.getByTestId('splash-screen');
    expect(column).toHaveStyle({ flex: 1, alignItems: 'center', justifyContent: 'center' });
    const [logo, gap, heading, ...rest] = hostChildren(column);
    expect(rest).toEqual([]);
    expect(logo).toBe(screen.getByLabelText('Zelvaro logo'));
    expect(logo).toHaveStyle({ width: 130, height: 130 });
    expect(gap).toHaveStyle({ height: 30 });
    expect(heading).toBe(title());
    expect(title()).toHaveStyle({ fontSize: 26, fontWeight: '600', letterSpacing: 1.2 });
  });

  it('types ZELVARO at 90 ms a letter', async () => {
    await renderSplash();
    await advance(40);
    expect(title()).toHaveTextContent('', { exact: true });
    await advance(5); // 45 ms
    expect(title()).toHaveTextContent('Z', { exact: true });
    await advance(540); // 585 ms: round(6.5) = 7
    expect(title()).toHaveTextContent('ZELVARO', { exact: true });
    await advance(3000);
    expect(title()).toHaveTextContent('ZELVARO', { exact: true });
  });

  it('is one heading named ZELVARO from the start; the typed letters are hidden from screen readers', async () => {
    await renderSplash();
    expect(title()).toHaveAccessibleName('ZELVARO');
    await advance(360);
    expect(title()).toHaveTextContent('ZELV', { exact: true });
    expect(title()).toHaveAccessibleName('ZELVARO');
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    // The half-typed letters are drawn, but a screen reader only has the label.
    expect(screen.queryByText('ZELV')).toBeNull();
    expect(screen.getAllByText('ZELV', { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });
});
