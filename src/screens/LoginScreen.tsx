import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

// Placeholder until the sign-in form lands.
export function LoginScreen() {
  return (
    <View style={styles.screen} testID="login-screen">
      <Text style={styles.text}>Welcome Back</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: { color: colors.text, fontSize: 24 },
});
