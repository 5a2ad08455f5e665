// Whether the lists show one row per story, as the views read it: one setting for the app,
// provided by the root view, and the profile's switch. Without it (a view shown on its own)
// stories are on, as by default.
import type { ReactNode } from 'react';
import { createContext, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StorySetting } from '../../core/stories/story_setting';
import { PhoneSettingSwitch } from './setting_rows';
import { useController } from '../use_controller';

// The value travels with the setting, so that every list redraws when it changes.
const _Setting = createContext<{ setting: StorySetting; grouped: boolean } | null>(null);

export function StorySettingProvider({ setting, children }: { setting: StorySetting; children: ReactNode }) {
  useController(setting);
  const grouped = setting.grouped;
  const value = useMemo(() => ({ setting, grouped }), [setting, grouped]);
  return <_Setting.Provider value={value}>{children}</_Setting.Provider>;
}

/** The setting, or null where the app offers none. */
export function useStorySetting(): StorySetting | null {
  return useContext(_Setting)?.setting ?? null;
}

/** Whether similar news are put together. */
export function useStoriesOn(): boolean {
  return useContext(_Setting)?.grouped ?? true;
}

/** The profile's switch for one row per story, kept on this device for the signed-in reader. */
export function StorySwitch() {
  const setting = useStorySetting();
  if (setting === null) return null;
  return (
    <View style={styles.row}>
      <PhoneSettingSwitch
        title="Объединять похожие новости"
        subtitle="Одна строка на событие, о котором пишут несколько источников. Только на этом телефоне."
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
