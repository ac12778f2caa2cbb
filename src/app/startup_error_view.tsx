import { StyleSheet, Text, View } from 'react-native';

/**
 * Shown when start-up fails, instead of a blank screen. It depends on nothing that start-up sets up
 * (no theme, no providers), so it renders whatever failed.
 */
export function StartupErrorView({ message }: { message: string }) {
  return (
    <View testID="startup-error" style={styles.page}>
      <Text style={styles.title}>Natterby could not start</Text>
      <Text style={styles.message} selectable>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#0B0B14' },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', marginBottom: 12, textAlign: 'center' },
  message: { color: '#FFFFFFB3', fontSize: 14, textAlign: 'center' },
});
