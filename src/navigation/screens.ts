/** The app's three screens. Each is created afresh, without arguments. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Dashboard: undefined;
};

export type ScreenName = keyof RootStackParamList;
