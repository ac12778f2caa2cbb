import { StyleSheet, Text, View } from 'react-native';

// The blank template's screen (its status bar left out: this project does not install expo-status-bar,
// which renders nothing on the web).
export default function App() {
  return (
    <View style={styles.container}>
      <Text testID="bare-text">Open up App.tsx to start working on your app!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
