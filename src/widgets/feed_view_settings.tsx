// The profile's "Вид ленты" settings that live on this phone only: the read marks switch and the
// way to the hidden words and sources.
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Switch, Text, TouchableRipple } from 'react-native-paper';

import type { AppController } from '../core/controller';
import type { RootStackParamList } from '../navigation';
import { palette } from '../theme';
import { showMessage, useMessageContext } from './common';
import { useController } from './use_controller';

export function FeedViewSettings({ controller }: { controller: AppController }) {
  useController(controller);
  const messages = useMessageContext();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const hidden = controller.hiddenEntries.length;

  const setMarks = async (value: boolean) => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      await controller.setMarksRead(value);
    } catch (failure) {
      showMessage(messages, failure);
    } finally {
      saving.current = false;
      if (messages.isShown()) setBusy(false);
    }
  };

  return (
    <View style={styles.group}>
      <View style={styles.switchCard}>
        <View style={styles.text}>
          <Text style={styles.title}>Отмечать прочитанное</Text>
          <Text style={styles.subtitle}>Открытые новости в списках тусклее. Только на этом телефоне.</Text>
        </View>
        <Switch
          value={controller.marksRead}
          onValueChange={(value) => void setMarks(value)}
          disabled={busy}
          accessibilityLabel="Отмечать прочитанное"
          accessibilityState={{ disabled: busy, checked: controller.marksRead }}
          testID="profile-read-marks"
        />
      </View>
      <TouchableRipple
        onPress={() => navigation.navigate('HiddenFilters')}
        style={styles.link}
        accessibilityRole="button"
        testID="profile-hidden"
      >
        <View style={styles.linkRow}>
          <Icon source="eye-off-outline" size={22} color={palette.accent} />
          <View style={styles.text}>
            <Text style={styles.title}>Скрытые слова и источники</Text>
            <Text style={styles.subtitle}>{hidden === 0 ? 'Ничего не скрыто' : `Скрыто: ${hidden}`}</Text>
          </View>
          <Icon source="chevron-right" size={17} color={palette.muted} />
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 12, gap: 8 },
  switchCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 18,
    backgroundColor: palette.surface,
  },
  text: { flex: 1 },
  title: { fontSize: 14 },
  subtitle: { marginTop: 2, fontSize: 11, color: palette.muted },
  link: { padding: 4, borderRadius: 12 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
});
