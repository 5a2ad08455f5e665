// The preview's text to speech: the browser's speechSynthesis. The browser's own pause is
// unreliable (Chromium drops it after a while), so the queue stops and repeats a sentence instead.
import type { Speech, SpeechVoice, Utterance } from './speech';

/** Chromium cuts long utterances off after about fifteen seconds; sentences stay well under that. */
const _LIMIT = 300;
/** How long a browser that lists its voices late is waited for. */
const _VOICES_WAIT_MS = 1500;

function _synthesis(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
}

function _voiceList(synthesis: SpeechSynthesis): readonly SpeechVoice[] {
  return synthesis.getVoices().map((voice) => ({ id: voice.voiceURI, name: voice.name, language: voice.lang }));
}

/** Chromium lists nothing until its voices have loaded, and says so with one `voiceschanged`. */
function _loadedVoices(synthesis: SpeechSynthesis): Promise<readonly SpeechVoice[]> {
  const now = _voiceList(synthesis);
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synthesis.removeEventListener('voiceschanged', done);
      resolve(_voiceList(synthesis));
    };
    const timer = setTimeout(done, _VOICES_WAIT_MS);
    synthesis.addEventListener('voiceschanged', done);
  });
}

/** What `stop` ended; the browser reports it as an error, which it is not. */
const _STOPPED = new Set(['interrupted', 'canceled']);

export const appSpeech: Speech = {
  maxInputLength: _LIMIT,
  async voices(): Promise<readonly SpeechVoice[]> {
    const synthesis = _synthesis();
    if (synthesis === null) return [];
    try {
      return await _loadedVoices(synthesis);
    } catch {
      return [];
    }
  },
  speak(utterance: Utterance): void {
    const synthesis = _synthesis();
    if (synthesis === null) {
      utterance.onError();
      return;
    }
    const spoken = new SpeechSynthesisUtterance(utterance.text);
    const voice = synthesis.getVoices().find((candidate) => candidate.voiceURI === utterance.voice);
    if (voice !== undefined) spoken.voice = voice;
    spoken.lang = voice?.lang ?? 'ru-RU';
    spoken.rate = utterance.rate;
    spoken.onend = () => utterance.onDone();
    spoken.onerror = (event) => {
      if (!_STOPPED.has(event.error)) utterance.onError();
    };
    synthesis.speak(spoken);
  },
  stop(): void {
    _synthesis()?.cancel();
  },
};
