// Text to speech: the phone's engine (Android's text-to-speech through expo-speech), the
// browser's speechSynthesis in the preview, a scripted one in the tests. Adapters only speak;
// what is said, in which order and when to stop is the listening queue's (src/core/listen).

/** A voice the engine offers; `language` as the engine names it ("ru-RU", "ru_RU", "en-US"). */
export interface SpeechVoice {
  readonly id: string;
  readonly name: string;
  readonly language: string;
}

/** One piece of text to say, and what to call once it is said. */
export interface Utterance {
  readonly text: string;
  /** The voice's `id`, or null for the engine's own choice. */
  readonly voice: string | null;
  /** 1 is the engine's normal speed. */
  readonly rate: number;
  /** The whole text was said. */
  readonly onDone: () => void;
  /** The engine could not say it; never called for an utterance that `stop` ended. */
  readonly onError: () => void;
}

export interface Speech {
  /** The longest text one utterance may carry. */
  readonly maxInputLength: number;
  /** The voices installed; none when the engine has none or cannot tell. Never fails. */
  voices(): Promise<readonly SpeechVoice[]>;
  /** Says the text after whatever is being said; callers stop first to replace it. */
  speak(utterance: Utterance): void;
  /** Ends what is being said and drops what waits; neither `onDone` nor `onError` follows. */
  stop(): void;
}
