// What the story grouping reads from one article: its words as stems (title and summary apart),
// the names it mentions, the places it puts the event in, and the numbers with what they count.
// Russian writes one number many ways ("5 млн", "пять миллионов", "двадцатый" and "20-й"), so
// numbers are read into values; the words go through the app's one Snowball stemmer. A body,
// place or club that news names in several ways, and a deed told in other verbs, are read as the
// one key the table of other names gives them ("ЦБ" and "Центробанк" as "@цб").
import type { Article } from '../news/models';
import { isRussianStopWord, normalizeRussian, russianStem } from '../text/russian_words';
import type { OtherNameKind } from './other_names';
import { otherNames, sameDeeds } from './other_names';
import { termWeight } from './term_weights';

export interface TitleName {
  readonly stem: string;
  /** The stems of the words before and after it in the title; '' at its ends. */
  readonly before: string;
  readonly after: string;
  /** Written in Latin letters: a brand or product ("Telegram", "Brent"), not a Russian alias. */
  readonly latin: boolean;
  /** Shaped like a Russian surname ("Рублёв", "Медведеву", "Воронина"): a person, who has no alias. */
  readonly person: boolean;
  /** Written in «quotes»: a work, a club, a company, a ship. */
  readonly quoted: boolean;
}

export interface StoryFeatures {
  /** Stem (or "#value" of a number, "@key" of a table's name, "~key" of a deed) → 2 when it is in the title, 1 when only in the summary. */
  readonly terms: ReadonlyMap<string, number>;
  /** The terms in a list, and each one's weight (its rarity in news, twice in the title). */
  readonly termList: readonly string[];
  readonly termWeights: readonly number[];
  /** 2 for a term of the title, 1 for one only in the summary, as in `terms`. */
  readonly termPlaces: readonly number[];
  /** The code of each term's first letter, to pass over most terms without reading them. */
  readonly termFirsts: readonly number[];
  /**
   * The names of the title (capitalised inside a sentence, in «quotes», all capitals or Latin)
   * with the words either side of each.
   */
  readonly titleNames: readonly TitleName[];
  /** The stems of every name of the title and the summary. */
  readonly names: readonly string[];
  /**
   * The stem of the title's first word when it is capitalised, as every first word is: it may be
   * a name ("Газпром увеличил…") or not ("Власти закрыли…"); '' when it is a function word.
   */
  readonly lead: string;
  /**
   * Where the event happened, in the title: names after "в", "во", "на", "под", "из", and every
   * country, city or region of the table of other names, however written ("Омский завод").
   */
  readonly titlePlaces: readonly string[];
  /** The same in the summary. */
  readonly places: readonly string[];
  /** "unit|value" for numbers that count something ("рубл|91.45", "дата|3.11"). */
  readonly amounts: readonly string[];
  /** Scores of games, the smaller side first ("1:2" and "2:1" are one result). */
  readonly scores: readonly string[];
  /** Who won, as the title tells it ("«Зенит» обыграл…", "«Спартак» уступил «Зениту»"); '' when it does not say. */
  readonly winner: string;
  /** Who lost, as the title tells it; '' when it does not say. */
  readonly loser: string;
  /** The sides of a game in the title: its names when the title tells a result. */
  readonly sides: readonly string[];
  /** Days of the week the text names, 0 = Monday. */
  readonly weekdays: readonly number[];
  /** Milliseconds since the epoch, or null when the service gave no time. */
  readonly time: number | null;
  readonly source: string;
}

// Digit groups ("25 000"), scores ("2:1", "3-1", "3 — 1"), decimals ("91,45"), words, and the
// marks that end a sentence or open and close a quote. A minus is left out: "−40" and
// "сорокаградусные" tell one frost, and "МС-29" is no negative number.
const _TOKEN = /[A-Za-zА-Яа-яЁё]+|\d{1,3}(?:[  ]\d{3})+(?!\d)|\d+:\d+|\d{1,2} ?[-–—] ?\d{1,2}(?!\d|[.,]\d|[:%])|\d+(?:[.,]\d+)?|[«»"“”„.!?%…]/g;
const _LATIN = /^[a-z]/;
const _UPPER = /^[A-ZА-ЯЁ]/;
const _ALL_UPPER = /^[A-ZА-ЯЁ]{2,}$/;
// Surnames in -ов/-ев/-ин/-ын in any case; a title may open with one ("Медведев снялся…").
const _SURNAME = /^[а-я]{2,}(?:ов|ев|ин|ын)(?:а|у|ым|ом|е|ой|ы)?$/;
const _QUOTES = '«»"“”„';
const _MARKS = '«»"“”„.!?%…';
const _PLACE_PREPOSITIONS = new Set(['в', 'во', 'на', 'под', 'из']);

// Number words in the forms news uses them, ordinals in every gender and case ("шестое",
// "первую"); values of the parts of a compound ("двадцать пять").
const _NUMBER_WORDS = new Map<string, number>();
function _numberForms(value: number, forms: string): void {
  for (const form of forms.split(' ')) _NUMBER_WORDS.set(form, value);
}
// The endings of an ordinal after its root: "перв|ый", "втор|ой", "трет|ий".
const _HARD_ORDINAL = 'ый ая ое ого ой ом ому ую ые ых ым ыми';
const _STRESSED_ORDINAL = 'ой ая ое ого ом ому ую ые ых ым ыми';
const _SOFT_ORDINAL = 'ий ья ье ьего ьей ьем ьему ью ьи ьих ьим ьими';
function _ordinalForms(value: number, root: string, endings: string): void {
  for (const ending of endings.split(' ')) _NUMBER_WORDS.set(root + ending, value);
}
_numberForms(1, 'один одна одно одного одной одному одним одном');
_numberForms(2, 'два две двух двум двумя двое');
_numberForms(3, 'три трех трем тремя трое');
_numberForms(4, 'четыре четырех четырем четверо');
_numberForms(5, 'пять пяти пятью пятеро');
_numberForms(6, 'шесть шести шестеро');
_numberForms(7, 'семь семи семеро');
_numberForms(8, 'восемь восьми');
_numberForms(9, 'девять девяти');
_numberForms(10, 'десять десяти');
_ordinalForms(1, 'перв', _HARD_ORDINAL);
_ordinalForms(2, 'втор', _STRESSED_ORDINAL);
_ordinalForms(3, 'трет', _SOFT_ORDINAL);
_ordinalForms(4, 'четверт', _HARD_ORDINAL);
_ordinalForms(5, 'пят', _HARD_ORDINAL);
_ordinalForms(6, 'шест', _STRESSED_ORDINAL);
_ordinalForms(7, 'седьм', _STRESSED_ORDINAL);
_ordinalForms(8, 'восьм', _STRESSED_ORDINAL);
_ordinalForms(9, 'девят', _HARD_ORDINAL);
_ordinalForms(10, 'десят', _HARD_ORDINAL);
const _TEENS = ['одиннадцат', 'двенадцат', 'тринадцат', 'четырнадцат', 'пятнадцат', 'шестнадцат', 'семнадцат', 'восемнадцат', 'девятнадцат'];
_TEENS.forEach((root, index) => {
  _numberForms(11 + index, `${root}ь ${root}и ${root}ью`);
  _ordinalForms(11 + index, root, _HARD_ORDINAL);
});
const _TENS: [number, string, string][] = [
  [20, 'двадцать двадцати двадцатью', 'двадцат'],
  [30, 'тридцать тридцати тридцатью', 'тридцат'],
  [40, 'сорок сорока', 'сороков'],
  [50, 'пятьдесят пятидесяти', 'пятидесят'],
  [60, 'шестьдесят шестидесяти', 'шестидесят'],
  [70, 'семьдесят семидесяти', 'семидесят'],
  [80, 'восемьдесят восьмидесяти', 'восьмидесят'],
  [90, 'девяносто девяноста', 'девяност'],
  [100, 'сто ста', 'сот'],
];
for (const [value, forms, root] of _TENS) {
  _numberForms(value, forms);
  _ordinalForms(value, root, value === 40 ? _STRESSED_ORDINAL : _HARD_ORDINAL);
}
const _HUNDREDS: [number, string][] = [
  [200, 'двести двухсот'],
  [300, 'триста трехсот'],
  [400, 'четыреста четырехсот'],
  [500, 'пятьсот пятисот'],
  [600, 'шестьсот шестисот'],
  [700, 'семьсот семисот'],
  [800, 'восемьсот восьмисот'],
  [900, 'девятьсот девятисот'],
];
for (const [value, forms] of _HUNDREDS) _numberForms(value, forms);
_numberForms(1.5, 'полтора полторы полутора');

// A number written into one word with what it counts: "сорокаградусные морозы", "пятипроцентный рост".
const _COMPOUND_ROOTS: [string, number][] = [
  ['одно', 1], ['двух', 2], ['трех', 3], ['четырех', 4], ['пяти', 5], ['шести', 6], ['семи', 7], ['восьми', 8],
  ['девяти', 9], ['десяти', 10], ['двадцати', 20], ['тридцати', 30], ['сорока', 40], ['пятидесяти', 50], ['ста', 100],
];
const _COMPOUND_UNITS: [string, string][] = [['градусн', 'градус'], ['процентн', 'процент'], ['тонн', 'тонн'], ['метров', 'метр'], ['этажн', 'этаж']];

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

// The forms that name a day of the week. "Среды" and "среде" name one only after a preposition
// ("со среды", "к среде"): otherwise they are the environment's, and "среди" is "among".
const _WEEKDAY_FORMS = new Map<string, number>();
function _weekdayForms(day: number, forms: string): void {
  for (const form of forms.split(' ')) _WEEKDAY_FORMS.set(form, day);
}
_weekdayForms(0, 'понедельник понедельника понедельнику понедельником понедельнике понедельникам');
_weekdayForms(1, 'вторник вторника вторнику вторником вторнике вторникам');
_weekdayForms(2, 'среда среду средой');
_weekdayForms(3, 'четверг четверга четвергу четвергом четверге четвергам');
_weekdayForms(4, 'пятница пятницу пятницы пятнице пятницей пятницам');
_weekdayForms(5, 'суббота субботу субботы субботе субботой субботам');
_weekdayForms(6, 'воскресенье воскресенья воскресенью воскресеньем воскресеньям');
const _WEDNESDAY_AFTER = new Map([
  ['среды', new Set(['со', 'с', 'до', 'после'])],
  ['среде', new Set(['к', 'по'])],
]);

// What "%" counts, as the word "процентов" stems.
const _PERCENT = 'процент';
// Percentage points, whatever way written: "0,5 п.п.", "один процентный пункт", "50 базисных пунктов".
const _POINTS = 'пп';
// The units one amount is written in, under one name: "руб." and "рубля", "долл." and "долларов".
const _UNIT_ALIASES = new Map([
  ['руб', 'рубл'],
  ['р', 'рубл'],
  ['долл', 'доллар'],
  ['евр', 'евро'],
  ['тыс', 'тысяч'],
  ['км', 'километр'],
  ['кг', 'килограмм'],
  ['т', 'тонн'],
  ['мм', 'миллиметр'],
  ['см', 'сантиметр'],
]);
// A date counts days of its month: "1 июня" and "1 июля" are two dates, "5 апреля" and "шестое апреля" too.
const _DATE = 'дата';
const _MONTHS = ['январ', 'феврал', 'март', 'апрел', 'ма', 'июн', 'июл', 'август', 'сентябр', 'октябр', 'ноябр', 'декабр'];
const _MAY = new Set(['мая', 'май', 'мае']);
const _YEAR = 'год';

function _month(word: string): number {
  if (_MAY.has(word)) return 5;
  for (let month = 0; month < _MONTHS.length; month++) {
    if (month !== 4 && word.startsWith(_MONTHS[month])) return month + 1;
  }
  return 0;
}

// Ordinal endings written after a hyphen: "20-й", "88-й минуте", "85-м году".
const _ORDINAL_ENDINGS = new Set(['й', 'я', 'е', 'го', 'м', 'х', 'ю', 'ой', 'ый', 'ая', 'ое']);

/** One name of the table of other names, or one phrase of the table of deeds, as stems. */
interface _Phrase {
  readonly term: string;
  readonly kind: OtherNameKind | 'deed';
  /** For each word, the stems its forms take. */
  readonly stems: readonly ReadonlySet<string>[];
  /** For each word, whether it must be written with a capital: "Тула" yes, "тульский" no. */
  readonly capital: readonly boolean[];
}

let _phrases: Map<string, _Phrase[]> | null = null;

function _wordStems(raw: string): Set<string> {
  const word = normalizeRussian(raw);
  if (word.length < 2 || isRussianStopWord(word)) return new Set([word]);
  const stem = storyStem(word);
  const stems = new Set([stem]);
  if (stem !== word && _ENDS_IN_CONSONANT.test(word) && russianStem(`${word}а`) === word) stems.add(word);
  return stems;
}

/** The tables as stems, by the stems of their first word, longest names first. */
function _phraseIndex(): Map<string, _Phrase[]> {
  if (_phrases !== null) return _phrases;
  const index = new Map<string, _Phrase[]>();
  const add = (term: string, kind: _Phrase['kind'], words: readonly string[]) => {
    const phrase: _Phrase = { term, kind, stems: words.map(_wordStems), capital: words.map((word) => _UPPER.test(word)) };
    for (const stem of phrase.stems[0]) {
      const list = index.get(stem);
      if (list === undefined) index.set(stem, [phrase]);
      else list.push(phrase);
    }
  };
  for (const name of otherNames()) add(`@${name.key}`, name.kind, name.words);
  for (const deed of sameDeeds()) add(`~${deed.key}`, 'deed', deed.words);
  for (const list of index.values()) list.sort((a, b) => b.stems.length - a.stems.length);
  _phrases = index;
  return index;
}

// What the features need of one word as written, worked out once per distinct spelling: news
// repeats its words from article to article, and the phone's engine pays for every regex test and
// lower-casing it is spared. Everything here follows from the spelling alone, so the memory
// changes no result; past this many it starts again.
interface _Word {
  /** Lower case, ё as е. */
  readonly word: string;
  /** A function word or a single letter: says nothing of a story. */
  readonly stop: boolean;
  readonly stem: string;
  readonly weekday: number | undefined;
  /** For "среды" and "среде": the prepositions after which they name Wednesday. */
  readonly wednesdayAfter: ReadonlySet<string> | undefined;
  /** A number word or a multiplier ("пять", "млн", "минус"): a number may start here. */
  readonly numeric: boolean;
  readonly latin: boolean;
  readonly capital: boolean;
  readonly allCapitals: boolean;
  readonly surname: boolean;
  /** The names and deeds of the tables that may start at this word. */
  readonly phrases: readonly _Phrase[] | null;
  /** "unit|value" for a number written into the word ("сорокаградусный" → "градус|40"), or ''. */
  readonly compound: string;
  /** The stem kept when the word is a name (see `_nameStem`); worked out the first time it is one. */
  nameStem: string | undefined;
}

const _MAX_WORDS = 50_000;
// Function words the stemmer's list leaves out.
const _MORE_STOP_WORDS = new Set(['по', 'об', 'обо', 'со', 'при', 'это', 'этот', 'эта', 'эти', 'под', 'над', 'без', 'через', 'про', 'не', 'ни']);
const _words = new Map<string, _Word>();

function _compound(word: string): string {
  for (const [root, value] of _COMPOUND_ROOTS) {
    if (!word.startsWith(root)) continue;
    for (const [part, unit] of _COMPOUND_UNITS) if (word.startsWith(part, root.length)) return `${unit}|${value}`;
  }
  return '';
}

function _wordOf(raw: string): _Word {
  let info = _words.get(raw);
  if (info === undefined) {
    const word = normalizeRussian(raw);
    const stop = word.length < 2 || isRussianStopWord(word) || _MORE_STOP_WORDS.has(word);
    const stem = stop ? word : storyStem(word);
    info = {
      word,
      stop,
      stem,
      weekday: _WEEKDAY_FORMS.get(word),
      wednesdayAfter: _WEDNESDAY_AFTER.get(word),
      numeric: _NUMBER_WORDS.has(word) || _MULTIPLIERS.has(word) || word === _MINUS,
      latin: _LATIN.test(word),
      capital: _UPPER.test(raw),
      allCapitals: _ALL_UPPER.test(raw),
      surname: _SURNAME.test(word),
      phrases: _phraseIndex().get(stem) ?? null,
      compound: stop ? '' : _compound(word),
      nameStem: undefined,
    };
    if (_words.size >= _MAX_WORDS) _words.clear();
    _words.set(raw, info);
  }
  return info;
}

const _MINUS = 'минус';
const _DASHED = /[-–—]/;

// The tokens of the article being read, as parallel arrays reused from article to article: one
// object per token would cost the phone an allocation each and the garbage collector its time.
const _WORD_TOKEN = 0;
const _NUMBER_TOKEN = 1;
const _SCORE_TOKEN = 2;
const _MARK_TOKEN = 3;
/** Two numbers joined by a dash: a score ("3-1") or a range ("1-2 марта"), as what follows says. */
const _PAIR_TOKEN = 4;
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
  // One call for all the tokens: the phone's engine pays for every call into its regex engine.
  const found = text.match(_TOKEN);
  if (found !== null) {
    for (let at = 0; at < found.length; at++) {
      const raw = found[at];
      const first = raw.charCodeAt(0);
      const flags = (sentenceStart ? _SENTENCE_START : 0) | inTitle | (quoted ? _QUOTED : 0);
      if (first >= 0x30 && first <= 0x39) {
        let kind = _NUMBER_TOKEN;
        if (raw.length > 2) {
          if (raw.includes(':')) kind = _SCORE_TOKEN;
          else if (_DASHED.test(raw)) kind = _PAIR_TOKEN;
        }
        _push(kind, raw, null, flags);
        sentenceStart = false;
      } else if (raw.length > 1 || !_MARKS.includes(raw)) {
        _push(_WORD_TOKEN, raw, _wordOf(raw), flags);
        sentenceStart = false;
      } else {
        if (raw === '«' || raw === '“' || raw === '„') quoted = true;
        else if (raw === '»' || raw === '”') quoted = false;
        else if (raw === '"') quoted = !quoted;
        else if (raw !== '%') sentenceStart = true;
        _push(_MARK_TOKEN, raw, null, inTitle | (quoted ? _QUOTED : 0));
      }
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
    // "минус 40" is the frost "−40" and "сорокаградусный" tell.
    if (word === _MINUS && !seen && at === index) continue;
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
  const parts = text.split(/ ?[:\-–—] ?/);
  const a = Number(parts[0]);
  const b = Number(parts[1]);
  return a <= b ? `${a}:${b}` : `${b}:${a}`;
}

// The terms of the article being read in a list, beside the map: the title is read first, so a
// term is listed once, with the place it is first met in.
let _termList: string[] = [];
let _termPlaces: number[] = [];
let _termWeights: number[] = [];
let _termFirsts: number[] = [];

function _addTerm(terms: Map<string, number>, term: string, title: boolean): void {
  if (terms.has(term)) return;
  const place = title ? 2 : 1;
  terms.set(term, place);
  _termList.push(term);
  _termPlaces.push(place);
  _termWeights.push(termWeight(term) * place);
  _termFirsts.push(term.charCodeAt(0));
}

function _addOnce<T>(list: T[], value: T): void {
  if (!list.includes(value)) list.push(value);
}

/** How many word tokens from `at` on spell `phrase` (0 when they do not). */
function _phraseLength(at: number, phrase: _Phrase): number {
  let token = at;
  for (let part = 0; part < phrase.stems.length; part++, token++) {
    // Words of a name run on across hyphens ("Ростов-на-Дону"), never across marks.
    if (token >= _count || _kinds[token] !== _WORD_TOKEN) return 0;
    const info = _infos[token] as _Word;
    if (phrase.capital[part] && !info.capital) return 0;
    if (!phrase.stems[part].has(info.stem) && !phrase.stems[part].has(_nameStem(info))) return 0;
  }
  return phrase.stems.length;
}

// What a title's result deed says of its sides: the subject won ("обыграл") or lost ("уступил").
const _WON = '~победа';
const _LOST = '~поражение';
const _RESULT = '~итог';
const _ADJECTIVE = /(?:ий|ый|ая|ое|ие|ые|ого|ой|ому|им|их|ую|ыми|ими)$/;
// What a place's adjective may stand before and then names a side, not a place: "московский клуб".
const _SIDE_WORDS = new Set(['клуб', 'команд', 'сборн', 'коллектив', 'хоккеист', 'футболист', 'болельщик']);

// What a place's adjective may stand before and then names a street or a station, wherever it is:
// "Курский вокзал" is in Moscow, "Ленинградский проспект" too.
const _LANDMARK_WORDS = new Set(['вокза', 'проспект', 'шосс', 'улиц', 'переулк', 'бульвар', 'набережн', 'направлен', 'трасс']);

function _namesLandmark(at: number): boolean {
  return at < _count && _kinds[at] === _WORD_TOKEN && _LANDMARK_WORDS.has((_infos[at] as _Word).stem);
}

/** Whether the tokens from `at` name a club: a name in quotes, one of the table's clubs, or "клуб", "команда". */
function _namesClub(at: number): boolean {
  if (at >= _count) return false;
  if (_kinds[at] === _MARK_TOKEN) return _texts[at] === '«' || _texts[at] === '"' || _texts[at] === '„';
  if (_kinds[at] !== _WORD_TOKEN) return false;
  const info = _infos[at] as _Word;
  if (_SIDE_WORDS.has(info.stem) || info.allCapitals) return true;
  return info.phrases !== null && info.phrases.some((phrase) => phrase.kind === 'club' && _phraseLength(at, phrase) > 0);
}

/** Reads what the grouping compares of one article. */
export function storyFeatures(article: Article): StoryFeatures {
  _count = 0;
  _termList = [];
  _termPlaces = [];
  _termWeights = [];
  _termFirsts = [];
  _tokens(article.title, true);
  _tokens(article.description, false);

  const terms = new Map<string, number>();
  const titleNames: TitleName[] = [];
  // Where each title name stands, to tell the winner of a result from the loser.
  const titleNameAt: number[] = [];
  // A handful each at most: arrays kept free of repeats cost less than sets.
  const names: string[] = [];
  const places: string[] = [];
  const titlePlaces: string[] = [];
  const amounts: string[] = [];
  const scores: string[] = [];
  const weekdays: number[] = [];
  let result = '';
  let resultAt = -1;
  let lead = '';

  const noteName = (stem: string, at: number, end: number, title: boolean, info: _Word | null, place: boolean, club: boolean) => {
    _addOnce(names, stem);
    if (title) {
      titleNames.push({
        stem,
        before: _neighbour(at - 1, -1),
        after: _neighbour(end + 1, 1),
        latin: info?.latin ?? false,
        person: info?.surname ?? false,
        quoted: (_flags[at] & _QUOTED) !== 0,
      });
      // Only clubs, names in «quotes» and in capitals are the sides of a game: not "Кубок России".
      titleNameAt.push(place || !(club || (_flags[at] & _QUOTED) !== 0 || (info?.allCapitals ?? false)) ? -1 : at);
    }
  };

  for (let i = 0; i < _count; i++) {
    const kind = _kinds[i];
    if (kind === _MARK_TOKEN) continue;
    const title = (_flags[i] & _IN_TITLE) !== 0;
    if (kind === _SCORE_TOKEN || (kind === _PAIR_TOKEN && !_countsSomething(i + 1))) {
      const score = _scoreKey(_texts[i]);
      // The score of a series ("счёт в серии — 2-2") is no game's.
      if (!_inSeries(i)) _addOnce(scores, score);
      _addTerm(terms, `#${score}`, title);
      continue;
    }
    if (kind === _PAIR_TOKEN) {
      // A range ("1-2 марта", "10–15 градусов"): its last number counts what follows.
      const last = _texts[i].split(/ ?[-–—] ?/)[1];
      _texts[i] = last;
      _kinds[i] = _NUMBER_TOKEN;
    }
    const info = _infos[i];
    if (info !== null && info.phrases !== null) {
      let length = 0;
      let phrase: _Phrase | null = null;
      for (const candidate of info.phrases) {
        length = _phraseLength(i, candidate);
        if (length > 0) {
          phrase = candidate;
          break;
        }
      }
      if (phrase !== null) {
        const won = phrase.term === _WON || phrase.term === _LOST;
        // Won or lost, it is the one result told from either side.
        _addTerm(terms, won ? _RESULT : phrase.term, title);
        if (phrase.kind === 'deed') {
          if (title && resultAt < 0 && won) {
            result = phrase.term;
            resultAt = i;
          }
        } else {
          // "Петербургский «Зенит»", "московский клуб": the club's home, not where the event was.
          const place = (phrase.kind === 'country' || phrase.kind === 'city') && !(_ADJECTIVE.test(info.word) && (_namesClub(i + length) || _namesLandmark(i + length)));
          if (place) _addOnce(title ? titlePlaces : places, phrase.term);
          noteName(phrase.term, i, i + length - 1, title, null, place, phrase.kind === 'club' || phrase.kind === 'body');
        }
        i += length - 1;
        continue;
      }
    }
    if (info === null || info.numeric) {
      if (_readNumber(i)) {
        const next = _numberNext;
        let value = _numberValue;
        let unit = _unitAfter(next);
        if (unit === _POINTS && _basisPoints) value /= 100;
        if (unit !== null && unit !== _DATE) unit = _UNIT_ALIASES.get(unit) ?? unit;
        unit ??= _unitBefore(i, next);
        const size = Math.round(value * 1000) / 1000;
        _addTerm(terms, `#${size}`, title);
        if (unit === _DATE) {
          if (Number.isInteger(size) && size >= 1 && size <= 31) _addOnce(amounts, `${_DATE}|${_dateMonth}.${size}`);
        } else if (unit !== null && !(unit === _YEAR && size >= 1900 && size <= 2100)) {
          // A year says when, and a story names several ("итоги 2025 года", "до 2030 года").
          _addOnce(amounts, `${unit}|${size}`);
        }
        i = next - 1;
        continue;
      }
      if (info === null) continue;
    }
    if (info.stop) continue;
    if (info.compound !== '') {
      const cut = info.compound.indexOf('|');
      _addTerm(terms, `#${info.compound.slice(cut + 1)}`, title);
      _addOnce(amounts, info.compound);
      continue;
    }
    const name = _isName(info, _flags[i]);
    const stem = name ? _nameStem(info) : info.stem;
    if (i === 0 && info.capital && !name) lead = stem;
    _addTerm(terms, stem, title);
    const weekday = info.weekday ?? (info.wednesdayAfter?.has(_wordAt(i - 1)) ? 2 : undefined);
    if (weekday !== undefined) _addOnce(weekdays, weekday);
    if (name) {
      noteName(stem, i, i, title, info, false, false);
      if (_PLACE_PREPOSITIONS.has(_wordAt(i - 1))) _addOnce(title ? titlePlaces : places, stem);
    }
  }

  // The winner of a result: the side before "обыграл", the side after "уступил".
  let winner = '';
  let loser = '';
  const sides: string[] = [];
  if (resultAt >= 0 || scores.length > 0) {
    for (let at = 0; at < titleNames.length; at++) if (titleNameAt[at] >= 0) _addOnce(sides, titleNames[at].stem);
  }
  if (resultAt >= 0) {
    let before = '';
    let after = '';
    for (let at = 0; at < titleNames.length; at++) {
      const where = titleNameAt[at];
      if (where < 0) continue;
      if (where < resultAt) before = titleNames[at].stem;
      else if (after === '') after = titleNames[at].stem;
    }
    winner = result === _WON ? before : after;
    loser = result === _WON ? after : before;
  }

  const termList = _termList;
  const termWeights = _termWeights;
  const termPlaces = _termPlaces;
  const termFirsts = _termFirsts;

  const published = article.publishedAt ?? article.collectedAt;
  return {
    terms,
    termList,
    termWeights,
    termPlaces,
    termFirsts,
    titleNames,
    names,
    lead,
    titlePlaces,
    places,
    amounts,
    scores,
    winner,
    loser,
    sides,
    weekdays,
    time: published === null ? null : published.getTime(),
    source: article.source,
  };
}

/** Whether a score at `at` is a series' ("серия с «Металлургом» — 2-2", "счёт в серии 3:1"): "серия" a few words before it. */
function _inSeries(at: number): boolean {
  for (let back = at - 1; back >= 0 && back >= at - 5; back--) {
    if (_kinds[back] === _MARK_TOKEN && _texts[back] === '.') return false;
    if (_kinds[back] === _WORD_TOKEN && (_infos[back] as _Word).stem === 'сер') return true;
  }
  return false;
}

/** Whether the tokens from `at` say what a number counts: a word that says something, or "%". */
function _countsSomething(at: number): boolean {
  if (at >= _count) return false;
  if (_kinds[at] === _MARK_TOKEN) return _texts[at] === '%';
  if (_kinds[at] !== _WORD_TOKEN) return false;
  const info = _infos[at] as _Word;
  return !info.stop && info.phrases === null;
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

// What `_unitAfter` found besides the unit: whether points were basis points, a date's month.
let _basisPoints = false;
let _dateMonth = 0;

/** What a number counts: the next word of its sentence ("%" as "процент"), past an ordinal ending. */
function _unitAfter(at: number): string | null {
  _basisPoints = false;
  // In a range ("10–15%") the first number counts what the second does.
  while (at < _count && _kinds[at] === _NUMBER_TOKEN) at += 1;
  if (at >= _count) return null;
  if (_kinds[at] === _MARK_TOKEN) return _texts[at] === '%' ? _PERCENT : null;
  if (_kinds[at] === _WORD_TOKEN && _ORDINAL_ENDINGS.has((_infos[at] as _Word).word)) at += 1;
  if (at >= _count || _kinds[at] !== _WORD_TOKEN) return null;
  const word = (_infos[at] as _Word).word;
  // "п.п.", "б.п.", "бп", "процентных пунктов", "базисных пунктов"
  const dotted = _kinds[at + 1] === _MARK_TOKEN && _texts[at + 1] === '.' && _wordAt(at + 2) === 'п';
  if ((word === 'п' && dotted) || word === 'пп') return _POINTS;
  if ((word === 'б' && dotted) || word === 'бп') {
    _basisPoints = true;
    return _POINTS;
  }
  const stem = (_infos[at] as _Word).stem;
  if ((stem === 'процентн' || stem === 'базисн') && _wordAt(at + 1).startsWith('пункт')) {
    _basisPoints = stem === 'базисн';
    return _POINTS;
  }
  const month = _month(word);
  if (month > 0) {
    _dateMonth = month;
    return _DATE;
  }
  return _contentStem(at);
}

/** For a number that ends its sentence ("магнитудой 6,1"), the word before it. */
function _unitBefore(at: number, next: number): string | null {
  if (next < _count && _kinds[next] !== _MARK_TOKEN) return null;
  if (at < 1 || _kinds[at - 1] !== _WORD_TOKEN) return null;
  return _contentStem(at - 1);
}
