// Russian words in any grammatical form, for everything that matches words the way a reader would
// ("выборы" and "выборах" are one word): the story cards, the hidden words, the local service's search.
// One stemmer in the app: the Snowball Russian stemmer of @nlpjs/lang-ru, with its stop-word list.
//
// The phone's engine interprets bytecode and a stem costs it several microseconds, ten times what it
// costs in Node; news repeats the same words from article to article, so each distinct word is stemmed
// once and the stem remembered.
import StemmerRu from '@nlpjs/lang-ru/src/stemmer-ru';
import StopwordsRu from '@nlpjs/lang-ru/src/stopwords-ru';

// Letters and digits of the texts we read: Latin and Cyrillic. Spelled as ranges rather than Unicode
// property escapes, whose support differs between engines.
const _WORD = /[0-9a-zа-яё]+/g;

// Past this many remembered stems the memory starts again: a long session must not grow without bound.
const _MAX_REMEMBERED = 50_000;

let _stemmer: StemmerRu | null = null;
let _stopWords: StopwordsRu | null = null;
const _stems = new Map<string, string>();

/** Lower case with ё read as е, as Russian readers and writers treat them. */
export function normalizeRussian(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

/** The words of a text in order, normalised (see `normalizeRussian`). */
export function russianWords(text: string): string[] {
  return normalizeRussian(text).match(_WORD) ?? [];
}

/** The stem of one normalised word; the same stem for every form of the word. */
export function russianStem(word: string): string {
  const known = _stems.get(word);
  if (known !== undefined) return known;
  _stemmer ??= new StemmerRu();
  const stem = _stemmer.stemWord(word);
  if (_stems.size >= _MAX_REMEMBERED) _stems.clear();
  _stems.set(word, stem);
  return stem;
}

/** Whether a normalised word is a Russian function word ("и", "после", "также") that says nothing of a story. */
export function isRussianStopWord(word: string): boolean {
  _stopWords ??= new StopwordsRu();
  return _stopWords.isStopword(word);
}
