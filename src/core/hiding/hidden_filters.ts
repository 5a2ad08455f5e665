// The reader's hidden sources and words, and the rule that hides an article by them. They live on
// this phone only (see feed_filters.ts); the service never learns them.
//
// A word hides every grammatical form of itself ("выборы" hides "выборах"), as a whole word and
// never inside another ("кот" keeps "котировки"); a phrase hides its words standing in that order.
// The words are compared by their Snowball stems. The hidden words are stemmed once, when the list
// changes; an article's words are stemmed only when a hidden stem starts them, because a Russian
// Snowball stem only ever cuts endings off and so is always the start of its word. That keeps the
// stemmer, the costly part on the phone, away from nearly every word of a page.
import { normalizeRussian, russianStem, russianWords } from '../text/russian_words';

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

/** The words of a hidden word or phrase as they are compared: normalised, joined by one space. */
function _wordKey(text: string): string {
  return russianWords(text).join(' ');
}

function _sourceKey(source: string): string {
  return normalizeRussian(source.trim());
}

function _key(entry: HiddenEntry): string {
  return entry.kind === 'source' ? `s:${_sourceKey(entry.text)}` : `w:${_wordKey(entry.text)}`;
}

/** Whether the two entries hide the same articles ("Выборы" and "выборы", "ёлка" and "елка"). */
export function sameHidden(a: HiddenEntry, b: HiddenEntry): boolean {
  return a.kind === b.kind && _key(a) === _key(b);
}

/** Why `entry` cannot join `entries`, in the reader's words, or null when it can. */
export function hiddenRefusal(entry: HiddenEntry, entries: readonly HiddenEntry[]): string | null {
  const text = entry.text.trim();
  if (entry.kind === 'word') {
    const length = [...text].length;
    if (length < HIDDEN_MIN_LENGTH || length > HIDDEN_MAX_LENGTH) return _LENGTH_REFUSED;
    if (_wordKey(text) === '') return _NO_WORD;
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

// A letter or digit of the texts we read, as russian_words.ts reads them. The candidate search runs
// on the article's own text, case-insensitively, so that no lower-cased copy of it is made.
const _LETTER = '0-9a-zа-яё';
const _WORD_AT = new RegExp(`[${_LETTER}]+`, 'iy');
const _GAP_AT = new RegExp(`[^${_LETTER}]*`, 'iy');

// A letter of a stem as the search writes it: the text is searched as it is, so ё counts as е.
function _letter(char: string): string {
  return char === 'е' ? '[её]' : char;
}

/** What comes after a phrase's first word: each further word starts with its stem. */
function _tail(phrase: readonly string[]): string {
  return phrase
    .slice(1)
    .map((stem) => `[${_LETTER}]*[^${_LETTER}]+${[...stem].map(_letter).join('')}`)
    .join('');
}

/**
 * A pattern for the places where one of the phrases may stand, its branches sharing the common
 * starts of the first words (a trie), so that the search tries each letter of the text once.
 */
function _trie(branches: readonly { readonly head: string; readonly tail: string }[]): string {
  const byFirst = new Map<string, { head: string; tail: string }[]>();
  const tails = new Set<string>();
  for (const { head, tail } of branches) {
    if (head === '') {
      tails.add(tail);
      continue;
    }
    const rest = byFirst.get(head[0]);
    const branch = { head: head.slice(1), tail };
    if (rest === undefined) byFirst.set(head[0], [branch]);
    else rest.push(branch);
  }
  const parts = [...byFirst].map(([first, rest]) => {
    const inner = _trie(rest);
    return inner === '' ? _letter(first) : `${_letter(first)}(?:${inner})`;
  });
  // A word of its own ends here whatever follows; a phrase ends only with its further words.
  if (tails.has('')) return parts.length === 0 ? '' : `(?:${parts.join('|')})?`;
  parts.push(...tails);
  return parts.join('|');
}

/**
 * The search for where a phrase may stand: each of its words starts with that word's stem, one
 * word right after the other. Only there can the stems of the text's words be the phrase's.
 */
function _candidatePattern(phrases: readonly (readonly string[])[]): { within: RegExp; opening: RegExp } {
  const trie = _trie(phrases.map((phrase) => ({ head: phrase[0], tail: _tail(phrase) })));
  return { within: new RegExp(`[^${_LETTER}](?:${trie})`, 'gi'), opening: new RegExp(`(?:${trie})`, 'iy') };
}

/**
 * The hidden entries compiled for matching. Build one per change of the list (`compile`) and ask
 * it about every article; it remembers its answer for each article object it has seen.
 */
export class HiddenMatcher {
  private readonly _sources: ReadonlySet<string>;
  /** The phrases by the stem of their first word; a phrase is its words' stems in order. */
  private readonly _byFirst: ReadonlyMap<string, readonly (readonly string[])[]>;
  /**
   * Finds the words that start with the stem of a phrase's first word: only their own stem can
   * be that stem. One search of the text by the engine instead of stemming each of its words.
   */
  private readonly _candidates: { within: RegExp; opening: RegExp } | null;
  private readonly _answers = new WeakMap<HideableArticle, boolean>();
  /** The verdict by each source name seen; a feed has a few dozen sources. */
  private readonly _sourceAnswers = new Map<string, boolean>();

  private constructor(entries: readonly HiddenEntry[]) {
    const sources = new Set<string>();
    const byFirst = new Map<string, (readonly string[])[]>();
    for (const entry of entries) {
      if (entry.kind === 'source') {
        sources.add(_sourceKey(entry.text));
        continue;
      }
      const phrase = russianWords(entry.text).map(russianStem);
      if (phrase.length === 0) continue;
      const same = byFirst.get(phrase[0]);
      if (same === undefined) byFirst.set(phrase[0], [phrase]);
      else same.push(phrase);
    }
    this._sources = sources;
    this._byFirst = byFirst;
    this._candidates = byFirst.size === 0 ? null : _candidatePattern([...byFirst.values()].flat());
  }

  static compile(entries: readonly HiddenEntry[]): HiddenMatcher {
    return new HiddenMatcher(entries);
  }

  /** True when nothing is hidden: every article is shown. */
  get isEmpty(): boolean {
    return this._sources.size === 0 && this._byFirst.size === 0;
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
    if (candidates === null) return false;
    candidates.opening.lastIndex = 0;
    if (candidates.opening.test(text) && this._phraseAt(text, 0)) return true;
    const within = candidates.within;
    within.lastIndex = 0;
    for (let found = within.exec(text); found !== null; found = within.exec(text)) {
      // The match starts with the character before the word.
      if (this._phraseAt(text, found.index + 1)) return true;
      // The next search goes on from the word's first letters; the word itself is done.
      within.lastIndex = found.index + 2;
    }
    return false;
  }

  /** Whether a hidden phrase starts with the word at `start` of `text`. */
  private _phraseAt(text: string, start: number): boolean {
    const stems: string[] = [];
    let at = start;
    // The stems of the words from `start` on, read only as far as a phrase asks.
    const stemAt = (index: number): string | null => {
      while (stems.length <= index) {
        _GAP_AT.lastIndex = at;
        _GAP_AT.exec(text);
        _WORD_AT.lastIndex = _GAP_AT.lastIndex;
        const word = _WORD_AT.exec(text);
        if (word === null) return null;
        at = _WORD_AT.lastIndex;
        stems.push(russianStem(normalizeRussian(word[0])));
      }
      return stems[index];
    };
    const phrases = this._byFirst.get(stemAt(0) ?? '');
    if (phrases === undefined) return false;
    return phrases.some((phrase) => phrase.every((stem, index) => stemAt(index) === stem));
  }
}
