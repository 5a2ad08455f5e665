// What the story grouping reads from one article: its words as stems (title and summary apart),
// the names it mentions, the places it puts the event in, and the numbers with what they count.
// Russian writes one number many ways ("5 млн", "пять миллионов", "двадцатый" and "20-й"), so
// numbers are read into values; the words go through the app's one Snowball stemmer.
import type { Article } from './models';
import { isRussianStopWord, normalizeRussian, russianStem } from './russian_words';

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

interface _WordInfo {
  readonly stop: boolean;
  readonly stem: string;
  readonly weekday: number | undefined;
}

// News repeats its words from article to article: what the features need of a word is worked
// out once per distinct word. Past this many the memory starts again.
const _MAX_WORDS = 50_000;
const _words = new Map<string, _WordInfo>();

function _wordInfo(word: string): _WordInfo {
  let info = _words.get(word);
  if (info === undefined) {
    const stop = word.length < 2 || isRussianStopWord(word);
    info = { stop, stem: stop ? word : storyStem(word), weekday: _WEEKDAYS.get(russianStem(word)) };
    if (_words.size >= _MAX_WORDS) _words.clear();
    _words.set(word, info);
  }
  return info;
}

interface _Token {
  readonly text: string;
  /** normalised */
  readonly word: string;
  readonly kind: 'word' | 'number' | 'score' | 'mark';
  readonly sentenceStart: boolean;
  readonly quoted: boolean;
  readonly title: boolean;
}

function _tokens(text: string, title: boolean, into: _Token[]): void {
  let sentenceStart = true;
  let quoted = false;
  // Lower case and ё → е keep every letter in its place, so the whole text is normalised once.
  const lower = normalizeRussian(text);
  const lowerFits = lower.length === text.length;
  _TOKEN.lastIndex = 0;
  for (let match = _TOKEN.exec(text); match !== null; match = _TOKEN.exec(text)) {
    const raw = match[0];
    const first = raw.charCodeAt(0);
    if (first >= 0x30 && first <= 0x39) {
      into.push({ text: raw, word: raw, kind: raw.includes(':') ? 'score' : 'number', sentenceStart, quoted, title });
      sentenceStart = false;
    } else if (raw.length === 1 && '«»"“”„.!?%…'.includes(raw)) {
      if (raw === '«' || raw === '“' || raw === '„') quoted = true;
      else if (raw === '»' || raw === '”') quoted = false;
      else if (raw === '"') quoted = !quoted;
      else if (raw !== '%') sentenceStart = true;
      into.push({ text: raw, word: raw, kind: 'mark', sentenceStart: false, quoted, title });
    } else {
      const word = lowerFits ? lower.slice(match.index, match.index + raw.length) : normalizeRussian(raw);
      into.push({ text: raw, word, kind: 'word', sentenceStart, quoted, title });
      sentenceStart = false;
    }
  }
  // A sentence never runs from the title into the summary.
  into.push({ text: '.', word: '.', kind: 'mark', sentenceStart: false, quoted: false, title });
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
function _nameStem(word: string, stem: string): string {
  if (stem !== word && _ENDS_IN_CONSONANT.test(word) && russianStem(`${word}а`) === word) return word;
  return stem;
}

function _isName(token: _Token): boolean {
  if (token.quoted) return true;
  if (_LATIN.test(token.word)) return true;
  if (_ALL_UPPER.test(token.text)) return true;
  if (!_UPPER.test(token.text)) return false;
  return !token.sentenceStart || _SURNAME.test(token.word);
}

function _value(text: string): number {
  return Number(text.replace(/[  ]/g, '').replace(',', '.'));
}

/** Reads the number starting at `index`: digits or words, times "тысяч"/"млн", plus "с половиной". */
function _readNumber(tokens: readonly _Token[], index: number): { value: number; next: number } | null {
  let value = 0;
  let part = 0;
  let seen = false;
  let at = index;
  for (; at < tokens.length; at++) {
    const token = tokens[at];
    if (token.kind === 'number' && !seen) {
      part = _value(token.text);
      seen = true;
      continue;
    }
    if (token.kind !== 'word') break;
    const word = token.word;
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
    if (word === 'с' && tokens[at + 1]?.word === 'половиной' && seen) {
      part += 0.5;
      at += 1;
      continue;
    }
    break;
  }
  if (!seen) return null;
  return { value: Math.round((value + part) * 1000) / 1000, next: at };
}

function _scoreKey(text: string): string {
  const [a, b] = text.split(':').map(Number);
  return a <= b ? `${a}:${b}` : `${b}:${a}`;
}

/** Reads what the grouping compares of one article. */
export function storyFeatures(article: Article): StoryFeatures {
  const tokens: _Token[] = [];
  _tokens(article.title, true, tokens);
  _tokens(article.description, false, tokens);

  const terms = new Map<string, number>();
  const titleNames: TitleName[] = [];
  const places = new Set<string>();
  const titlePlaces = new Set<string>();
  const amounts = new Set<string>();
  const scores = new Set<string>();
  const weekdays = new Set<number>();
  const addTerm = (term: string, title: boolean) => {
    const weight = title ? 2 : 1;
    if ((terms.get(term) ?? 0) < weight) terms.set(term, weight);
  };

  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.kind === 'score') {
      const score = _scoreKey(token.text);
      scores.add(score);
      addTerm(`#${score}`, token.title);
      continue;
    }
    if (token.kind === 'mark') continue;
    if (token.kind === 'number' || _NUMBER_WORDS.has(token.word) || _MULTIPLIERS.has(token.word)) {
      const number = _readNumber(tokens, i);
      if (number !== null) {
        addTerm(`#${number.value}`, token.title);
        const unit = _unitAfter(tokens, number.next) ?? _unitBefore(tokens, i, number.next);
        if (unit !== null) amounts.add(`${unit}|${number.value}`);
        i = number.next - 1;
        continue;
      }
    }
    const word = token.word;
    const info = _wordInfo(word);
    if (info.stop) continue;
    const name = _isName(token);
    const stem = name ? _nameStem(word, info.stem) : info.stem;
    addTerm(stem, token.title);
    if (info.weekday !== undefined) weekdays.add(info.weekday);
    if (name) {
      const before = tokens[i - 1];
      if (token.title) {
        titleNames.push({
          stem,
          before: _neighbour(tokens, i - 1, -1),
          after: _neighbour(tokens, i + 1, 1),
          latin: _LATIN.test(word),
          person: _SURNAME.test(word),
        });
      }
      if (before !== undefined && before.kind === 'word' && _PLACE_PREPOSITIONS.has(before.word)) {
        (token.title ? titlePlaces : places).add(stem);
      }
    }
  }

  const published = article.publishedAt ?? article.collectedAt;
  return {
    terms,
    titleNames,
    titlePlaces: [...titlePlaces],
    places: [...places],
    amounts: [...amounts],
    scores: [...scores],
    weekdays: [...weekdays],
    time: published === null ? null : published.getTime(),
    source: article.source,
  };
}

/** The stem of the word next to a title's name, past quote marks ("«Ладога Групп» открыла"); '' for none. */
function _neighbour(tokens: readonly _Token[], at: number, step: 1 | -1): string {
  let token = tokens[at];
  while (token !== undefined && token.kind === 'mark' && _QUOTES.includes(token.text)) token = tokens[(at += step)];
  if (token === undefined || token.kind !== 'word' || !token.title) return '';
  // "на", "в", "и" stand next to any name; only a word that says something places one.
  const info = _wordInfo(token.word);
  return info.stop ? '' : info.stem;
}

/** What a number counts: the next word of its sentence ("%" as "процент"), past an ordinal ending. */
function _unitAfter(tokens: readonly _Token[], at: number): string | null {
  // In a range ("10–15%") the first number counts what the second does.
  while (tokens[at]?.kind === 'number') at += 1;
  let token = tokens[at];
  if (token === undefined) return null;
  if (token.kind === 'mark') return token.text === '%' ? _PERCENT : null;
  if (token.kind === 'word' && _ORDINAL_ENDINGS.has(token.word)) token = tokens[at + 1];
  if (token === undefined || token.kind !== 'word') return null;
  const info = _wordInfo(token.word);
  return info.stop ? null : info.stem;
}

/** For a number that ends its sentence ("магнитудой 6,1"), the word before it. */
function _unitBefore(tokens: readonly _Token[], at: number, next: number): string | null {
  const before = tokens[at - 1];
  const after = tokens[next];
  if (after !== undefined && after.kind !== 'mark') return null;
  if (before === undefined || before.kind !== 'word') return null;
  const info = _wordInfo(before.word);
  return info.stop ? null : info.stem;
}
