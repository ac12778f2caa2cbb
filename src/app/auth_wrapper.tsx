import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The root view's home. Until the sign-in gate is in place it only shows the app's name. */
export function AuthWrapper() {
  return (
    <View style={styles.centre}>
      <Text variant="headlineMedium">Natterby</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
