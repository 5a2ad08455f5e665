// The listening queue: what is read aloud, in which order, and where it stands. Items are read
// sentence by sentence, so that a pause (which Android's engine cannot do) is a stop and a resume
// says the interrupted sentence again; next and previous move by whole items. A list being read
// loads its next page as the queue reaches its end. Listening ends at sign-out.
import type { Speech, SpeechVoice } from '../../platform/speech/speech';
import { Observable } from '../observable';
import type { ListenItem } from './listen_items';
import { itemSentences } from './listen_items';
import type { ListenSettings } from './listen_settings';
import { nextRate } from './listen_settings';

export const NO_RUSSIAN_VOICE =
  'На телефоне нет русского голоса. Его можно установить в настройках синтеза речи Android.';
export const SPEECH_FAILED = 'Не удалось прочитать новость вслух. Повторите попытку.';

/** Who is signed in, and where a listened article is noted as read (the controller). */
export interface ListenReader {
  readonly user: { readonly id: string } | null;
  addListener(listener: () => void): void;
  /** Notes the article as read; nothing when the reader turned read marks off. */
  markRead(articleId: string): void;
}

/** `waiting`: at the end of a list whose next page is on its way. */
export type ListenStatus = 'stopped' | 'playing' | 'paused' | 'waiting';

export interface ListenStart {
  /** The list the items come from, which may offer more of them (`offer`) and marks the item read. */
  readonly listId?: string | null;
  /** Whether the list has a next page to load once its last item is read. */
  readonly hasMore?: boolean;
  /** Asks the list for its next page. */
  readonly loadMore?: () => void;
}

/** Whether the engine names a Russian voice: "ru", "ru-RU", "ru_RU", "rus-…". */
export function isRussianVoice(voice: SpeechVoice): boolean {
  return voice.language.toLowerCase().startsWith('ru');
}

export class Listening extends Observable {
  status: ListenStatus = 'stopped';
  items: readonly ListenItem[] = [];
  /** The item being read; meaningful only while not stopped. */
  index = 0;
  /** The list being read, or null for an article or a story on its own. */
  listId: string | null = null;
  /** The latest refusal or failure, for the message bar; `serial` tells one from the next. */
  notice: { readonly text: string; readonly serial: number } | null = null;

  private _sentences: string[] = [];
  private _sentence = 0;
  /** The Russian voices the phone had when the reading started, and the one read with now. */
  private _voices: readonly SpeechVoice[] = [];
  private _voice: string | null = null;
  /** Raised by every start, stop and move: an engine's late answer to an earlier utterance is dropped. */
  private _serial = 0;
  private _hasMore = false;
  private _loadMore: (() => void) | null = null;
  private _readerId: string | null = null;

  constructor(
    private readonly _speech: Speech,
    private readonly _reader: ListenReader,
    readonly settings: ListenSettings,
  ) {
    super();
    // A voice chosen while listening is heard from the next sentence on.
    settings.addListener(() => {
      this._voice = this._chosen(this._voices)?.id ?? this._voice;
      this._notify();
    });
    this._follow();
    _reader.addListener(() => this._follow());
  }

  /** The reader's settings follow the signed-in reader; another reader or none ends the listening. */
  private _follow(): void {
    const readerId = this._reader.user?.id ?? null;
    void this.settings.selectReader(readerId);
    if (readerId !== this._readerId) {
      this._readerId = readerId;
      if (this.status !== 'stopped') this.stop();
      this.notice = null;
    }
  }

  /** The item being read, or null. */
  get current(): ListenItem | null {
    return this.status === 'stopped' ? null : (this.items[this.index] ?? null);
  }

  /** The number of the sentence of the current item being read, from 0; the point a resume starts from. */
  get sentence(): number {
    return this._sentence;
  }

  get rate(): number {
    return this.settings.rate;
  }

  /** The phone's Russian voices, in the engine's order. */
  async russianVoices(): Promise<SpeechVoice[]> {
    return (await this._speech.voices()).filter(isRussianVoice);
  }

  /**
   * Reads `items` from the first, or says why it cannot: without a Russian voice nothing is read,
   * in no other language either. What was being read stops.
   */
  async play(items: readonly ListenItem[], start: ListenStart = {}): Promise<void> {
    if (this._reader.user === null) return;
    const serial = this._halt();
    const voices = await this._russianOrNone();
    if (serial !== this._serial || this._reader.user === null) return;
    const voice = this._chosen(voices);
    if (voice === null) {
      this._stopped();
      this._tell(NO_RUSSIAN_VOICE);
      return;
    }
    const unique = _unique(items);
    if (unique.length === 0) {
      this._stopped();
      return;
    }
    this._voices = voices;
    this._voice = voice.id;
    this.items = unique;
    this.listId = start.listId ?? null;
    this._hasMore = start.hasMore ?? false;
    this._loadMore = start.loadMore ?? null;
    this.index = 0;
    this.status = 'playing';
    this._startItem();
    this._notify();
  }

  /**
   * The list being read shows more items (its next page arrived, or it changed): those not in the
   * queue yet join its end, and a queue waiting at its end goes on with them.
   */
  offer(listId: string, items: readonly ListenItem[], hasMore: boolean): void {
    if (this.status === 'stopped' || listId !== this.listId) return;
    const held = new Set(this.items.map((item) => item.article.id));
    const fresh = items.filter((item) => !held.has(item.article.id));
    this._hasMore = hasMore;
    if (fresh.length > 0) this.items = _unique([...this.items, ...fresh]);
    if (this.status !== 'waiting') {
      if (fresh.length > 0) this._notify();
      return;
    }
    if (this.index + 1 < this.items.length) {
      this.index += 1;
      this.status = 'playing';
      this._startItem();
      this._notify();
    } else if (!hasMore) {
      this.stop();
    }
  }

  pause(): void {
    if (this.status !== 'playing') return;
    this._halt();
    this.status = 'paused';
    this._notify();
  }

  /** Goes on from the start of the sentence the pause interrupted. */
  resume(): void {
    if (this.status !== 'paused') return;
    this.status = 'playing';
    this._say();
    this._notify();
  }

  next(): void {
    if (this.status === 'stopped') return;
    this._halt();
    this._advance();
  }

  /** The item before, or the first one again from its start. */
  previous(): void {
    if (this.status === 'stopped') return;
    this._halt();
    this.index = Math.max(0, this.index - 1);
    this.status = 'playing';
    this._startItem();
    this._notify();
  }

  /** The next speed, kept for the reader; the sentence being read starts again at it. */
  async faster(): Promise<void> {
    await this.setRate(nextRate(this.rate));
  }

  async setRate(rate: number): Promise<void> {
    const change = this.settings.chooseRate(rate);
    if (this.status === 'playing') {
      this._halt();
      this._say();
    }
    await change;
  }

  stop(): void {
    this._halt();
    this._stopped();
  }

  // ---- the engine ----------------------------------------------------------------------------

  /** Ends what the engine says; its late answers are dropped. The serial of the new state. */
  private _halt(): number {
    this._serial += 1;
    this._speech.stop();
    return this._serial;
  }

  private _stopped(): void {
    this.status = 'stopped';
    this.items = [];
    this.index = 0;
    this.listId = null;
    this._loadMore = null;
    this._hasMore = false;
    this._sentences = [];
    this._sentence = 0;
    this._notify();
  }

  private _tell(text: string): void {
    this.notice = { text, serial: (this.notice?.serial ?? 0) + 1 };
    this._notify();
  }

  private async _russianOrNone(): Promise<readonly SpeechVoice[]> {
    try {
      return await this.russianVoices();
    } catch {
      return [];
    }
  }

  /** The reader's voice when the phone has it, else its first Russian one; null without any. */
  private _chosen(voices: readonly SpeechVoice[]): SpeechVoice | null {
    return voices.find((voice) => voice.id === this.settings.voice) ?? voices[0] ?? null;
  }

  private _startItem(): void {
    const item = this.items[this.index];
    this._sentences = itemSentences(item, this._speech.maxInputLength);
    this._sentence = 0;
    if (this._sentences.length === 0) {
      this._spoken();
      return;
    }
    this._say();
  }

  private _say(): void {
    const serial = ++this._serial;
    const current = () => serial === this._serial && this.status === 'playing';
    this._speech.speak({
      text: this._sentences[this._sentence],
      voice: this._voice,
      rate: this.rate,
      onDone: () => {
        if (current()) this._spoken();
      },
      onError: () => {
        if (!current()) return;
        this.stop();
        this._tell(SPEECH_FAILED);
      },
    });
  }

  /** One sentence said: the next one, or the next item once the whole item is heard. */
  private _spoken(): void {
    this._sentence += 1;
    if (this._sentence < this._sentences.length) {
      this._say();
      return;
    }
    this._reader.markRead(this.items[this.index].article.id);
    this._advance();
  }

  private _advance(): void {
    if (this.index + 1 < this.items.length) {
      this.index += 1;
      this.status = 'playing';
      this._startItem();
      this._notify();
    } else if (this._hasMore && this._loadMore !== null) {
      this.status = 'waiting';
      this._sentences = [];
      this._sentence = 0;
      this._notify();
      this._loadMore();
    } else {
      this._stopped();
    }
  }
}

function _unique(items: readonly ListenItem[]): ListenItem[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (seen.has(item.article.id)) return false;
    seen.add(item.article.id);
    return true;
  });
}
