// The profile's "Вид ленты" settings that live on this phone only: the read marks switch and the
// way to the hidden words and sources.
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppController } from '../core/controller';
import type { RootStackParamList } from '../navigation';
import { showMessage, useMessageContext } from './common';
import { SettingLink, SettingSwitch } from './setting_rows';
import { useController } from './use_controller';

export function FeedViewSettings({ controller }: { controller: AppController }) {
  useController(controller);
  const messages = useMessageContext();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // A ref changes at once, while `busy` reaches the switch only with the next render: a second tap
  // in between still finds the switch enabled, and this flag is what drops it.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const hidden = controller.hiddenEntries.length;

  // The switch holds no value of its own: it shows `controller.marksRead`, so a failed save leaves
  // no local copy to roll back here. The promise never rejects because of the save, which is why
  // the caller can discard it with `void`.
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
      // The ref is released on success and failure alike, or later taps would be ignored; the
      // state is set only while the view is still shown.
      if (messages.isShown()) setBusy(false);
    }
  };

  return (
    <View style={styles.group}>
      <SettingSwitch
        title="Отмечать прочитанное"
        subtitle="Открытые новости в списках тусклее. Только на этом телефоне."
        value={controller.marksRead}
        onChange={(value) => void setMarks(value)}
        disabled={busy}
        testID="profile-read-marks"
      />
      <SettingLink
        title="Скрытые слова и источники"
        subtitle={hidden === 0 ? 'Ничего не скрыто' : `Скрыто: ${hidden}`}
        icon="eye-off-outline"
        onTap={() => navigation.navigate('HiddenFilters')}
        testID="profile-hidden"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 12, gap: 8 },
});
