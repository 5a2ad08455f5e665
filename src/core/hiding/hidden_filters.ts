// The reader's hidden sources and words, and the rule that hides an article by them. They live on
// this phone only (see feed_filters.ts); the service never learns them.
//
// A word hides every grammatical form of itself ("выборы" hides "выборах", "день" hides "дни"), as
// a whole word and never inside another ("кот" keeps "котировки"), and no other word of its root
// ("молодой" keeps "молодость"); a phrase hides its words standing in that order. When two words
// are forms of one word is told by word_forms.ts. The hidden words are read once, when the list
// changes. A text is cut at its spaces by one call of the engine, and each piece is looked up among
// the pieces the matcher has met that start no hidden word or phrase; only a piece not met before
// is read into words, and a word only when it begins the way a form of some phrase's first word
// begins. The phone's engine interprets bytecode, so the letters of a page are left to the
// engine's own calls, never to a loop of ours: ours goes over the pieces, and a feed repeats them.
import { normalizeRussian } from '../text/russian_words';
import { baseStarts, formKeys, isAbbreviation } from './word_forms';

export type HiddenKind = 'source' | 'word';

export interface HiddenEntry {
  readonly kind: HiddenKind;
  /** A source as the service names it, or a word or phrase as the reader typed it (trimmed). */
  readonly text: string;
}

export const HIDDEN_MIN_LENGTH = 2;
export const HIDDEN_MAX_LENGTH = 40;
export const HIDDEN_MAX_ENTRIES = 100;
/** Longer source names are not ones the service sends; such an entry is not kept. */
const _SOURCE_MAX_LENGTH = 200;
/** The catalog's limit of sources; past it the verdicts are not remembered. */
const _SOURCE_MAX_ANSWERS = 500;

const _LENGTH_REFUSED = `Слово или фраза: от ${HIDDEN_MIN_LENGTH} до ${HIDDEN_MAX_LENGTH} символов.`;
const _NO_WORD = 'Введите слово из букв или цифр.';
const _ALREADY_HIDDEN = 'Это уже скрыто.';
const _TOO_MANY = `Можно скрыть не больше ${HIDDEN_MAX_ENTRIES} слов и источников. Удалите ненужные.`;

// A letter or digit of the texts we read: Latin and Cyrillic, as spelled in russian_words.ts.
const _LETTER = '0-9a-zа-яё';
const _TYPED_WORD = /[0-9a-zа-яё]+/gi;

/** One word of a hidden word or phrase, read once. */
interface HiddenWord {
  /** Normalised (lower case, ё as е). */
  readonly text: string;
  /** Its readings as a base and an ending (see word_forms.ts); empty when it matches only itself. */
  readonly keys: readonly string[];
}

function _hiddenWords(typed: string): HiddenWord[] {
  return (typed.match(_TYPED_WORD) ?? []).map((word) => {
    const text = normalizeRussian(word);
    return { text, keys: isAbbreviation(word) ? [] : formKeys(text) };
  });
}

/** Whether `word` (normalised) is a form of the hidden word; `keys` are its own, when known. */
function _isForm(hidden: HiddenWord, word: string, keys: readonly string[]): boolean {
  if (word === hidden.text) return true;
  if (hidden.keys.length === 0) return false;
  return keys.some((key) => hidden.keys.includes(key));
}

function _sameWords(a: readonly HiddenWord[], b: readonly HiddenWord[]): boolean {
  return (
    a.length === b.length &&
    a.every((word, index) => _isForm(word, b[index].text, b[index].keys) && _isForm(b[index], word.text, word.keys))
  );
}

function _sourceKey(source: string): string {
  return normalizeRussian(source.trim());
}

/**
 * Whether the two entries hide the same articles: the same source, or the same words in any of
 * their forms ("Выборы" and "выборах", "ёлка" and "елки", "курс доллара" and "курсы долларов").
 */
export function sameHidden(a: HiddenEntry, b: HiddenEntry): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'source') return _sourceKey(a.text) === _sourceKey(b.text);
  return _sameWords(_hiddenWords(a.text), _hiddenWords(b.text));
}

/** Whether a word entry is a phrase: more than one word. */
export function isPhrase(entry: HiddenEntry): boolean {
  return entry.kind === 'word' && _hiddenWords(entry.text).length > 1;
}

/** What the reader is told once `entry` is hidden: it names what was hidden. */
export function hiddenText(entry: HiddenEntry): string {
  const text = entry.text.trim();
  if (entry.kind === 'source') return `Источник «${text}» скрыт.`;
  return isPhrase(entry) ? `Фраза «${text}» скрыта.` : `Слово «${text}» скрыто.`;
}

/** Why `entry` cannot join `entries`, in the reader's words, or null when it can. */
export function hiddenRefusal(entry: HiddenEntry, entries: readonly HiddenEntry[]): string | null {
  const text = entry.text.trim();
  if (entry.kind === 'word') {
    const length = [...text].length;
    if (length < HIDDEN_MIN_LENGTH || length > HIDDEN_MAX_LENGTH) return _LENGTH_REFUSED;
    if (_hiddenWords(text).length === 0) return _NO_WORD;
  } else if (text === '' || text.length > _SOURCE_MAX_LENGTH) {
    return _NO_WORD;
  }
  if (entries.some((held) => sameHidden(held, entry))) return _ALREADY_HIDDEN;
  if (entries.length >= HIDDEN_MAX_ENTRIES) return _TOO_MANY;
  return null;
}

/** The entries of a kept text that are still well-formed, without repeats, at most the limit. */
export function hiddenEntriesFrom(value: unknown): HiddenEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: HiddenEntry[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const { kind, text } = item as { kind?: unknown; text?: unknown };
    if ((kind !== 'source' && kind !== 'word') || typeof text !== 'string') continue;
    const entry: HiddenEntry = { kind, text: text.trim() };
    if (hiddenRefusal(entry, entries) === null) entries.push(entry);
  }
  return entries;
}

/** The parts of an article the rule reads. */
export interface HideableArticle {
  readonly title: string;
  readonly description: string;
  readonly source: string;
}

/** The first letters of a start, as many as the matcher looks at before it reads a word in full. */
const _PREFIX = 3;

/**
 * The beginnings (of at most `_PREFIX` letters) of the words that start the way `start` does:
 * "*" stands for an о or an е that drops from some forms of the word ("рын*к" of "рынок").
 */
function _prefixes(start: string): string[] {
  let prefixes = [''];
  for (const char of start.slice(0, _PREFIX)) {
    const letters = char === '*' ? ['о', 'е'] : [char];
    prefixes = prefixes.flatMap((prefix) => letters.map((letter) => prefix + letter));
  }
  return prefixes;
}

let _nothing: HiddenMatcher | null = null;

/** How many verdicts on texts the matcher remembers; an article's text comes back in every list and refresh. */
const _TEXT_MAX_ANSWERS = 4000;
const _WORDS = new RegExp(`[${_LETTER}]+`, 'g');
/** How many pieces of texts (see `_hidesText`) the matcher remembers; a feed repeats its words. */
const _PIECE_MAX_ANSWERS = 8000;

/** A word of a hidden phrase, with what the matcher learned of the words met where it may stand. */
interface PhraseWord extends HiddenWord {
  /** Whether each word (normalised) met there is a form of this one. */
  readonly known: Map<string, boolean>;
}

type Phrase = readonly PhraseWord[];

/** What a word met in a text starts when it starts no phrase. */
const _NO_PHRASES: readonly Phrase[] = Object.freeze([]);

/** A piece of a text between spaces, read. */
interface PieceReading {
  /** Its words, normalised. */
  readonly words: readonly string[];
  /** The phrases each of its words starts, or null when none of them starts one: most pieces. */
  readonly starts: readonly (readonly Phrase[])[] | null;
}

/**
 * The hidden entries compiled for matching. Build one per change of the list (`compile`) and ask
 * it about every article; it remembers its answer for each article object and each text it has seen.
 */
export class HiddenMatcher {
  private readonly _sources: ReadonlySet<string>;
  private readonly _phrases: readonly Phrase[];
  /** The phrases by each key of their first word, and by the first word itself. */
  private readonly _byFirst = new Map<string, Phrase[]>();
  /**
   * The beginnings of the words that may be a form of a phrase's first word, by their length (at
   * most `_PREFIX`): a word met for the first time that begins otherwise starts no phrase, unread.
   */
  private readonly _beginnings: readonly ReadonlySet<string>[];
  private readonly _answers = new WeakMap<HideableArticle, boolean>();
  /** The verdict by each source name seen; a feed has a few dozen sources. */
  private readonly _sourceAnswers = new Map<string, boolean>();
  private readonly _textAnswers = new Map<string, boolean>();
  /** The pieces of texts met, read: a feed repeats its words, and so its pieces. */
  private readonly _pieces = new Map<string, PieceReading>();
  /** The keys of each word read from a text; news repeats its words. */
  private readonly _wordKeys = new Map<string, readonly string[]>();
  /** The phrases each word met in a text starts (`_NO_PHRASES` for most), remembered per distinct word. */
  private readonly _starting = new Map<string, readonly Phrase[]>();
  private _since: { readonly earlier: HiddenMatcher; readonly later: HiddenMatcher } | null = null;

  private constructor(private readonly _entries: readonly HiddenEntry[]) {
    const entries = _entries;
    const sources = new Set<string>();
    const phrases: Phrase[] = [];
    const starts = new Set<string>();
    for (const entry of entries) {
      if (entry.kind === 'source') {
        sources.add(_sourceKey(entry.text));
        continue;
      }
      const phrase = _hiddenWords(entry.text).map((word): PhraseWord => ({ ...word, known: new Map() }));
      if (phrase.length === 0) continue;
      phrases.push(phrase);
      const first = phrase[0];
      for (const key of ['=' + first.text, ...first.keys]) {
        const same = this._byFirst.get(key);
        if (same === undefined) this._byFirst.set(key, [phrase]);
        else if (!same.includes(phrase)) same.push(phrase);
      }
      starts.add(first.text);
      for (const key of first.keys) for (const start of baseStarts(key.slice(1))) starts.add(start);
    }
    this._sources = sources;
    this._phrases = phrases;
    const beginnings = Array.from({ length: _PREFIX + 1 }, () => new Set<string>());
    for (const start of starts) for (const prefix of _prefixes(start)) beginnings[prefix.length].add(prefix);
    this._beginnings = beginnings;
  }

  static compile(entries: readonly HiddenEntry[]): HiddenMatcher {
    return new HiddenMatcher(entries);
  }

  /**
   * The entries of this list that `earlier` did not hold, compiled: what was hidden after the
   * reader asked to see what `earlier` hid. Remembered for the last `earlier` asked about.
   */
  since(earlier: HiddenMatcher): HiddenMatcher {
    _nothing ??= new HiddenMatcher([]);
    if (earlier === this) return _nothing;
    if (this._since?.earlier !== earlier) {
      const later = this._entries.filter((entry) => !earlier._entries.some((held) => sameHidden(held, entry)));
      this._since = { earlier, later: later.length === 0 ? _nothing : new HiddenMatcher(later) };
    }
    return this._since.later;
  }

  /** True when nothing is hidden: every article is shown. */
  get isEmpty(): boolean {
    return this._sources.size === 0 && this._phrases.length === 0;
  }

  /** Whether the reader's entries hide `article`. */
  hides(article: HideableArticle): boolean {
    if (this.isEmpty) return false;
    const known = this._answers.get(article);
    if (known !== undefined) return known;
    const hidden =
      this._hidesSource(article.source) || this._hidesText(article.title) || this._hidesText(article.description);
    this._answers.set(article, hidden);
    return hidden;
  }

  private _hidesSource(source: string): boolean {
    if (this._sources.size === 0) return false;
    let hidden = this._sourceAnswers.get(source);
    if (hidden === undefined) {
      hidden = this._sources.has(_sourceKey(source));
      if (this._sourceAnswers.size < _SOURCE_MAX_ANSWERS) this._sourceAnswers.set(source, hidden);
    }
    return hidden;
  }

  // A phrase never runs from the title on into the description: each text is read on its own.
  private _hidesText(text: string): boolean {
    if (this._phrases.length === 0 || text === '') return false;
    let hidden = this._textAnswers.get(text);
    if (hidden !== undefined) return hidden;
    hidden = false;
    // A space is never part of a word, so the words of the text are those of its pieces in turn;
    // most pieces are plain ones met before, and a look at a map is all they cost.
    const pieces = text.split(' ');
    const read = this._pieces;
    for (let at = 0; at < pieces.length; at++) {
      const piece = read.get(pieces[at]) ?? this._read(pieces[at]);
      if (piece.starts !== null && this._phraseIn(pieces, at, piece)) {
        hidden = true;
        break;
      }
    }
    if (this._textAnswers.size >= _TEXT_MAX_ANSWERS) this._textAnswers.clear();
    this._textAnswers.set(text, hidden);
    return hidden;
  }

  /** A piece of a text met for the first time, read and remembered. */
  private _read(piece: string): PieceReading {
    const words = normalizeRussian(piece).match(_WORDS) ?? [];
    const starts = words.map((word) => this._starting.get(word) ?? this._startedBy(word));
    const reading: PieceReading = { words, starts: starts.every((phrases) => phrases === _NO_PHRASES) ? null : starts };
    if (this._pieces.size >= _PIECE_MAX_ANSWERS) this._pieces.clear();
    this._pieces.set(piece, reading);
    return reading;
  }

  /** Whether a hidden phrase starts with a word of `piece`, `pieces[at]`, running on into the pieces after it. */
  private _phraseIn(pieces: readonly string[], at: number, piece: PieceReading): boolean {
    const starts = piece.starts ?? [];
    // Indexed loops here and below: the release build turns `for…of` into an iterator's calls.
    for (let index = 0; index < starts.length; index++) {
      const phrases = starts[index];
      for (let which = 0; which < phrases.length; which++) {
        const phrase = phrases[which];
        if (phrase.length === 1 || this._restFrom(pieces, at, piece.words, index + 1, phrase)) return true;
      }
    }
    return false;
  }

  /** Whether the further words of `phrase` follow one after another from `words[next]` of `pieces[at]` on. */
  private _restFrom(pieces: readonly string[], at: number, words: readonly string[], next: number, phrase: Phrase): boolean {
    let piece = at;
    let those = words;
    let index = next;
    for (let wanted = 1; wanted < phrase.length; wanted++) {
      while (index >= those.length) {
        piece += 1;
        if (piece >= pieces.length) return false;
        those = (this._pieces.get(pieces[piece]) ?? this._read(pieces[piece])).words;
        index = 0;
      }
      if (!this._follows(phrase[wanted], those[index])) return false;
      index += 1;
    }
    return true;
  }

  /** Whether `word` (normalised) is a form of a phrase's further word, remembered per word. */
  private _follows(hidden: PhraseWord, word: string): boolean {
    let follows = hidden.known.get(word);
    if (follows === undefined) {
      follows = _isForm(hidden, word, this._keysOf(word));
      if (hidden.known.size >= _TEXT_MAX_ANSWERS) hidden.known.clear();
      hidden.known.set(word, follows);
    }
    return follows;
  }

  private _keysOf(word: string): readonly string[] {
    let keys = this._wordKeys.get(word);
    if (keys === undefined) {
      keys = formKeys(word);
      if (this._wordKeys.size >= _TEXT_MAX_ANSWERS) this._wordKeys.clear();
      this._wordKeys.set(word, keys);
    }
    return keys;
  }

  /** Whether a word met for the first time begins the way a form of some phrase's first word begins. */
  private _mayStart(word: string): boolean {
    const beginnings = this._beginnings;
    for (let length = Math.min(_PREFIX, word.length); length > 0; length--) {
      if (beginnings[length].has(word.slice(0, length))) return true;
    }
    return false;
  }

  /** The phrases a word of a text starts, read on the word's first meeting and remembered. */
  private _startedBy(word: string): readonly Phrase[] {
    let phrases = _NO_PHRASES;
    if (this._mayStart(word)) {
      const found = new Set(this._byFirst.get('=' + word));
      for (const key of this._keysOf(word)) for (const phrase of this._byFirst.get(key) ?? []) found.add(phrase);
      if (found.size > 0) phrases = [...found];
    }
    if (this._starting.size >= _TEXT_MAX_ANSWERS) this._starting.clear();
    this._starting.set(word, phrases);
    return phrases;
  }
}
