// The profile's switch for one row per story, kept on this device for the signed-in reader.
import { StyleSheet, View } from 'react-native';

import { PhoneSettingSwitch } from './setting_rows';
import { useStorySetting } from './story_setting';

export function StorySwitch() {
  const setting = useStorySetting();
  if (setting === null) return null;
  return (
    <View style={styles.row}>
      <PhoneSettingSwitch
        title="Объединять похожие новости"
        subtitle="Одна строка на событие, о котором пишут несколько источников."
        value={setting.grouped}
        choose={(grouped) => setting.choose(grouped)}
        testID="profile-stories"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 12 },
});
