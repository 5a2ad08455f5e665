// The profile's switch for one row per story, kept on this device for the signed-in reader.
import { StyleSheet, View } from 'react-native';

import { showMessage, useMessageContext } from './common';
import { SettingSwitch } from './setting_rows';
import { useStorySetting } from './story_setting';
import { useBusyOperation } from './use_busy_operation';

const SAVE_FAILED = 'Не удалось сохранить настройку.';

export function StorySwitch() {
  const setting = useStorySetting();
  const view = useMessageContext();
  const saving = useBusyOperation(view);
  if (setting === null) return null;

  const choose = (grouped: boolean) =>
    saving.run(async () => {
      try {
        await setting.choose(grouped);
      } catch {
        showMessage(view, SAVE_FAILED);
      }
    });

  return (
    <View style={styles.row}>
      <SettingSwitch
        title="Объединять похожие новости"
        subtitle="Одна строка на событие, о котором пишут несколько источников."
        value={setting.grouped}
        onChange={(value) => void choose(value)}
        disabled={saving.busy}
        testID="profile-stories"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 12 },
});
