// The phone's text-to-speech through expo-speech. Android's engine cannot pause an utterance:
// the queue stops it and says the sentence again on resume.
import * as ExpoSpeech from 'expo-speech';

import type { Speech, SpeechVoice, Utterance } from './speech';

/** Android takes up to 4000 characters at once; the library names the limit it was built for. */
const _LIMIT = ExpoSpeech.maxSpeechInputLength > 0 ? ExpoSpeech.maxSpeechInputLength : 4000;

export const appSpeech: Speech = {
  maxInputLength: _LIMIT,
  async voices(): Promise<readonly SpeechVoice[]> {
    try {
      const voices = await ExpoSpeech.getAvailableVoicesAsync();
      return voices.map((voice) => ({ id: voice.identifier, name: voice.name, language: voice.language }));
    } catch {
      return [];
    }
  },
  speak(utterance: Utterance): void {
    ExpoSpeech.speak(utterance.text, {
      voice: utterance.voice ?? undefined,
      language: utterance.voice === null ? 'ru-RU' : undefined,
      rate: utterance.rate,
      onDone: () => utterance.onDone(),
      onError: () => utterance.onError(),
    });
  },
  stop(): void {
    void ExpoSpeech.stop().catch(() => undefined);
  },
};
