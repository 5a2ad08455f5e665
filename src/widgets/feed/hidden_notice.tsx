import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { palette } from '../../theme';

export interface HiddenNoticeProps {
  /** Rows the reader's hidden words and sources hide now. */
  count: number;
  /** Rows they hide that are shown because the reader asked to see them. */
  revealed: number;
  onReveal: () => void;
  onHideAgain: () => void;
}

/**
 * "Скрыто по вашим фильтрам: N" at the top of a list, with "Показать" for this list; while the
 * rows hidden then are shown, "Скрыть снова" hides them again.
 */
export function HiddenNotice({ count, revealed, onReveal, onHideAgain }: HiddenNoticeProps) {
  return (
    <View style={styles.block}>
      {count > 0 && (
        <View style={styles.notice} testID="hidden-notice">
          <Icon source="eye-off-outline" size={16} color={palette.muted} />
          <Text style={styles.text} testID="hidden-count">{`Скрыто по вашим фильтрам: ${count}`}</Text>
          <Button mode="text" compact onPress={onReveal} testID="hidden-reveal">
            Показать
          </Button>
        </View>
      )}
      {revealed > 0 && (
        <View style={styles.notice} testID="revealed-notice">
          <Icon source="eye-outline" size={16} color={palette.muted} />
          <Text style={styles.text} testID="revealed-count">{`Показаны скрытые по вашим фильтрам: ${revealed}`}</Text>
          <Button mode="text" compact onPress={onHideAgain} testID="hidden-hide-again">
            Скрыть снова
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', gap: 4 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'stretch' },
  text: { flex: 1, fontSize: 13, color: palette.muted },
});
