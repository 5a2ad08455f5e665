// When two written words are forms of one word, for hiding: "рынок" and "рынке", "день" and "дни",
// "молодой" and "молодые" are; "молодой" and "молодость", "сон" and "сонный", "ИИ" and "и" are not.
//
// A stemmer cuts suffixes that make other words of the root ("-ость", "-н-"), so two words with one
// stem are often relatives, not forms. Here a word is instead read as a base plus one ending of an
// inflection class (masculine, feminine, neuter nouns, adjectives, verbs): the reading gives keys
// "class + base", and two words are forms of one word when they share a key. A vowel that drops
// from the base ("рынок"/"рынка", "площадок"/"площадки") is read both ways where the form has no
// ending. Words of one or two letters, words with digits or Latin letters, and short words typed
// in capitals ("ЗАО", "НИИ") match only themselves: too many words start like them.

// Endings by inflection class, ё read as е. The first class letter starts each key.
const _CLASSES: readonly (readonly [string, readonly string[]])[] = [
  // стол, рубль, герой, отец; a surname's "Путиным"
  ['m', ['', 'ь', 'й', 'а', 'я', 'у', 'ю', 'ом', 'ем', 'ым', 'е', 'ы', 'и', 'ов', 'ев', 'ей', 'ам', 'ям', 'ами', 'ями', 'ах', 'ях']],
  // школа, неделя, санкция
  ['f', ['а', 'я', 'ы', 'и', 'е', 'у', 'ю', 'ой', 'ей', 'ою', 'ею', '', 'ь', 'й', 'ам', 'ям', 'ами', 'ями', 'ах', 'ях']],
  // нефть, площадь
  ['s', ['ь', 'и', 'ью', 'ей', 'ам', 'ям', 'ами', 'ями', 'ах', 'ях']],
  // окно, поле, решение
  ['n', ['о', 'е', 'а', 'я', 'у', 'ю', 'ом', 'ем', '', 'й', 'и', 'ей', 'ам', 'ям', 'ами', 'ями', 'ах', 'ях']],
  // новый, зимний, городской, and participles
  ['a', ['ый', 'ий', 'ой', 'ая', 'яя', 'ое', 'ее', 'ые', 'ие', 'ого', 'его', 'ому', 'ему', 'ым', 'им', 'ую', 'юю', 'ых', 'их', 'ыми', 'ими', 'ою', 'ею']],
  // verbs: the infinitive, the past and the present
  ['v', ['ть', 'ти', 'л', 'ла', 'ло', 'ли', 'ил', 'ила', 'ило', 'или', 'ить', 'ал', 'ала', 'ало', 'али', 'ать', 'ел', 'ела', 'ело', 'ели', 'еть', 'у', 'ю', 'ешь', 'ет', 'ем', 'ете', 'ут', 'ют', 'ишь', 'ит', 'им', 'ите', 'ат', 'ят']],
];

/** The class letters of each ending. */
const _BY_ENDING = new Map<string, string[]>();
for (const [name, endings] of _CLASSES) {
  for (const ending of endings) {
    const classes = _BY_ENDING.get(ending);
    if (classes === undefined) _BY_ENDING.set(ending, [name]);
    else classes.push(name);
  }
}
const _LONGEST_ENDING = 4;
/** Endings that leave the base bare: only there does a vowel drop from the base or return to it. */
const _BARE = new Set(['', 'ь', 'й']);
const _VOWELS = 'аеиоуыэюя';
/** After these a dropping о or е is common in a base of more than one syllable ("рынок", "отец", "ветер"). */
const _DROP_BEFORE = 'кцнлрмвг';
/** Words borrowed with an ending they never change: read as a base and an ending they would match other words. */
const _INDECLINABLE = new Set(
  'метро кино радио казино пальто бюро депо табло фото видео авто евро кафе кофе такси шоссе жюри меню интервью шоу'.split(' '),
);
/** A verb's past with no ending: "вырос", "вёз", "мог". */
const _BARE_PAST_AFTER = 'сзкгб';
const _CYRILLIC_WORD = /^[а-я]+$/;
const _VOWEL = /[аеиоуыэюя]/;

function _isVowel(char: string): boolean {
  return _VOWELS.includes(char);
}

/** A base is at least three letters, or two without a vowel ("сн" of "сна", "дн" of "дня"). */
function _fitBase(base: string): boolean {
  return base.length >= 3 || (base.length === 2 && !_VOWEL.test(base));
}

/**
 * Whether an о or е before the base's last consonant may drop in its other forms: in a word of
 * one syllable before any consonant ("сон", "рот"), in a longer one before the usual few. The
 * plural of a feminine or neuter noun gains the vowel only in a longer word ("площадок", "окон").
 */
function _mayDrop(head: string, last: string, plural: boolean): boolean {
  if (head === '' || _isVowel(last) || last === 'ь' || last === 'й') return false;
  const oneSyllable = !_VOWEL.test(head);
  if (oneSyllable) return !plural;
  return _DROP_BEFORE.includes(last);
}

/**
 * The base with the vowel before its last consonant dropped: "рынок" → "рынк", "лед" → "льд",
 * "боец" → "бойц", "писем" → "письм", "свадеб" → "свадьб". An е may stand for a soft sign before
 * any consonant; the other drops keep to the rule of `_mayDrop`.
 */
function _dropped(base: string, plural: boolean): string[] {
  if (base.length < 3) return [];
  const vowel = base[base.length - 2];
  if (vowel !== 'о' && vowel !== 'е') return [];
  const head = base.slice(0, -2);
  const last = base[base.length - 1];
  if (head === '' || _isVowel(last) || last === 'ь' || last === 'й') return [];
  const end = head[head.length - 1];
  const dropped: string[] = [];
  if (vowel === 'е' && !_isVowel(end) && end !== 'ь' && end !== 'й') dropped.push(`${head}ь${last}`);
  if (_mayDrop(head, last, plural)) dropped.push(_isVowel(end) ? `${head}й${last}` : head + last);
  return dropped;
}

/**
 * The starts a word with one of `base`'s keys may have, with "*" for a vowel that may stand where
 * the base has dropped it: "рынк" is also the start of "рын*к" ("рынок"), "льд" of "л*д" ("лёд").
 */
export function baseStarts(base: string): string[] {
  const starts = [base];
  if (base.length < 2) return starts;
  const last = base[base.length - 1];
  const head = base.slice(0, -1);
  if (last === 'ь') starts.push(head);
  else if (head.endsWith('й') || head.endsWith('ь')) starts.push(`${head.slice(0, -1)}*${last}`);
  else if (_mayDrop(head, last, false)) starts.push(`${head}*${last}`);
  // The other readings of "время" and "мать" (see `formKeys`)
  if (base.endsWith('мен') || base === 'матер' || base === 'дочер') starts.push(base.slice(0, -2));
  return starts;
}

/**
 * The keys of a normalised word (lower case, ё as е): the readings of it as a base plus an ending.
 * Empty for a word that matches only itself.
 */
export function formKeys(word: string): string[] {
  if (word.length < 3 || !_CYRILLIC_WORD.test(word) || _INDECLINABLE.has(word)) return [];
  const keys: string[] = [];
  const add = (key: string): void => {
    if (!keys.includes(key)) keys.push(key);
  };
  for (let cut = 0; cut <= _LONGEST_ENDING && cut < word.length; cut++) {
    const ending = word.slice(word.length - cut);
    const classes = _BY_ENDING.get(ending);
    if (classes === undefined) continue;
    const base = word.slice(0, word.length - cut);
    const bare = _BARE.has(ending);
    for (const name of classes) {
      if (_fitBase(base)) add(name + base);
      if (bare) for (const dropped of _dropped(base, name === 'f' || name === 'n')) if (_fitBase(dropped)) add(name + dropped);
      // "статей", "семей": the plural of "статья", "семья"
      if (name === 'f' && ending === 'ей' && _fitBase(base)) add(`f${base}ь`);
      // "муравей" → "муравья", "ручей" → "ручья"
      if (name === 'm' && ending === 'й' && base.endsWith('е') && _fitBase(base)) add(`m${base.slice(0, -1)}ь`);
    }
  }
  const last = word[word.length - 1];
  if (_BARE_PAST_AFTER.includes(last) && _VOWEL.test(word)) add(`v${word}`);
  // "время" → "времени", "имя" → "имени"; "мать" → "матери", "дочь" → "дочери"
  if (word.endsWith('мя')) add(`n${word.slice(0, -1)}ен`);
  if (word === 'мать' || word === 'дочь') add(`s${word.slice(0, -1)}ер`);
  return keys;
}

/** Whether the word as the reader typed it matches only itself: a short word in capitals ("ЗАО", "ИИ"). */
export function isAbbreviation(typed: string): boolean {
  return [...typed].length <= 3 && typed !== typed.toLowerCase() && typed === typed.toUpperCase();
}
