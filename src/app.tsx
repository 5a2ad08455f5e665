import { StyleSheet, Text, View } from 'react-native';

export function QuorvelApp() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>QUORVEL</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0B0C' },
  text: { color: '#F2EEE6' },
});
