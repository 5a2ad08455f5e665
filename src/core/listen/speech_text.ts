// What the speech engines read badly, written out before they read it, and the cutting of a text
// into sentences short enough for one utterance each. The engines are Russian ones; a form after
// a number is chosen by that number as a Russian reader would say it.
import { russianPlural } from '../text/plural';

/** A number as written in the news: "5", "2,5", "1 500", "0.7". */
const _NUMBER = String.raw`\d+(?:[\u00a0\u202f ]\d{3})*(?:[.,]\d+)?`;

type _Forms = readonly [one: string, few: string, many: string, fraction: string, alone: string];

const _PERCENT: _Forms = ['процент', 'процента', 'процентов', 'процента', 'процентов'];
const _POINTS: _Forms = ['процентный пункт', 'процентных пункта', 'процентных пунктов', 'процентного пункта', 'процентных пунктов'];
const _MILLION: _Forms = ['миллион', 'миллиона', 'миллионов', 'миллиона', 'миллионов'];
const _BILLION: _Forms = ['миллиард', 'миллиарда', 'миллиардов', 'миллиарда', 'миллиардов'];
const _ROUBLE: _Forms = ['рубль', 'рубля', 'рублей', 'рубля', 'рублей'];

/** The form of a counted word after `number`: a fraction takes the singular genitive, as "2,5 процента". */
function _counted(number: string, forms: _Forms): string {
  if (/[.,]/.test(number)) return forms[3];
  const digits = number.replace(/\D/g, '');
  return russianPlural(Number(digits.slice(-3)), forms[0], forms[1], forms[2]);
}

const _SMALL = [
  'ноль', 'один', 'два', 'три', 'четыре', 'пять', 'шесть', 'семь', 'восемь', 'девять', 'десять',
  'одиннадцать', 'двенадцать', 'тринадцать', 'четырнадцать', 'пятнадцать', 'шестнадцать',
  'семнадцать', 'восемнадцать', 'девятнадцать', 'двадцать',
];

function _scoreWord(digits: string): string {
  const n = Number(digits);
  return n < _SMALL.length ? _SMALL[n] : digits;
}

// A unit after a number, then the same unit alone. "млн руб." counts the roubles by the million:
// "5 млн руб." is "5 миллионов рублей".
const _RULES: readonly [RegExp, (match: string, ...groups: string[]) => string][] = [
  // JavaScript's \b knows only Latin letters: a word's start is told by what precedes it.
  [/(^|[^а-яёА-ЯЁ])т\.\s?е\./g, (_m, before: string) => `${before}то есть`],
  [/(^|[^а-яёА-ЯЁ])т\.\s?к\./g, (_m, before: string) => `${before}так как`],
  [/(^|[^а-яёА-ЯЁ])т\.\s?д\./g, (_m, before: string) => `${before}так далее`],
  [/(^|[^а-яёА-ЯЁ])т\.\s?п\./g, (_m, before: string) => `${before}тому подобное`],
  [new RegExp(`(${_NUMBER})\\s?%`, 'g'), (_m, n: string) => `${n} ${_counted(n, _PERCENT)}`],
  [new RegExp(`(${_NUMBER})\\s?п\\.\\s?п\\.`, 'g'), (_m, n: string) => `${n} ${_counted(n, _POINTS)}`],
  [new RegExp(`(${_NUMBER})\\s?(млн|млрд)(?![а-яё])\\.?(\\s?(?:руб\\.|рублей))?`, 'g'), (_m, n: string, unit: string, rub?: string) =>
    `${n} ${_counted(n, unit === 'млн' ? _MILLION : _BILLION)}${rub === undefined ? '' : ' рублей'}`],
  [new RegExp(`(${_NUMBER})\\s?руб\\.`, 'g'), (_m, n: string) => `${n} ${_counted(n, _ROUBLE)}`],
  [/(^|[^а-яёА-ЯЁ])млн(?![а-яё])\.?/g, (_m, before: string) => `${before}${_MILLION[4]}`],
  [/(^|[^а-яёА-ЯЁ])млрд(?![а-яё])\.?/g, (_m, before: string) => `${before}${_BILLION[4]}`],
  [/(^|[^а-яёА-ЯЁ])руб\./g, (_m, before: string) => `${before}${_ROUBLE[4]}`],
  [/(^|[^а-яёА-ЯЁ])п\.\s?п\./g, (_m, before: string) => `${before}${_POINTS[4]}`],
  [/%/g, () => ' процентов'],
  // A dash between words is a pause; one inside a word or a range ("2020–2024") stays.
  [/\s+[—–]\s+/g, () => ', '],
  [/^[—–]\s*/g, () => ''],
  // A score, after the pauses so that its own dash stays: "3:1", "10:2". A time has two digits after its colon ("12:30") and is left alone.
  [/(^|[^\d:])(\d{1,2}):(\d)(?![\d:])/g, (_m, before: string, a: string, b: string) => `${before}${_scoreWord(a)} — ${_scoreWord(b)}`],
  // Quotes of every kind are not read; apostrophes inside words stay.
  [/[«»„“”"‹›]/g, () => ''],
];

/** What follows a sentence's end: a capital letter or a quote after a space, or nothing at all. */
const _AFTER_SENTENCE = /\s+[А-ЯЁA-Z«"„“]|\s*$/y;

/** Whether the dot that closes an abbreviation at `at` (just past it) closes the sentence as well. */
function _endsSentence(text: string, at: number): boolean {
  _AFTER_SENTENCE.lastIndex = at;
  return _AFTER_SENTENCE.test(text);
}

/** The text as it is handed to the engine: abbreviations, units and scores written out, quotes dropped. */
export function spokenText(text: string): string {
  let result = text;
  for (const [pattern, replace] of _RULES) {
    result = result.replace(pattern, (match: string, ...args: unknown[]) => {
      const whole = args[args.length - 1] as string;
      const offset = args[args.length - 2] as number;
      const said = replace(match, ...(args.slice(0, -2) as string[]));
      // "5 млн руб. Это рекорд": the abbreviation's dot is the sentence's too, and its pause stays.
      return match.endsWith('.') && _endsSentence(whole, offset + match.length) ? `${said}.` : said;
    });
  }
  return result.replace(/\s+/g, ' ').replace(/\s+([,.!?…])/g, '$1').replace(/,\s*,/g, ',').trim();
}

/** A sentence ends at ".", "!", "?" or "…" (possibly several) before a space; the space goes. */
const _SENTENCE_END = /([.!?…]+)\s+/g;

/**
 * The text cut at sentence ends, each piece at most `limit` characters: a longer sentence is cut
 * at the last comma, then the last space, before the limit, and only a word longer than the
 * limit is cut inside. No piece is empty.
 */
export function sentences(text: string, limit: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  const trimmed = text.trim();
  for (const match of trimmed.matchAll(_SENTENCE_END)) {
    const end = (match.index ?? 0) + match[1].length;
    pieces.push(trimmed.slice(start, end));
    start = end + match[0].length - match[1].length;
  }
  pieces.push(trimmed.slice(start));
  return pieces.flatMap((piece) => _fitted(piece.trim(), Math.max(1, limit))).filter((piece) => piece !== '');
}

function _fitted(sentence: string, limit: number): string[] {
  const out: string[] = [];
  let rest = sentence;
  while (rest.length > limit) {
    const head = rest.slice(0, limit + 1);
    const comma = head.lastIndexOf(', ');
    const space = head.lastIndexOf(' ');
    const cut = comma > 0 && comma + 1 <= limit ? comma + 1 : space > 0 ? space : limit;
    out.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  out.push(rest);
  return out;
}
