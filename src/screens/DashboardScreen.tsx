import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

// Placeholder until the earning countdown lands.
export function DashboardScreen() {
  return (
    <View style={styles.screen} testID="dashboard-screen">
      <Text style={styles.text}>Dashboard</Text>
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
