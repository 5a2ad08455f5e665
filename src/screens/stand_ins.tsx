// Placeholders for the signed-in screens that are not built yet; each is deleted when its real
// screen arrives.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppController } from '../core/controller';

/** The search tab until search exists. */
export function SearchStandIn(_: { controller: AppController }) {
  return (
    <View style={styles.body} testID="search-screen">
      <Text variant="headlineMedium" accessibilityRole="header">
        Поиск
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
