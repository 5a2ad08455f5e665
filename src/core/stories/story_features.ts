// What the story grouping reads from one article: its words as stems (title and summary apart),
// the names it mentions, the places it puts the event in, and the numbers with what they count.
// Russian writes one number many ways ("5 млн", "пять миллионов", "двадцатый" and "20-й"), so
// numbers are read into values; the words go through the app's one Snowball stemmer.
import type { Article } from '../news/models';
import { isRussianStopWord, normalizeRussian, russianStem } from '../text/russian_words';

export interface TitleName {
  readonly stem: string;
  /** The stems of the words before and after it in the title; '' at its ends. */
  readonly before: string;
  readonly after: string;
  /** Written in Latin letters: a brand or product ("Telegram", "Brent"), not a Russian alias. */
  readonly latin: boolean;
  /** Shaped like a Russian surname ("Рублёв", "Медведеву", "Воронина"): a person, who has no alias. */
  readonly person: boolean;
}

export interface StoryFeatures {
  /** Stem (or "#value" of a number) → 2 when it is in the title, 1 when only in the summary. */
  readonly terms: ReadonlyMap<string, number>;
  /**
   * The names of the title (capitalised inside a sentence, in «quotes», all capitals or Latin)
   * with the words either side of each.
   */
  readonly titleNames: readonly TitleName[];
  /** Names right after "в", "во", "на", "под", "из" in the title: where the event happened. */
  readonly titlePlaces: readonly string[];
  /** The same in the summary. */
  readonly places: readonly string[];
  /** "unit|value" for numbers that count something ("рубл|91.45", "март|11"). */
  readonly amounts: readonly string[];
  /** Scores of games, the smaller side first ("1:2" and "2:1" are one result). */
  readonly scores: readonly string[];
  /** Days of the week the text names, 0 = Monday. */
  readonly weekdays: readonly number[];
  /** Milliseconds since the epoch, or null when the service gave no time. */
  readonly time: number | null;
  readonly source: string;
}

// Digit groups ("25 000"), decimals ("91,45"), scores ("2:1"), words, and the marks that end a
// sentence or open and close a quote.
const _TOKEN = /\d{1,3}(?:[  ]\d{3})+(?!\d)|\d+:\d+|\d+(?:[.,]\d+)?|[A-Za-zА-Яа-яЁё]+|[«»"“”„.!?%…]/g;
const _LATIN = /^[a-z]/;
const _UPPER = /^[A-ZА-ЯЁ]/;
const _ALL_UPPER = /^[A-ZА-ЯЁ]{2,}$/;
// Surnames in -ов/-ев/-ин/-ын in any case; a title may open with one ("Медведев снялся…").
const _SURNAME = /^[а-я]{2,}(?:ов|ев|ин|ын)(?:а|у|ым|ом|е|ой|ы)?$/;
const _QUOTES = '«»"“”„';
const _MARKS = '«»"“”„.!?%…';
const _PLACE_PREPOSITIONS = new Set(['в', 'во', 'на', 'под', 'из']);

// Number words in the forms news uses them; values of the parts of a compound ("двадцать пять").
const _NUMBER_WORDS = new Map<string, number>();
function _numberForms(value: number, forms: string): void {
  for (const form of forms.split(' ')) _NUMBER_WORDS.set(form, value);
}
_numberForms(1, 'один одна одно одного одной одному одним одном первый первая первое первого первой первом первые первых');
_numberForms(2, 'два две двух двум двумя двое второй вторая второе второго втором');
_numberForms(3, 'три трех трем тремя трое третий третья третье третьего третьем третьей');
_numberForms(4, 'четыре четырех четырем четверо четвертый четвертая четвертого четвертом четвертой');
_numberForms(5, 'пять пяти пятью пятеро пятый пятая пятого пятом пятой');
_numberForms(6, 'шесть шести шестеро шестой шестая шестого шестом');
_numberForms(7, 'семь семи семеро седьмой седьмая седьмого седьмом');
_numberForms(8, 'восемь восьми восьмой восьмая восьмого восьмом');
_numberForms(9, 'девять девяти девятый девятая девятого девятом');
_numberForms(10, 'десять десяти десятый десятая десятого десятом');
const _TEENS = ['одиннадцат', 'двенадцат', 'тринадцат', 'четырнадцат', 'пятнадцат', 'шестнадцат', 'семнадцат', 'восемнадцат', 'девятнадцат'];
_TEENS.forEach((root, index) => _numberForms(11 + index, `${root}ь ${root}и ${root}ый ${root}ая ${root}ого ${root}ом`));
const _TENS: [number, string][] = [
  [20, 'двадцать двадцати двадцатый двадцатая двадцатого двадцатом'],
  [30, 'тридцать тридцати тридцатый тридцатого'],
  [40, 'сорок сорока сороковой'],
  [50, 'пятьдесят пятидесяти пятидесятый'],
  [60, 'шестьдесят шестидесяти шестидесятый'],
  [70, 'семьдесят семидесяти семидесятый'],
  [80, 'восемьдесят восьмидесяти восьмидесятый'],
  [90, 'девяносто девяноста девяностый'],
  [100, 'сто ста сотый'],
  [200, 'двести двухсот'],
  [300, 'триста трехсот'],
  [400, 'четыреста четырехсот'],
  [500, 'пятьсот пятисот'],
  [600, 'шестьсот шестисот'],
  [700, 'семьсот семисот'],
  [800, 'восемьсот восьмисот'],
  [900, 'девятьсот девятисот'],
];
for (const [value, forms] of _TENS) _numberForms(value, forms);
_numberForms(1.5, 'полтора полторы полутора');

const _MULTIPLIERS = new Map<string, number>();
function _multiplierForms(value: number, forms: string): void {
  for (const form of forms.split(' ')) _MULTIPLIERS.set(form, value);
}
_multiplierForms(10, 'десяток десятка десятков');
_multiplierForms(100, 'сотня сотни сотен сотню');
_multiplierForms(1e3, 'тыс тысяча тысячи тысяч тысячу тысячам тысячами');
_multiplierForms(1e6, 'млн миллион миллиона миллионов миллионам миллионами');
_multiplierForms(1e9, 'млрд миллиард миллиарда миллиардов');
_multiplierForms(1e12, 'трлн триллион триллиона триллионов');

const _WEEKDAYS = new Map<string, number>();
['понедельник', 'вторник', 'сред', 'четверг', 'пятниц', 'суббот', 'воскресен'].forEach((stem, day) => _WEEKDAYS.set(stem, day));

// What "%" counts, as the word "процентов" stems.
const _PERCENT = 'процент';

// Ordinal endings written after a hyphen: "20-й", "88-й минуте", "85-м году".
const _ORDINAL_ENDINGS = new Set(['й', 'я', 'е', 'го', 'м', 'х', 'ю', 'ой', 'ый', 'ая', 'ое']);

// What the features need of one word as written, worked out once per distinct spelling: news
// repeats its words from article to article, and the phone's engine pays for every regex test and
// lower-casing it is spared. Past this many the memory starts again.
interface _Word {
  /** Lower case, ё as е. */
  readonly word: string;
  /** A function word or a single letter: says nothing of a story. */
  readonly stop: boolean;
  readonly stem: string;
  readonly weekday: number | undefined;
  /** A number word or a multiplier ("пять", "млн"): a number may start here. */
  readonly numeric: boolean;
  readonly latin: boolean;
  readonly capital: boolean;
  readonly allCapitals: boolean;
  readonly surname: boolean;
  /** The stem kept when the word is a name (see `_nameStem`); worked out the first time it is one. */
  nameStem: string | undefined;
}

const _MAX_WORDS = 50_000;
const _words = new Map<string, _Word>();

function _wordOf(raw: string): _Word {
  let info = _words.get(raw);
  if (info === undefined) {
    const word = normalizeRussian(raw);
    const stop = word.length < 2 || isRussianStopWord(word);
    info = {
      word,
      stop,
      stem: stop ? word : storyStem(word),
      weekday: _WEEKDAYS.get(russianStem(word)),
      numeric: _NUMBER_WORDS.has(word) || _MULTIPLIERS.has(word),
      latin: _LATIN.test(word),
      capital: _UPPER.test(raw),
      allCapitals: _ALL_UPPER.test(raw),
      surname: _SURNAME.test(word),
      nameStem: undefined,
    };
    if (_words.size >= _MAX_WORDS) _words.clear();
    _words.set(raw, info);
  }
  return info;
}

// The tokens of the article being read, as parallel arrays reused from article to article: one
// object per token would cost the phone an allocation each and the garbage collector its time.
const _WORD_TOKEN = 0;
const _NUMBER_TOKEN = 1;
const _SCORE_TOKEN = 2;
const _MARK_TOKEN = 3;
const _SENTENCE_START = 1;
const _QUOTED = 2;
const _IN_TITLE = 4;
let _count = 0;
const _kinds: number[] = [];
/** The token as written. */
const _texts: string[] = [];
/** For a word, what is known of it; null for numbers and marks. */
const _infos: (_Word | null)[] = [];
const _flags: number[] = [];

function _push(kind: number, text: string, info: _Word | null, flags: number): void {
  _kinds[_count] = kind;
  _texts[_count] = text;
  _infos[_count] = info;
  _flags[_count] = flags;
  _count += 1;
}

/** The normalised word of token `at`, '' past the end or for anything but a word. */
function _wordAt(at: number): string {
  return at >= 0 && at < _count && _kinds[at] === _WORD_TOKEN ? (_infos[at] as _Word).word : '';
}

function _tokens(text: string, title: boolean): void {
  let sentenceStart = true;
  let quoted = false;
  const inTitle = title ? _IN_TITLE : 0;
  _TOKEN.lastIndex = 0;
  for (let match = _TOKEN.exec(text); match !== null; match = _TOKEN.exec(text)) {
    const raw = match[0];
    const first = raw.charCodeAt(0);
    const flags = (sentenceStart ? _SENTENCE_START : 0) | inTitle;
    if (first >= 0x30 && first <= 0x39) {
      _push(raw.includes(':') ? _SCORE_TOKEN : _NUMBER_TOKEN, raw, null, flags | (quoted ? _QUOTED : 0));
      sentenceStart = false;
    } else if (raw.length === 1 && _MARKS.includes(raw)) {
      if (raw === '«' || raw === '“' || raw === '„') quoted = true;
      else if (raw === '»' || raw === '”') quoted = false;
      else if (raw === '"') quoted = !quoted;
      else if (raw !== '%') sentenceStart = true;
      _push(_MARK_TOKEN, raw, null, inTitle | (quoted ? _QUOTED : 0));
    } else {
      _push(_WORD_TOKEN, raw, _wordOf(raw), flags | (quoted ? _QUOTED : 0));
      sentenceStart = false;
    }
  }
  // A sentence never runs from the title into the summary.
  _push(_MARK_TOKEN, '.', null, inTitle);
}

/** The stem a term is kept under: adjectives of places ("казанский") meet their place ("Казань"). */
export function storyStem(word: string): string {
  const stem = russianStem(word);
  return stem.length >= 6 && stem.endsWith('ск') ? stem.slice(0, -2) : stem;
}

const _ENDS_IN_CONSONANT = /[бвгджзклмнпрстфхцчшщ]$/;

/**
 * The stem of a name. Snowball reads some nominatives of names as verbs ("Зенит" → "зен" while
 * "Зениту" → "зенит"); a name ending in a consonant whose genitive stems to the name itself is
 * its own stem.
 */
function _nameStem(info: _Word): string {
  if (info.nameStem === undefined) {
    const { word, stem } = info;
    info.nameStem = stem !== word && _ENDS_IN_CONSONANT.test(word) && russianStem(`${word}а`) === word ? word : stem;
  }
  return info.nameStem;
}

function _isName(info: _Word, flags: number): boolean {
  if ((flags & _QUOTED) !== 0 || info.latin || info.allCapitals) return true;
  if (!info.capital) return false;
  return (flags & _SENTENCE_START) === 0 || info.surname;
}

function _value(text: string): number {
  // Most numbers are bare digits; only groups ("25 000", five characters at least) and decimal
  // commas ("91,45") need rewriting.
  if (text.length < 5 && !text.includes(',')) return Number(text);
  return Number(text.replace(/[  ]/g, '').replace(',', '.'));
}

// What `_readNumber` read: the value, and the token after the number.
let _numberValue = 0;
let _numberNext = 0;

/** Reads the number starting at `index`: digits or words, times "тысяч"/"млн", plus "с половиной". */
function _readNumber(index: number): boolean {
  let value = 0;
  let part = 0;
  let seen = false;
  let at = index;
  for (; at < _count; at++) {
    const kind = _kinds[at];
    if (kind === _NUMBER_TOKEN && !seen) {
      part = _value(_texts[at]);
      seen = true;
      continue;
    }
    if (kind !== _WORD_TOKEN) break;
    const word = (_infos[at] as _Word).word;
    const units = _NUMBER_WORDS.get(word);
    if (units !== undefined && (part === 0 || units < part)) {
      part += units;
      seen = true;
      continue;
    }
    const times = _MULTIPLIERS.get(word);
    if (times !== undefined && seen) {
      value += (part === 0 ? 1 : part) * times;
      part = 0;
      continue;
    }
    if (times !== undefined && !seen && times >= 1e3) {
      // "тысяча человек": one thousand
      value += times;
      seen = true;
      continue;
    }
    if (word === 'с' && seen && _wordAt(at + 1) === 'половиной') {
      part += 0.5;
      at += 1;
      continue;
    }
    break;
  }
  if (!seen) return false;
  _numberValue = Math.round((value + part) * 1000) / 1000;
  _numberNext = at;
  return true;
}

function _scoreKey(text: string): string {
  const cut = text.indexOf(':');
  const a = Number(text.slice(0, cut));
  const b = Number(text.slice(cut + 1));
  return a <= b ? `${a}:${b}` : `${b}:${a}`;
}

function _addTerm(terms: Map<string, number>, term: string, title: boolean): void {
  // 2 is the most a term weighs, so the title's terms need no look first.
  if (title) terms.set(term, 2);
  else if (!terms.has(term)) terms.set(term, 1);
}

function _addOnce<T>(list: T[], value: T): void {
  if (!list.includes(value)) list.push(value);
}

/** Reads what the grouping compares of one article. */
export function storyFeatures(article: Article): StoryFeatures {
  _count = 0;
  _tokens(article.title, true);
  _tokens(article.description, false);

  const terms = new Map<string, number>();
  const titleNames: TitleName[] = [];
  // A handful each at most: arrays kept free of repeats cost less than sets.
  const places: string[] = [];
  const titlePlaces: string[] = [];
  const amounts: string[] = [];
  const scores: string[] = [];
  const weekdays: number[] = [];

  for (let i = 0; i < _count; i++) {
    const kind = _kinds[i];
    if (kind === _MARK_TOKEN) continue;
    const title = (_flags[i] & _IN_TITLE) !== 0;
    if (kind === _SCORE_TOKEN) {
      const score = _scoreKey(_texts[i]);
      _addOnce(scores, score);
      _addTerm(terms, `#${score}`, title);
      continue;
    }
    const info = _infos[i];
    if (info === null || info.numeric) {
      if (_readNumber(i)) {
        const value = _numberValue;
        const next = _numberNext;
        _addTerm(terms, `#${value}`, title);
        const unit = _unitAfter(next) ?? _unitBefore(i, next);
        if (unit !== null) _addOnce(amounts, `${unit}|${value}`);
        i = next - 1;
        continue;
      }
      if (info === null) continue;
    }
    if (info.stop) continue;
    const name = _isName(info, _flags[i]);
    const stem = name ? _nameStem(info) : info.stem;
    _addTerm(terms, stem, title);
    if (info.weekday !== undefined) _addOnce(weekdays, info.weekday);
    if (name) {
      if (title) {
        titleNames.push({
          stem,
          before: _neighbour(i - 1, -1),
          after: _neighbour(i + 1, 1),
          latin: info.latin,
          person: info.surname,
        });
      }
      if (_PLACE_PREPOSITIONS.has(_wordAt(i - 1))) _addOnce(title ? titlePlaces : places, stem);
    }
  }

  const published = article.publishedAt ?? article.collectedAt;
  return {
    terms,
    titleNames,
    titlePlaces,
    places,
    amounts,
    scores,
    weekdays,
    time: published === null ? null : published.getTime(),
    source: article.source,
  };
}

/** The stem of a word that says something ("на", "в", "и" say nothing), or null. */
function _contentStem(at: number): string | null {
  const info = _infos[at];
  return info === null || info.stop ? null : info.stem;
}

/** The stem of the word next to a title's name, past quote marks ("«Ладога Групп» открыла"); '' for none. */
function _neighbour(at: number, step: 1 | -1): string {
  while (at >= 0 && at < _count && _kinds[at] === _MARK_TOKEN && _QUOTES.includes(_texts[at])) at += step;
  if (at < 0 || at >= _count || _kinds[at] !== _WORD_TOKEN || (_flags[at] & _IN_TITLE) === 0) return '';
  // "на", "в", "и" stand next to any name; only a word that says something places one.
  return _contentStem(at) ?? '';
}

/** What a number counts: the next word of its sentence ("%" as "процент"), past an ordinal ending. */
function _unitAfter(at: number): string | null {
  // In a range ("10–15%") the first number counts what the second does.
  while (at < _count && _kinds[at] === _NUMBER_TOKEN) at += 1;
  if (at >= _count) return null;
  if (_kinds[at] === _MARK_TOKEN) return _texts[at] === '%' ? _PERCENT : null;
  if (_kinds[at] === _WORD_TOKEN && _ORDINAL_ENDINGS.has((_infos[at] as _Word).word)) at += 1;
  if (at >= _count || _kinds[at] !== _WORD_TOKEN) return null;
  return _contentStem(at);
}

/** For a number that ends its sentence ("магнитудой 6,1"), the word before it. */
function _unitBefore(at: number, next: number): string | null {
  if (next < _count && _kinds[next] !== _MARK_TOKEN) return null;
  if (at < 1 || _kinds[at - 1] !== _WORD_TOKEN) return null;
  return _contentStem(at - 1);
}
