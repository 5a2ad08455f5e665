// The tests' text to speech: it says nothing, keeps what it was asked to say, and finishes or
// fails an utterance when the test says so.
import type { Speech, SpeechVoice, Utterance } from './speech';

export const RUSSIAN_VOICE: SpeechVoice = { id: 'ru-1', name: 'Русский 1', language: 'ru-RU' };

export class ScriptedSpeech implements Speech {
  /** Every utterance asked for, in order. */
  readonly said: Utterance[] = [];
  /** The utterance being said, until it is finished, failed or stopped. */
  current: Utterance | null = null;
  stops = 0;

  constructor(
    public installed: readonly SpeechVoice[] = [RUSSIAN_VOICE],
    readonly maxInputLength = 4000,
  ) {}

  async voices(): Promise<readonly SpeechVoice[]> {
    return this.installed;
  }

  speak(utterance: Utterance): void {
    this.said.push(utterance);
    this.current = utterance;
  }

  stop(): void {
    this.stops += 1;
    this.current = null;
  }

  /** The texts asked for, in order. */
  get texts(): string[] {
    return this.said.map((utterance) => utterance.text);
  }

  /** Ends the current utterance as said in full. */
  finish(): void {
    const utterance = this.current;
    this.current = null;
    utterance?.onDone();
  }

  fail(): void {
    const utterance = this.current;
    this.current = null;
    utterance?.onError();
  }
}
