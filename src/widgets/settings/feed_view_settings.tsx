// The profile's "Вид ленты" settings that live on this phone only: the read marks switch, «Главное»
// on or off, and the way to the hidden words and sources.
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { AppController } from '../../core/controller';
import type { RootStackParamList } from '../../navigation';
import { showMessage, useMessageContext } from '../frame/message_bar';
import { SettingLink, SettingSwitch } from './setting_rows';
import { VoiceSetting } from '../listen/voice_setting';
import { TopStoriesSwitch } from './feed_memory';
import { useBusyOperation } from '../use_busy_operation';
import { useController } from '../use_controller';

/**
 * The count of hidden entries and the state of the read marks are taken from the controller at
 * each render and not copied into local state, so the rows show what the controller holds at that
 * moment.
 */
export function FeedViewSettings({ controller }: { controller: AppController }) {
  useController(controller);
  const messages = useMessageContext();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const saving = useBusyOperation(messages);
  // Only the length is used, to pick the link's subtitle: 0 gives "Ничего не скрыто", 3 gives
  // "Скрыто: 3".
  const hidden = controller.hiddenEntries.length;

  // The new value is not kept here: the switch draws `controller.marksRead`, so it shows what the
  // controller holds after the attempt, also a failed one. While the operation runs, `saving.busy`
  // disables the switch.
  const setMarks = (value: boolean) =>
    saving.run(async () => {
      try {
        // Awaited inside the try, so that a rejected save reaches the catch below and is told to
        // the reader; the switch itself starts this with `void` and looks at no result.
        await controller.setMarksRead(value);
      } catch (failure) {
        showMessage(messages, failure);
      }
    });

  return (
    <View style={styles.group}>
      <SettingSwitch
        title="Отмечать прочитанное"
        subtitle="Открытые новости в списках тусклее. Только на этом телефоне."
        value={controller.marksRead}
        onChange={(value) => void setMarks(value)}
        disabled={saving.busy}
        testID="profile-read-marks"
      />
      <TopStoriesSwitch />
      <SettingLink
        title="Скрытые слова и источники"
        subtitle={hidden === 0 ? 'Ничего не скрыто' : `Скрыто: ${hidden}`}
        icon="eye-off-outline"
        onTap={() => navigation.navigate('HiddenFilters')}
        testID="profile-hidden"
      />
      <VoiceSetting />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 12, gap: 8 },
});
