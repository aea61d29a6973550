import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  type View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fieldDecoration } from '../components/fieldDecoration';
import { Ionicons } from '../components/icons';
import { LabelledImage } from '../components/LabelledImage';
import { LoginTextField } from '../components/LoginTextField';
import { screenHeading } from '../components/screenHeading';
import { announce, moveKeyboardFocus, useArrivalFocus } from '../components/screenFocus';
import { WEBSITE_HOST } from '../config/website';
import { useReplaceScreen } from '../navigation/useReplaceScreen';
import { errorText, reportUncaughtError } from '../platform/debugLog';
import { sendLoginRequest, type LoginOutcome } from '../services/backendApi';
import { colors } from '../theme/colors';

export const REJECTED_MESSAGE = 'Invalid email or password';
// The raw error stays out of sight: it means nothing to the user and may
// carry server details. The words hold for every cause (no answer, an answer
// that cannot be read, a store that failed), not only for a missing network.
export const FAILED_MESSAGE = 'Could not sign in. Please try again.';

const usernameDecoration = fieldDecoration('Username', 'person-outline');
const passwordDecoration = fieldDecoration('Password', 'lock-closed-outline');

type LoginStatus = { isLoading: boolean; errorMessage: string };

export function LoginScreen() {
  const replaceScreen = useReplaceScreen();
  const [emailController, setEmailController] = useState('');
  const [passwordController, setPasswordController] = useState('');
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);
  const [{ isLoading, errorMessage }, setStatus] = useState<LoginStatus>({
    isLoading: false,
    errorMessage: '',
  });

  // Taps can arrive before the bar has redrawn as busy; this flag closes
  // that gap, so one login at a time really means one request.
  const busy = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const screenRef = useRef<View>(null);
  const titleRef = useRef<Text>(null);
  const usernameRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const loginBarRef = useRef<View>(null);
  useArrivalFocus({ screen: screenRef, keyboard: usernameRef, reader: titleRef });

  // The error line is read out as it appears. Keyboard focus, still on the
  // bar, goes back to the top of the form for the next try; a field the user
  // went to while waiting keeps it.
  useEffect(() => {
    if (errorMessage === '') return;
    announce(errorMessage);
    moveKeyboardFocus(loginBarRef, usernameRef);
  }, [errorMessage]);

  async function loginUser() {
    if (busy.current) return;
    busy.current = true;
    setStatus({ isLoading: true, errorMessage: '' });

    let outcome: LoginOutcome;
    try {
      outcome = await sendLoginRequest(emailController, passwordController);
    } catch (error) {
      // The client reports failures as outcomes; should one slip through,
      // the bar must still come back.
      reportUncaughtError(error);
      outcome = { kind: 'failed', error: errorText(error) };
    }
    if (!open.current) return;

    let errorMessage = '';
    if (outcome.kind === 'signedIn') {
      replaceScreen('Dashboard');
    } else {
      errorMessage = outcome.kind === 'rejected' ? REJECTED_MESSAGE : FAILED_MESSAGE;
      busy.current = false;
    }
    // After a sign-in `busy` stays set: this screen is on its way out and a
    // tap during the page transition must not start a second login.
    setStatus({ isLoading: false, errorMessage });
  }

  const eyeLabel = isPasswordVisible ? 'Hide password' : 'Show password';

  return (
    <SafeAreaView ref={screenRef} style={styles.screen} testID="login-screen">
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <LabelledImage
            source={require('../../assets/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            label="Zelvaro logo"
          />
          <Text ref={titleRef} style={styles.title} {...screenHeading}>
            Welcome Back
          </Text>
          <Text style={styles.subtitle}>Login to continue</Text>

          {/* The action key goes from Username on to Password, and in Password
              it stays there: it never signs in, and never leaves focus nowhere. */}
          <LoginTextField
            ref={usernameRef}
            decoration={usernameDecoration}
            value={emailController}
            onChangeText={setEmailController}
            returnKeyType="next"
            onSubmit={() => passwordRef.current?.focus()}
          />
          <LoginTextField
            ref={passwordRef}
            decoration={passwordDecoration}
            value={passwordController}
            onChangeText={setPasswordController}
            hidden={!isPasswordVisible}
            trailing={
              <Pressable
                onPress={() => setIsPasswordVisible((visible) => !visible)}
                accessibilityRole="button"
                accessibilityLabel={eyeLabel}
                hitSlop={12}
                style={styles.eye}
              >
                <Ionicons
                  name={isPasswordVisible ? 'eye-off-outline' : 'eye-outline'}
                  size={22}
                  color={colors.textMuted}
                  aria-hidden
                  testID="password-eye-icon"
                />
              </Pressable>
            }
          />

          {errorMessage !== '' ? (
            <Text style={styles.error} accessibilityRole="alert">
              {errorMessage}
            </Text>
          ) : null}

          {/* While busy the bar is not `disabled`: in the browser that makes it a
              disabled <button>, which throws keyboard focus out to the page.
              It stays focusable, says it is busy, and loginUser ignores it. */}
          <Pressable
            ref={loginBarRef}
            onPress={() => void loginUser()}
            accessibilityRole="button"
            accessibilityLabel="LOGIN"
            aria-busy={isLoading}
            aria-disabled={isLoading}
            style={({ pressed }) => [styles.loginBar, pressed && !isLoading && styles.pressed]}
          >
            {isLoading ? (
              <ActivityIndicator
                size="small"
                color={colors.background}
                accessibilityLabel="Signing in"
                testID="login-progress"
              />
            ) : (
              <Text style={styles.loginLabel}>LOGIN</Text>
            )}
          </Pressable>

          <Text style={styles.footer}>
            {`Unlock your earning potential today! Register by downloading the Zelvaro Wallet App or visiting ${WEBSITE_HOST}.`}
          </Text>
          <Text style={styles.footer}>By registering, you agree to our Terms and Conditions.</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    gap: 16,
  },
  logo: { width: 90, height: 90 },
  title: { color: colors.text, fontSize: 28, fontWeight: '700', marginTop: 8 },
  subtitle: { color: colors.textMuted, fontSize: 16, marginBottom: 8 },
  eye: { marginLeft: 8, padding: 4 },
  error: { color: colors.danger, fontSize: 14, alignSelf: 'stretch', textAlign: 'center' },
  loginBar: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  loginLabel: { color: colors.background, fontSize: 16, fontWeight: '700', letterSpacing: 1 },
  footer: { color: colors.textMuted, fontSize: 13, lineHeight: 19, textAlign: 'center' },
});
