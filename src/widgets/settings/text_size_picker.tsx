// The profile's choice of text size: four steps, kept on this device for the signed-in reader.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TextSizeStep } from '../../core/phone_settings/text_size';
import { TEXT_SIZES } from '../../core/phone_settings/text_size';
import { palette } from '../../theme';
import { showMessage, useMessageContext } from '../frame/message_bar';
import { onestFace } from '../frame/fonts';
import { useTextSizeSetting } from './text_size';

/**
 * One text for whatever goes wrong, since the catch in `choose` does not look at the error.
 */
const SAVE_FAILED = 'Не удалось сохранить размер текста.';

/**
 * Draws nothing where no text size setting is provided. That return has to stay below the hooks,
 * because React needs the same hooks in the same order on every render.
 */
export function TextSizePicker() {
  const setting = useTextSizeSetting();
  const view = useMessageContext();
  // The ref and the state say the same thing for two uses. The ref changes at once, so a second
  // tap that comes before the redraw is already turned away; the state changes only with a render
  // and is what disables the steps on screen.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  if (setting === null) return null;

  // Keeps the tapped step through the setting, one save at a time. A failed save ends in a message
  // bar and not in a rejection, which is why the steps can start this with `void`.
  const choose = async (step: TextSizeStep) => {
    // A tap on the step already in force ends here too, with no save and no flicker of the
    // disabled state.
    if (saving.current || step === setting.step) return;
    saving.current = true;
    setBusy(true);
    try {
      await setting.choose(step);
    } catch {
      showMessage(view, SAVE_FAILED);
    } finally {
      // The lock is released after success and failure alike, otherwise one failed save would
      // block every later tap. The state is touched only while the view is still shown, as the
      // reader may have left during the save.
      saving.current = false;
      if (view.isShown()) setBusy(false);
    }
  };

  return (
    <View style={styles.card} testID="profile-text-size">
      <Text style={styles.title} nativeID="text-size-title">
        Размер текста
      </Text>
      <Text style={styles.subtitle}>Заголовки и описания новостей. Только на этом телефоне.</Text>
      <View style={styles.steps} role="radiogroup" aria-labelledby="text-size-title">
        {TEXT_SIZES.map(({ step, label }) => {
          // The mark follows the setting and not the last tap, so a tapped step is not shown as
          // chosen before the setting itself holds it.
          const selected = setting.step === step;
          return (
            <Pressable
              key={step}
              role="radio"
              aria-checked={selected}
              aria-disabled={busy}
              accessibilityState={{ checked: selected, disabled: busy }}
              disabled={busy}
              onPress={() => void choose(step)}
              style={[styles.step, selected && styles.stepSelected]}
              testID={`text-size-${step}`}
            >
              <Text style={[styles.stepLabel, selected && styles.stepLabelSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 12, borderRadius: 18, backgroundColor: palette.surface },
  title: { fontSize: 14 },
  subtitle: { marginTop: 2, fontSize: 11, color: palette.muted },
  steps: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  step: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  stepSelected: { borderColor: palette.accent, backgroundColor: palette.raised },
  stepLabel: { fontSize: 13, color: palette.onSurface, ...onestFace('500') },
  stepLabelSelected: { color: palette.accent },
});
