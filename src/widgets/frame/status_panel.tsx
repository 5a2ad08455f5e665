import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { components, palette } from '../../theme';

type IconSource = ComponentProps<typeof Icon>['source'];

export interface StatusPanelProps {
  title: string;
  message: string;
  /** A Material Community icon name, e.g. "cloud-off-outline". */
  icon: IconSource;
  actionLabel?: string;
  /** Without it the panel has no button. */
  onAction?: () => void;
  /** Identity of the panel; its button gets this followed by "-action". */
  testID?: string;
}

/** A centred empty, error or hint state, with a retry button when `onAction` is given. */
export function StatusPanel({
  title,
  message,
  icon,
  actionLabel = 'Повторить',
  onAction,
  testID,
}: StatusPanelProps) {
  return (
    <View style={styles.panel} testID={testID}>
      <View style={styles.iconBox}>
        <Icon source={icon} size={28} color={palette.accent} />
      </View>
      <Text variant="titleLarge" style={styles.panelTitle}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.panelMessage}>
        {message}
      </Text>
      {onAction !== undefined && (
        <Button
          mode="outlined"
          icon="refresh"
          onPress={onAction}
          style={[components.outlinedButton.style, styles.panelAction]}
          contentStyle={components.outlinedButton.contentStyle}
          testID={testID === undefined ? undefined : `${testID}-action`}
        >
          {actionLabel}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 36,
  },
  iconBox: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelTitle: {
    marginTop: 20,
    textAlign: 'center',
  },
  panelMessage: {
    marginTop: 8,
    color: palette.muted,
    textAlign: 'center',
  },
  panelAction: {
    marginTop: 20,
  },
});
