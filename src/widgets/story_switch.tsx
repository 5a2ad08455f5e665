// The profile's switch for one row per story, kept on this device for the signed-in reader.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { palette } from '../theme';
import { showMessage, useMessageContext } from './common';
import { useStorySetting } from './story_setting';

const SAVE_FAILED = 'Не удалось сохранить настройку.';

export function StorySwitch() {
  const setting = useStorySetting();
  const view = useMessageContext();
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  if (setting === null) return null;

  const choose = async (grouped: boolean) => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      await setting.choose(grouped);
    } catch {
      showMessage(view, SAVE_FAILED);
    } finally {
      saving.current = false;
      if (view.isShown()) setBusy(false);
    }
  };

  return (
    <View style={styles.card}>
      <View style={styles.text}>
        <Text style={styles.title}>Объединять похожие новости</Text>
        <Text style={styles.subtitle}>Одна строка на событие, о котором пишут несколько источников.</Text>
      </View>
      <Switch
        value={setting.grouped}
        onValueChange={(value) => void choose(value)}
        disabled={busy}
        accessibilityState={{ disabled: busy, checked: setting.grouped }}
        accessibilityLabel="Объединять похожие новости"
        testID="profile-stories"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 12,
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
});
