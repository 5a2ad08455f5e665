import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { palette } from '../../theme';

export interface HiddenNoticeProps {
  count: number;
  onReveal: () => void;
}

/** "Скрыто по вашим фильтрам: N" at the top of a list, with "Показать" for this list. */
export function HiddenNotice({ count, onReveal }: HiddenNoticeProps) {
  return (
    <View style={styles.notice} testID="hidden-notice">
      <Icon source="eye-off-outline" size={16} color={palette.muted} />
      <Text style={styles.text} testID="hidden-count">{`Скрыто по вашим фильтрам: ${count}`}</Text>
      <Button mode="text" compact onPress={onReveal} testID="hidden-reveal">
        Показать
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'stretch' },
  text: { flex: 1, fontSize: 13, color: palette.muted },
});
