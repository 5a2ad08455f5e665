// "Голос" in "Вид ленты": the Russian voice listening reads with, chosen among the phone's own
// and kept per reader on this phone. Without a Russian voice the row says how to get one.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { NO_RUSSIAN_VOICE } from '../../core/listen/listening';
import type { SpeechVoice } from '../../platform/speech/speech';
import { palette } from '../../theme';
import { DropDown } from '../forms/drop_down';
import { showMessage, useMessageContext } from '../frame/message_bar';
import { useListening } from './listen_context';

const PHONE_SAVE_FAILED = 'Не удалось сохранить настройку на телефоне. Повторите попытку.';

export function VoiceSetting() {
  const listening = useListening();
  const messages = useMessageContext();
  // Null means the phone has not answered yet and draws nothing; an empty list means it answered
  // without a voice, or failed, and draws the explaining card.
  const [voices, setVoices] = useState<readonly SpeechVoice[] | null>(null);
  useEffect(() => {
    // The request cannot be cancelled, so the cleanup lowers this flag instead; an answer arriving
    // after unmounting, or after `listening` changed, is then dropped.
    let shown = true;
    // A failed lookup counts as no voices. With `listening` null the whole chain is skipped and
    // `voices` stays null.
    void listening?.russianVoices().then(
      (found) => shown && setVoices(found),
      () => shown && setVoices([]),
    );
    return () => {
      shown = false;
    };
  }, [listening]);
  if (listening === null || voices === null) return null;
  if (voices.length === 0) {
    return (
      <View style={styles.card} testID="profile-voice">
        <Text style={styles.title}>Голос</Text>
        <Text style={styles.subtitle}>{NO_RUSSIAN_VOICE}</Text>
      </View>
    );
  }
  // The kept id may be unset or belong to a voice not in the list; the first voice is then shown,
  // without being saved as a choice. `voices[0]` exists because the empty list has returned above.
  const chosen = voices.find((voice) => voice.id === listening.settings.voice) ?? voices[0];
  return (
    <DropDown
      label="Голос"
      value={chosen.id}
      choices={voices.map((voice) => ({ value: voice.id, label: voice.name }))}
      onChanged={(id) =>
        void listening.settings.chooseVoice(id).catch(() => showMessage(messages, PHONE_SAVE_FAILED))
      }
      testID="profile-voice"
    />
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 12, borderRadius: 18, backgroundColor: palette.surface },
  title: { fontSize: 14 },
  subtitle: { marginTop: 2, fontSize: 11, color: palette.muted },
});
