import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from './config/app';
import { DemoFrame } from './demo/DemoFrame';
import type { RootStackParamList } from './navigation/screens';
import { DashboardScreen } from './screens/DashboardScreen';
import { LoginScreen } from './screens/LoginScreen';
import { SplashScreen } from './screens/SplashScreen';
import { colors } from './theme/colors';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, card: colors.background },
};

/**
 * The root of the app: dark theme whatever the system setting, light status
 * bar, and a stack that starts with the splash screen. Screens replace one
 * another (see useReplaceScreen), so the stack never holds more than one.
 * There is no linking configuration: no deep link opens a screen.
 */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <DemoFrame>
        <NavigationContainer
          theme={theme}
          direction="ltr"
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <StatusBar style="light" />
          <Stack.Navigator
            initialRouteName="Splash"
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: colors.background },
            }}
          >
            <Stack.Screen name="Splash" component={SplashScreen} />
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Dashboard" component={DashboardScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </DemoFrame>
    </SafeAreaProvider>
  );
}

/**
 * What index.ts registers: the app under StrictMode, whose checks (effects
 * run, cleaned up and run again on mount, among others) apply in development
 * builds only.
 */
export function AppRoot() {
  return (
    <StrictMode>
      <MyApp />
    </StrictMode>
  );
}
