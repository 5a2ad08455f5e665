// The line "Новое с прошлого раза" above the first article of «Последние» the reader has not seen.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../theme';
import { onestFace } from '../frame/fonts';
import { headingProps } from '../frame/heading';

export const NEW_SINCE = 'Новое с прошлого раза';

/**
 * The two rules take equal shares of the width the label leaves, which keeps the label centred
 * between them.
 */
export function NewSinceDivider() {
  return (
    <View style={styles.box} testID="new-since-divider">
      <View style={styles.rule} />
      <Text style={styles.label} {...headingProps(3)}>
        {NEW_SINCE}
      </Text>
      <View style={styles.rule} />
    </View>
  );
}

/**
 * A rule has no width of its own: flex stretches it along the row, and alignItems holds it at the
 * middle of the label's height.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingTop: 14, paddingBottom: 4 },
  rule: { flex: 1, height: 1, backgroundColor: palette.accent, opacity: 0.5 },
  label: { fontSize: 12, letterSpacing: 0.6, color: palette.accent, ...onestFace('600') },
});
