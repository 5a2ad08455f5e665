/*
 * Draws a message as a bordered box tinted with the theme's error colour; it keeps no state, so
 * the caller shows or removes it by rendering it or not.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, withOpacity } from '../../theme';

export interface ErrorNoticeProps {
  message: string;
  testID?: string;
}

/** An inline error box in a form or list; screen readers read it out when it appears. */
export function ErrorNotice({ message, testID }: ErrorNoticeProps) {
  return (
    <View
      style={styles.notice}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Text variant="bodyMedium" style={styles.noticeText}>
        {message}
      </Text>
    </View>
  );
}

/**
 * `stretch` fills the width even where the parent centres its children; the line height comes to
 * 14 × 1.45 = 20.3.
 */
const styles = StyleSheet.create({
  notice: {
    alignSelf: 'stretch',
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(palette.error, 0.3),
    backgroundColor: withOpacity(palette.error, 0.08),
  },
  noticeText: {
    color: palette.error,
    lineHeight: 14 * 1.45,
  },
});
