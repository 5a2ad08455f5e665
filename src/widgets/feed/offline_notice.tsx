import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { components, palette } from '../../theme';
import { relativeTime } from './time_labels';

/** "загруженные …": how long ago the kept pages arrived, in words that follow that one. */
export function keptWhen(keptAt: Date, now: Date = new Date()): string {
  const relative = relativeTime(keptAt, now);
  if (relative === 'сейчас') return 'только что';
  if (relative.endsWith(' мин') || relative.endsWith(' ч')) return `${relative} назад`;
  return relative;
}

export interface OfflineNoticeProps {
  keptAt: Date;
  onRetry: () => void;
  /** A new attempt is on its way. */
  retrying: boolean;
}

/** Above a list of pages kept on the phone: why they are shown, and a new try of the service. */
export function OfflineNotice({ keptAt, onRetry, retrying }: OfflineNoticeProps) {
  return (
    <View style={styles.notice} testID="offline-notice" accessibilityLiveRegion="polite">
      <View style={styles.line}>
        <Icon source="cloud-off-outline" size={20} color={palette.accent} />
        <Text variant="bodyMedium" style={styles.text}>
          {`Нет связи. Показаны новости, загруженные ${keptWhen(keptAt)}.`}
        </Text>
      </View>
      <Button
        mode="outlined"
        icon="refresh"
        compact
        onPress={onRetry}
        disabled={retrying}
        loading={retrying}
        style={[components.outlinedButton.style, styles.retry]}
        testID="offline-retry"
      >
        Повторить
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    alignSelf: 'stretch',
    marginTop: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: palette.raised,
    gap: 10,
  },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  text: { flex: 1, color: palette.secondary },
  retry: { alignSelf: 'flex-start' },
});
