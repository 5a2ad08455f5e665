// The reader's hidden sources and words, and the rule that hides an article by them. They live on
// this phone only (see feed_filters.ts); the service never learns them.
//
// A word hides every grammatical form of itself ("выборы" hides "выборах", "день" hides "дни"), as
// a whole word and never inside another ("кот" keeps "котировки"), and no other word of its root
// ("молодой" keeps "молодость"); a phrase hides its words standing in that order. When two words
// are forms of one word is told by word_forms.ts. The hidden words are read once, when the list
// changes; an article's words are read only where the start of a hidden word's form starts them,
// which one search of the lower-cased text by the engine finds. The phone's engine interprets
// bytecode, so every letter of a page must be left to that search, never to a loop of ours.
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

// The letter of a start as the search writes it: the text is lower-cased but keeps its ё, and
// "*" stands for a vowel that drops from some forms of the word.
function _letter(char: string): string {
  if (char === 'е') return '[её]';
  if (char === '*') return '[оеё]';
  return char;
}

/**
 * A pattern for the places where one of the starts stands, its branches sharing the common
 * beginnings (a trie). A start that is the beginning of a longer one makes the longer one moot:
 * the place is a candidate either way, and the words there are read in full after.
 */
function _trie(starts: readonly string[]): string {
  if (starts.includes('')) return '';
  const byFirst = new Map<string, string[]>();
  for (const start of starts) {
    const rest = byFirst.get(start[0]);
    if (rest === undefined) byFirst.set(start[0], [start.slice(1)]);
    else rest.push(start.slice(1));
  }
  return [...byFirst]
    .map(([first, rest]) => {
      const inner = _trie(rest);
      return inner === '' ? _letter(first) : `${_letter(first)}(?:${inner})`;
    })
    .join('|');
}

/**
 * The trie split in halves by its first letter, each half behind a look at that letter. The
 * phone's engine tries the branches of an alternation one after another at every word of the
 * text; halving them there costs it a few looks instead of a try of every first letter.
 */
function _dispatch(starts: readonly string[]): string {
  const firsts = [...new Set(starts.map((start) => start[0]))].sort();
  if (firsts.length <= 4) return `(?:${_trie(starts)})`;
  const half = new Set(firsts.slice(0, firsts.length >> 1));
  const near = starts.filter((start) => half.has(start[0]));
  const far = starts.filter((start) => !half.has(start[0]));
  const look = [...half].map((first) => (first === '*' ? 'оеё' : first === 'е' ? 'её' : first)).join('');
  return `(?:(?=[${look}])${_dispatch(near)}|${_dispatch(far)})`;
}

let _nothing: HiddenMatcher | null = null;

/** How many verdicts on texts the matcher remembers; an article's text comes back in every list and refresh. */
const _TEXT_MAX_ANSWERS = 4000;
const _WORD_AT = new RegExp(`[${_LETTER}]+`, 'y');
const _GAP_AT = new RegExp(`[^${_LETTER}]*`, 'y');

/**
 * The hidden entries compiled for matching. Build one per change of the list (`compile`) and ask
 * it about every article; it remembers its answer for each article object and each text it has seen.
 */
export class HiddenMatcher {
  private readonly _sources: ReadonlySet<string>;
  private readonly _phrases: readonly (readonly HiddenWord[])[];
  /** The phrases by each key of their first word, and by the first word itself. */
  private readonly _byFirst = new Map<string, (readonly HiddenWord[])[]>();
  /**
   * Finds, in the lower-cased text after a space, the words that start where a form of a phrase's
   * first word starts: only there can a phrase stand.
   */
  private readonly _candidates: RegExp | null;
  private readonly _answers = new WeakMap<HideableArticle, boolean>();
  /** The verdict by each source name seen; a feed has a few dozen sources. */
  private readonly _sourceAnswers = new Map<string, boolean>();
  private readonly _textAnswers = new Map<string, boolean>();
  /** The keys of each word read from a text; news repeats its words. */
  private readonly _wordKeys = new Map<string, readonly string[]>();
  private readonly _starting = new Map<string, readonly (readonly HiddenWord[])[]>();
  private _since: { readonly earlier: HiddenMatcher; readonly later: HiddenMatcher } | null = null;

  private constructor(private readonly _entries: readonly HiddenEntry[]) {
    const entries = _entries;
    const sources = new Set<string>();
    const phrases: HiddenWord[][] = [];
    const starts = new Set<string>();
    for (const entry of entries) {
      if (entry.kind === 'source') {
        sources.add(_sourceKey(entry.text));
        continue;
      }
      const phrase = _hiddenWords(entry.text);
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
    this._candidates = starts.size === 0 ? null : new RegExp(`[^${_LETTER}]${_dispatch([...starts])}`, 'g');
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
    const candidates = this._candidates;
    if (candidates === null || text === '') return false;
    let hidden = this._textAnswers.get(text);
    if (hidden !== undefined) return hidden;
    hidden = false;
    // Lower-cased once by the engine, so that the search needs no case-insensitive pattern; the
    // space in front lets a word at the very start be found like any other.
    const lowered = ' ' + text.toLowerCase();
    candidates.lastIndex = 0;
    for (let found = candidates.exec(lowered); found !== null; found = candidates.exec(lowered)) {
      // The match starts with the character before the word.
      if (this._phraseAt(lowered, found.index + 1)) {
        hidden = true;
        break;
      }
      // The next search goes on after the word's first letter; the word itself is done.
      candidates.lastIndex = found.index + 2;
    }
    if (this._textAnswers.size >= _TEXT_MAX_ANSWERS) this._textAnswers.clear();
    this._textAnswers.set(text, hidden);
    return hidden;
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

  /** The phrases a word of a text may start, remembered per distinct word. */
  private _startedBy(word: string): readonly (readonly HiddenWord[])[] {
    let phrases = this._starting.get(word);
    if (phrases === undefined) {
      const found = new Set(this._byFirst.get('=' + word));
      for (const key of this._keysOf(word)) for (const phrase of this._byFirst.get(key) ?? []) found.add(phrase);
      phrases = [...found];
      if (this._starting.size >= _TEXT_MAX_ANSWERS) this._starting.clear();
      this._starting.set(word, phrases);
    }
    return phrases;
  }

  /** The word that starts at `at` of the lower-cased `text`, normalised; `_WORD_AT.lastIndex` is its end. */
  private static _wordAt(text: string, at: number): string | null {
    _WORD_AT.lastIndex = at;
    const word = _WORD_AT.exec(text);
    if (word === null) return null;
    return word[0].includes('ё') ? word[0].replace(/ё/g, 'е') : word[0];
  }

  /** Whether a hidden phrase starts with the word at `start` of the lower-cased `text`. */
  private _phraseAt(text: string, start: number): boolean {
    const first = HiddenMatcher._wordAt(text, start);
    if (first === null) return false;
    const phrases = this._startedBy(first);
    if (phrases.length === 0) return false;
    const after = _WORD_AT.lastIndex;
    for (const phrase of phrases) {
      if (phrase.length === 1 || this._restAt(text, after, phrase)) return true;
    }
    return false;
  }

  /** Whether the further words of `phrase` follow from `at` on, one after another. */
  private _restAt(text: string, at: number, phrase: readonly HiddenWord[]): boolean {
    let next = at;
    for (let index = 1; index < phrase.length; index++) {
      _GAP_AT.lastIndex = next;
      _GAP_AT.exec(text);
      const word = HiddenMatcher._wordAt(text, _GAP_AT.lastIndex);
      if (word === null || !_isForm(phrase[index], word, this._keysOf(word))) return false;
      next = _WORD_AT.lastIndex;
    }
    return true;
  }
}
