import Ionicons from '@expo/vector-icons/Ionicons';
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEventAsync, renderAsync, screen, userEvent } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Text, TextInput } from 'react-native';

import type { FieldIconName } from '../components/fieldDecoration';
import type { RootStackParamList } from '../navigation/screens';
import { sendLoginRequest, type LoginOutcome } from '../services/backendApi';
import { colors } from '../theme/colors';
import { LoginScreen } from './LoginScreen';

// No local stand-in speaks HTTP to the screen, so the client is replaced at
// its boundary; each request waits until the test answers it.
jest.mock('../services/backendApi', () => ({ sendLoginRequest: jest.fn() }));
const loginRequest = jest.mocked(sendLoginRequest);
let pendingAnswers: ((outcome: LoginOutcome) => void)[] = [];

beforeEach(() => {
  pendingAnswers = [];
  loginRequest.mockReset();
  loginRequest.mockImplementation(
    () => new Promise<LoginOutcome>((resolve) => pendingAnswers.push(resolve)),
  );
});

/** Answers the oldest request still waiting and lets the screen react. */
async function answer(outcome: LoginOutcome) {
  const resolve = pendingAnswers.shift();
  if (!resolve) throw new Error('no login request is waiting');
  await act(async () => resolve(outcome));
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ name }: { name: string }) {
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return <Text>{name} screen</Text>;
}
let mounts: Record<string, number> = {};

async function renderLogin() {
  mounts = {};
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await renderAsync(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash">{() => <Probe name="Splash" />}</Stack.Screen>
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Dashboard">{() => <Probe name="Dashboard" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

function routeNames(navigation: NavigationContainerRefWithCurrent<RootStackParamList>) {
  return navigation.getRootState()?.routes.map((route) => route.name);
}

const loginBar = () => screen.getByRole('button', { name: 'LOGIN' });
const usernameField = () => screen.getByLabelText('Username');
const passwordField = () => screen.getByLabelText('Password');
const progress = () => screen.queryByTestId('login-progress');
const glyph = (name: FieldIconName) => String.fromCodePoint(Ionicons.glyphMap[name] as number);

describe('the form', () => {
  it('shows the texts and fields of a fresh screen, with no error line', async () => {
    await renderLogin();

    for (const text of [
      'Welcome Back',
      'Login to continue',
      'LOGIN',
      'Unlock your earning potential today! Register by downloading the Zelvaro Wallet App or visiting zelvaro.com.',
      'By registering, you agree to our Terms and Conditions.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(usernameField()).toHaveProp('placeholder', 'Username');
    expect(passwordField()).toHaveProp('placeholder', 'Password');
    expect(usernameField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it.each([
    { field: 'Username', icon: 'person-outline' as const },
    { field: 'Password', icon: 'lock-closed-outline' as const },
  ])(
    '$field: keyboard settings, icon, and a yellow outline only while focused',
    async ({ field, icon }) => {
      await renderLogin();
      const input = screen.getByLabelText(field);
      const outline = screen.getByTestId(`${field}-outline`);

      expect(input.props).toMatchObject({
        autoCapitalize: 'none',
        autoCorrect: true,
        spellCheck: true,
        keyboardType: 'default',
        autoComplete: 'off',
        textContentType: 'none',
        importantForAutofill: 'no',
      });
      expect(input.props.maxLength).toBeUndefined();
      // The icon is drawn, but it is decoration: a screen reader does not
      // meet its private-use glyph.
      expect(screen.getByText(glyph(icon), { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.queryByText(glyph(icon))).toBeNull();

      expect(outline).toHaveStyle({ borderColor: colors.outline });
      await fireEventAsync(input, 'focus');
      expect(outline).toHaveStyle({ borderColor: colors.accent });
      await fireEventAsync(input, 'blur');
      expect(outline).toHaveStyle({ borderColor: colors.outline });
    },
  );

  // React Native's own test double of TextInput (@react-native/jest-preset,
  // jest/mocks/TextInput.js) puts focus and blur on the prototype, so the
  // instance each call was made on names the field.
  const focusCalls = () => jest.mocked(TextInput.prototype.focus).mock.contexts;
  const blurCalls = () => jest.mocked(TextInput.prototype.blur).mock.contexts;
  const fieldOf = (instance: unknown) => (instance as TextInput).props.accessibilityLabel;

  it.each([
    // Username's key says "next" and goes on; Password's keeps focus where it is.
    { field: 'Username', returnKeyType: 'next', goes: 'on to Password', focused: ['Password'] },
    { field: 'Password', returnKeyType: undefined, goes: 'nowhere else', focused: [] },
  ])(
    'the action key in $field: focus goes $goes, the field is not blurred, and no login starts',
    async ({ field, returnKeyType, focused: focusedAfter }) => {
      await renderLogin();
      const input = screen.getByLabelText(field);
      // The field does not blur on its action key, on Android or on the web.
      expect(input.props).toMatchObject({ submitBehavior: 'submit', blurOnSubmit: false });
      expect(input.props.returnKeyType).toBe(returnKeyType);
      jest.mocked(TextInput.prototype.focus).mockClear();
      jest.mocked(TextInput.prototype.blur).mockClear();

      await fireEventAsync(input, 'submitEditing', { nativeEvent: { text: '' } });
      expect(focusCalls().map(fieldOf)).toEqual(focusedAfter);
      expect(blurCalls()).toEqual([]);
      expect(loginRequest).not.toHaveBeenCalled();
      expect(progress()).toBeNull();
    },
  );

  it('the eye flips the password between hidden and shown, also during a login', async () => {
    const user = userEvent.setup();
    await renderLogin();
    const expectHidden = (hidden: boolean) => {
      expect(passwordField()).toHaveProp('secureTextEntry', hidden);
      expect(
        screen.getByTestId('password-eye-icon', { includeHiddenElements: true }),
      ).toHaveTextContent(glyph(hidden ? 'eye-outline' : 'eye-off-outline'));
      expect(
        screen.getByRole('button', { name: hidden ? 'Show password' : 'Hide password' }),
      ).toBeOnTheScreen();
    };

    expectHidden(true);
    await user.press(screen.getByRole('button', { name: 'Show password' }));
    expectHidden(false);
    await user.press(loginBar());
    expect(progress()).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Hide password' }));
    expectHidden(true);
    // Autocorrection and the keyboard do not follow the visibility.
    expect(passwordField().props).toMatchObject({ autoCorrect: true, keyboardType: 'default' });
  });
});

describe('signing in', () => {
  it.each([
    { email: '', password: '' },
    { email: '  ann@example.com ', password: ' secret ' },
    { email: 'Bob', password: 'pässwörd' },
  ])('sends $email / $password exactly as typed', async ({ email, password }) => {
    const user = userEvent.setup();
    await renderLogin();
    if (email) await user.type(usernameField(), email);
    if (password) await user.type(passwordField(), password);

    await user.press(loginBar());
    expect(loginRequest.mock.calls).toEqual([[email, password]]);
  });

  it('ignores taps while the request is under way', async () => {
    const user = userEvent.setup();
    await renderLogin();

    const bar = loginBar();
    await act(async () => {
      // A double tap: the second lands before the bar has redrawn as busy.
      bar.props.onClick();
      bar.props.onClick();
    });
    expect(progress()).toBeOnTheScreen();
    expect(screen.queryByText('LOGIN')).not.toBeOnTheScreen();
    expect(loginBar()).toBeBusy();

    await user.press(loginBar());
    await fireEventAsync.press(loginBar());
    expect(loginRequest).toHaveBeenCalledTimes(1);
  });

  it.each([
    { outcome: { kind: 'rejected' } as const, message: 'Invalid email or password' },
    {
      outcome: { kind: 'failed', error: 'TypeError: Network request failed' } as const,
      message: 'Could not sign in. Please try again.',
    },
  ])(
    '$outcome.kind: shows "$message", gives the bar back, keeps the line until the next tap',
    async ({ outcome, message }) => {
      const user = userEvent.setup();
      await renderLogin();
      await user.type(usernameField(), 'ann');
      await user.type(passwordField(), 'wrong');
      await user.press(loginBar());
      await answer(outcome);

      expect(screen.getByRole('alert')).toHaveTextContent(message, { exact: true });
      expect(screen.queryByText(/Network request failed/)).not.toBeOnTheScreen();
      expect(progress()).not.toBeOnTheScreen();
      expect(screen.getByText('LOGIN')).toBeOnTheScreen();
      expect(loginBar()).not.toBeBusy();
      expect(usernameField()).toHaveDisplayValue('ann');
      expect(passwordField()).toHaveDisplayValue('wrong');

      await user.type(passwordField(), '2');
      expect(screen.getByRole('alert')).toHaveTextContent(message, { exact: true });

      await user.press(loginBar());
      expect(progress()).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
      expect(loginRequest.mock.calls).toEqual([
        ['ann', 'wrong'],
        ['ann', 'wrong2'],
      ]);
    },
  );

  it('gives the bar back with our own message when the client throws', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    loginRequest.mockRejectedValueOnce(new Error('socket hang up'));
    const user = userEvent.setup();
    await renderLogin();

    await user.press(loginBar());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not sign in. Please try again.',
    );
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('signedIn replaces Login with the Dashboard, leaving one page', async () => {
    const user = userEvent.setup();
    const navigation = await renderLogin();
    await user.press(loginBar());
    await answer({ kind: 'signedIn' });

    expect(screen.getByText('Dashboard screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();
    expect(routeNames(navigation)).toEqual(['Dashboard']);
    expect(mounts).toEqual({ Dashboard: 1 });
  });

  it.each<LoginOutcome>([
    { kind: 'signedIn' },
    { kind: 'rejected' },
    { kind: 'failed', error: 'timeout' },
  ])('an outcome arriving after Login has gone ($kind) changes nothing', async (outcome) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    const navigation = await renderLogin();
    await user.press(loginBar());

    await act(async () => navigation.dispatch(StackActions.replace('Splash')));
    expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();
    await answer(outcome);

    expect(routeNames(navigation)).toEqual(['Splash']);
    expect(mounts).toEqual({ Splash: 1 });
    expect(screen.getByText('Splash screen')).toBeOnTheScreen();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('for screen readers and the keyboard', () => {
  const announcements = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls;
  const readerFocus = () => jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls;
  // The preset's AccessibilityInfo is one module-wide mock; its calls outlive a test.
  beforeEach(() => {
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
  });

  it('names the progress indicator and marks the bar busy only while signing in', async () => {
    const user = userEvent.setup();
    await renderLogin();
    expect(loginBar()).not.toBeBusy();
    expect(loginBar()).toBeEnabled();

    await user.press(loginBar());
    expect(loginBar()).toBeBusy();
    expect(loginBar()).toHaveAccessibleName('LOGIN');
    expect(progress()).toHaveAccessibleName('Signing in');

    await answer({ kind: 'rejected' });
    expect(loginBar()).not.toBeBusy();
    expect(loginBar()).toBeEnabled();
  });

  it('leaves only the eye button to screen readers, by its label, not its glyph', async () => {
    await renderLogin();
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(eye).toHaveAccessibleName('Show password');
    expect(screen.queryByText(glyph('eye-outline'))).toBeNull();
    for (const icon of ['person-outline', 'lock-closed-outline', 'eye-outline'] as const) {
      expect(screen.getByText(glyph(icon), { includeHiddenElements: true })).toBeOnTheScreen();
    }
  });

  it.each([
    { outcome: { kind: 'rejected' } as const, message: 'Invalid email or password' },
    {
      outcome: { kind: 'failed', error: 'offline' } as const,
      message: 'Could not sign in. Please try again.',
    },
  ])(
    '$outcome.kind: the error line is an alert and TalkBack is told it, once per try',
    async ({ outcome, message }) => {
      const user = userEvent.setup();
      await renderLogin();
      await user.press(loginBar());
      expect(announcements()).toEqual([]);
      await answer(outcome);
      expect(screen.getByRole('alert')).toHaveTextContent(message, { exact: true });
      expect(announcements()).toEqual([[message]]);

      // Typing keeps the line and says nothing more; the next try says it again.
      await user.type(passwordField(), 'x');
      expect(announcements()).toEqual([[message]]);
      await user.press(loginBar());
      await answer(outcome);
      expect(announcements()).toEqual([[message], [message]]);
    },
  );

  it('announces nothing on a sign-in', async () => {
    const user = userEvent.setup();
    await renderLogin();
    await user.press(loginBar());
    await answer({ kind: 'signedIn' });
    expect(announcements()).toEqual([]);
  });

  it('puts TalkBack on the title once the screen has come in, not before', async () => {
    await renderLogin();
    expect(readerFocus()).toEqual([]);
    await fireEventAsync(screen.getByTestId('login-screen'), 'disappear');
    expect(readerFocus()).toEqual([]);

    await fireEventAsync(screen.getByTestId('login-screen'), 'appear');
    expect(readerFocus()).toEqual([
      [
        expect.objectContaining({ props: expect.objectContaining({ children: 'Welcome Back' }) }),
        'focus',
      ],
    ]);
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeOnTheScreen();
  });
});
