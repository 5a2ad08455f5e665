/*
 * Pins the rules for hiding articles by word, phrase or source: which texts a compiled matcher
 * hides, which entries are refused and what is read back from kept data. Small builders make the
 * entries and articles, and the hiding checks look only at the verdict of a compiled matcher. A
 * table of word forms is tried in both directions, and one test compares the matcher with a slow
 * word-by-word reading over sample news.
 */
import type { HiddenEntry } from '../../../src/core/hiding/hidden_filters';
import { normalizeRussian, russianWords } from '../../../src/core/text/russian_words';
import { formKeys } from '../../../src/core/hiding/word_forms';
import { UNRELATED, WORD_FORMS } from '../../fixtures/word_forms';
import { buildCorpus } from '../../../service/sample/corpus';
import { HIDDEN_MAX_ENTRIES, HiddenMatcher, hiddenEntriesFrom, hiddenRefusal, sameHidden } from '../../../src/core/hiding/hidden_filters';

function word(text: string): HiddenEntry {
  return { kind: 'word', text };
}

function source(text: string): HiddenEntry {
  return { kind: 'source', text };
}

function article(title: string, description = '', from = 'РИА Новости') {
  return { title, description, source: from };
}

/**
 * Compiles a new matcher on each call; tests about repeated answers of one matcher build their
 * own.
 */
function hides(entries: HiddenEntry[], title: string, description = ''): boolean {
  return HiddenMatcher.compile(entries).hides(article(title, description));
}

describe('hiding by a word', () => {
  it.each([
    ['выборы', 'Выборы в Госдуму прошли спокойно'],
    ['выборы', 'Наблюдатели на выборах не нашли нарушений'],
    ['выборы', 'Итоги выборов объявят завтра'],
    ['рубль', 'Курс рубля укрепился'],
    ['рубль', 'Сто рублей за литр'],
    ['губернатор', 'Встреча с губернатором области'],
    ['ёлка', 'Новогодняя елка на площади'],
    ['елка', 'Под ёлкой нашли подарки'],
    ['ЁЛКА', 'ёлки зажгут в пятницу'],
    ['мороз', 'МОРОЗЫ ударят в выходные'],
    ['мороз', '«Морозы» — и снова в школу'],
    ['мороз', 'Снег,мороз и гололёд'],
    ['covid', 'Новая волна COVID в регионе'],
    ['курс доллара', 'Курс доллара вырос к вечеру'],
    ['курс доллара', 'Новый прогноз курса доллара на неделю'],
    ['курс доллара', 'Курсы, доллары и евро: что будет с валютой'],
    ['санкт-петербург', 'Фестиваль в Санкт-Петербурге откроется в мае'],
  ])('"%s" hides "%s"', (hidden, title) => {
    // Case, ending, ё against е and punctuation may differ. A phrase needs its words next to each
    // other, each in some form, so «Курсы, доллары» matches «курс доллара» across the comma.
    expect(hides([word(hidden)], title)).toBe(true);
  });

  it.each([
    ['кот', 'Котировки нефти упали'],
    ['кот', 'Эскимос и его котлован'],
    ['мир', 'Жители Сибири недовольны тарифами'],
    ['матч', 'Мать героя рассказала о детстве'],
    ['рост', 'Вырос курс евро'],
    ['нефть', 'Нефтяники получили премии'],
    ['курс доллара', 'Доллар и курс евро'],
    ['курс доллара', 'Курс евро и доллара'],
    ['курс доллара', 'Курс'],
    ['выборы', 'Отбор кандидатов завершён'],
  ])('"%s" keeps "%s"', (hidden, title) => {
    // A shared beginning is not enough: «Котировки» starts with «кот» but is no form of it. Phrase
    // words must follow one another in order, so «Курс евро и доллара» is kept.
    expect(hides([word(hidden)], title)).toBe(false);
  });

  it('reads the description too, but no phrase runs from the title into it', () => {
    expect(hides([word('выборы')], 'Новости дня', 'Подготовка к выборам идёт полным ходом.')).toBe(true);
    // The title ends in «курс» and the description starts with «Доллара». Joined into one text
    // they would match, so the two must be read apart.
    expect(hides([word('курс доллара')], 'Новый курс', 'Доллара не будет.')).toBe(false);
  });

  it('finds a word at the very start, the very end and after any punctuation', () => {
    const entries = [word('санкции')];
    expect(hides(entries, 'Санкции продлены')).toBe(true);
    expect(hides(entries, 'Продлены санкции')).toBe(true);
    expect(hides(entries, 'Продлены (санкции)')).toBe(true);
    expect(hides(entries, 'Продлены/санкции')).toBe(true);
    expect(hides(entries, 'Продлены\nсанкции')).toBe(true);
  });

  it('looks further when the first place a stem starts a word is not the word', () => {
    // «Котировки» begins with «кот» and comes first, so the search must go on past it to reach the
    // real word.
    expect(hides([word('кот')], 'Котировки растут, а кот спит')).toBe(true);
    expect(hides([word('курс доллара')], 'Курс евро и курс доллара')).toBe(true);
  });

  it('agrees with reading every word of every text, over the sample news', () => {
    // The search for candidate places must never pass over a form the words' readings would match.
    const corpus = buildCorpus(Date.UTC(2025, 2, 1));
    const texts = corpus.articles.flatMap((item) => [item.title, item.description]);
    const words = [...new Set(texts.flatMap(russianWords))];
    // Takes the third and fourth word of each of the first 40 texts. A text of three words gives a
    // single word and a shorter one an empty string, which the length filter below drops.
    const phrases = texts.slice(0, 40).map((text) => russianWords(text).slice(2, 4).join(' '));
    // Taking one in 41 of the distinct words keeps the naive comparison affordable while still
    // drawing from the whole corpus.
    const hidden = [...words.filter((_, i) => i % 41 === 0), ...phrases].filter((text) => text.length >= 2);
    const read = (text: string) => russianWords(text).map((one) => ({ one, keys: formKeys(one) }));
    const readings = hidden.map(read);
    // Two words match when they are equal or share at least one form key. The equality test also
    // covers words that have no keys.
    const same = (a: { one: string; keys: string[] }, b: { one: string; keys: string[] }) =>
      a.one === b.one || a.keys.some((key) => b.keys.includes(key));
    const naive = (text: string) => {
      const own = read(text);
      // Tries each phrase from each word of the text. A place past the end is undefined and fails,
      // so a phrase cannot match a text that breaks off in its middle.
      return readings.some((phrase) => own.some((_, at) => phrase.every((one, k) => own[at + k] !== undefined && same(one, own[at + k]))));
    };
    const matcher = HiddenMatcher.compile(hidden.map(word));
    const disagreements = texts.filter((text) => matcher.hides(article(text)) !== naive(text));
    expect(disagreements).toEqual([]);
    // Without this the agreement could be empty: if no text were hidden, a matcher that hides
    // nothing would pass the check above.
    expect(texts.filter(naive).length).toBeGreaterThan(texts.length / 10);
  });

  it('hides nothing with nothing hidden', () => {
    const matcher = HiddenMatcher.compile([]);
    expect(matcher.isEmpty).toBe(true);
    expect(matcher.hides(article('Выборы', 'Всё', ''))).toBe(false);
  });
});

describe('hiding a word in all of its forms and no other word', () => {
  // Each pair is tried both ways round, since the verdict must not depend on which of the two the
  // reader typed. Neighbours look alike but are other words and must be kept in both directions.
  const cases = WORD_FORMS.flatMap(({ word: hidden, forms, neighbours }) => [
    ...forms.flatMap((form) => [
      [hidden, form, true],
      [form, hidden, true],
    ]),
    ...neighbours.flatMap((other) => [
      [hidden, other, false],
      [other, hidden, false],
    ]),
  ]) as [string, string, boolean][];

  it.each(cases)('"%s" hides "%s": %s', (hidden, text, hidden_) => {
    // The dash and the exclamation mark put punctuation on both sides of the word in each case.
    expect(hides([word(hidden)], `— ${text}!`)).toBe(hidden_);
  });

  it.each(UNRELATED.flatMap(([a, b]) => [[a, b], [b, a]]))('"%s" keeps "%s"', (hidden, text) => {
    expect(hides([word(hidden)], text)).toBe(false);
  });

  it.each([
    ['ИИ', 'Россия и Китай подписали договор', false],
    ['ИИ', 'ИИ-контент пометят отдельно', true],
    ['ИИ', 'Законы об ИИ примут осенью', true],
    ['ЗАО', 'За год заём подорожал', false],
    ['ЗАО', 'Акционеры ЗАО собрались', true],
    ['АО', 'А вот и нет', false],
    ['НИИ', 'Ни шагу назад', false],
    ['ии', 'Россия и Китай подписали договор', false],
    ['зао', 'За год заём подорожал', false],
    ['нии', 'Ни шагу назад', false],
  ])('a short word "%s" and "%s": %s', (hidden, title, expected) => {
    // Short words and abbreviations must not spread to look-alikes: «ИИ» does not hide «и», nor
    // «ЗАО» «За» or «заём». The lower-case spellings are held to the same. A hyphen ends a word,
    // so «ИИ-контент» still matches.
    expect(hides([word(hidden)], title)).toBe(expected);
  });

  it('gives the same verdict on the same text in a new article, and on its other texts', () => {
    const matcher = HiddenMatcher.compile([word('рынок')]);
    expect(matcher.hides(article('Цены на рынке'))).toBe(true);
    // The same text comes in a new article object, so an answer remembered for the text must equal
    // the first one. The next two checks show that it does not carry over to other texts.
    expect(matcher.hides(article('Цены на рынке'))).toBe(true);
    expect(matcher.hides(article('Цены на рыночной площади'))).toBe(false);
    expect(matcher.hides(article('Цены', 'На рынках спокойно'))).toBe(true);
  });

  it('reads the text in any case, with ё or е, after any character', () => {
    // «Льда» lacks the vowel of «лёд», so a common beginning could not find it; «Отцы» against
    // «отец» is the same case.
    expect(hides([word('лёд')], 'ТОНКИЙ ЛЬДА СЛОЙ')).toBe(true);
    expect(hides([word('ледок')], 'Тонкий ледок')).toBe(true);
    expect(hides([word('отец')], '«Отцы и дети» снова в театре')).toBe(true);
    expect(normalizeRussian('ЁЛКА')).toBe('елка');
  });
});

describe('hiding by a source', () => {
  it.each([
    ['ТАСС', 'ТАСС'],
    ['тасс', 'ТАСС'],
    [' Фонтанка.ру ', 'Фонтанка.ру'],
    ['Ёж-Медиа', 'Еж-медиа'],
  ])('"%s" hides the articles of "%s"', (hidden, from) => {
    // Outer spaces, case and the choice of ё or е do not count in a source name, so «Ёж-Медиа»
    // equals «Еж-медиа».
    expect(HiddenMatcher.compile([source(hidden)]).hides(article('Новости', '', from))).toBe(true);
  });

  it('hides only that source, and its name is no word to hide by', () => {
    const matcher = HiddenMatcher.compile([source('ТАСС')]);
    // «ТАСС-Урал» merely starts with the hidden name, so names must be compared whole.
    expect(matcher.hides(article('Новости', '', 'ТАСС-Урал'))).toBe(false);
    expect(matcher.hides(article('ТАСС сообщает', '', 'РИА Новости'))).toBe(false);
  });
});

describe('what may be hidden', () => {
  // Fills the list to its limit with distinct words, so one more entry is refused for the count
  // and not as a repeat.
  const many = Array.from({ length: HIDDEN_MAX_ENTRIES }, (_, i) => word(`слово${i}`));

  it.each([
    [word('я'), [], 'Слово или фраза: от 2 до 40 символов.'],
    [word('   я   '), [], 'Слово или фраза: от 2 до 40 символов.'],
    [word('а'.repeat(41)), [], 'Слово или фраза: от 2 до 40 символов.'],
    [word('?!'), [], 'Введите слово из букв или цифр.'],
    [word('Выборы'), [word('выборы')], 'Это уже скрыто.'],
    [word('ёлка'), [word('Елка')], 'Это уже скрыто.'],
    [word('курс  доллара'), [word('курс доллара')], 'Это уже скрыто.'],
    [source('тасс'), [source('ТАСС')], 'Это уже скрыто.'],
    [word('выборах'), [word('выборы')], 'Это уже скрыто.'],
    [word('курсы долларов'), [word('курс доллара')], 'Это уже скрыто.'],
    [word('дни'), [word('день')], 'Это уже скрыто.'],
    [word('новое'), many, 'Можно скрыть не больше 100 слов и источников. Удалите ненужные.'],
    [source('ТАСС'), many, 'Можно скрыть не больше 100 слов и источников. Удалите ненужные.'],
  ])('refuses %j', (entry, entries, refusal) => {
    // Length is taken after trimming, so «я» between spaces counts as one character. Repeats are
    // judged by word forms, as hiding is: «выборах» is refused beside «выборы», and «курсы
    // долларов» beside «курс доллара».
    expect(hiddenRefusal(entry, entries)).toBe(refusal);
  });

  it.each([
    [word('ИИ'), []],
    [word('а'.repeat(40)), []],
    [word('выборы'), [source('Выборы')]],
    [word('курс доллара'), [word('курс')]],
    [word('молодость'), [word('молодой')]],
    [word('сонный'), [word('сон')]],
    [word('и'.repeat(2)), [word('и'.repeat(3))]],
  ])('takes %j', (entry, entries) => {
    // Forty characters is the upper edge. A related but different word, such as «сонный» beside
    // «сон», is no repeat, and neither is a phrase beside one of its own words.
    expect(hiddenRefusal(entry, entries)).toBeNull();
  });

  it('tells a word from a source of the same name', () => {
    expect(sameHidden(word('ТАСС'), source('ТАСС'))).toBe(false);
  });

  it('reads back only well-formed kept entries, without repeats and at most the limit', () => {
    const kept = [
      { kind: 'word', text: ' выборы ' },
      { kind: 'word', text: 'Выборы' },
      { kind: 'source', text: 'ТАСС' },
      { kind: 'word', text: 'я' },
      { kind: 'topic', text: 'Спорт' },
      { kind: 'word', text: 42 },
      null,
      'выборы',
      ...many,
    ];
    const entries = hiddenEntriesFrom(kept);
    // The trimmed «выборы» stays and «Выборы» goes as its repeat. The one-letter word, the unknown
    // kind, the number, the null and the bare string are skipped without spoiling the rest.
    expect(entries.slice(0, 2)).toEqual([word('выборы'), source('ТАСС')]);
    // The two entries above and the 100 of many make 102, so the last two are cut off.
    expect(entries).toHaveLength(HIDDEN_MAX_ENTRIES);
    // A value that is not a list gives no entries instead of an error.
    expect(hiddenEntriesFrom({ entries: [] })).toEqual([]);
  });
});
