/*
 * Builds the sample corpus once at a fixed moment and checks the Russian of its titles and
 * descriptions. Most tests filter the shared `texts` down to the wrong ones and expect an empty
 * list, so a failure prints the offending sentences. Agreement between numbers and nouns has a
 * small checker of its own, which is first tried on hand-written phrases and then run over the
 * corpus. The remaining tests look for single slips with regular expressions: undeclined names,
 * impossible scores, bare company names and a wrong preposition.
 */
import { buildCorpus } from './corpus';
import { CITIES, TEAMS } from './templates';

// Every title and description of the sample news, read as a Russian reader reads them.
const corpus = buildCorpus(Date.UTC(2026, 2, 2, 12));
/**
 * Two texts per article, with the religion section and the multi-outlet stories included.
 */
const texts = [...corpus.articles, ...corpus.religion].flatMap((article) => [article.title, article.description]);

// Nouns that follow numbers in the sample news: [the forms after 1 (nominative, accusative), after 2–4, after 5–20].
// After a word that wants the genitive ("более", "до", "для", "из", "около") 1 takes the 2–4 form and
// every other number the 5–20 one.
const NOUNS: readonly [string, string, string][] = [
  ['дерево', 'дерева', 'деревьев'],
  ['здание', 'здания', 'зданий'],
  ['машина машину', 'машины', 'машин'],
  ['неделя неделю', 'недели', 'недель'],
  ['год', 'года', 'лет'],
  ['месяц', 'месяца', 'месяцев'],
  ['минута минуту', 'минуты', 'минут'],
  ['день', 'дня', 'дней'],
  ['тысяча тысячу', 'тысячи', 'тысяч'],
  ['место', 'места', 'мест'],
  ['площадка площадку', 'площадки', 'площадок'],
  ['пара пару', 'пары', 'пар'],
  ['соглашение', 'соглашения', 'соглашений'],
  ['вопрос', 'вопроса', 'вопросов'],
  ['субъект', 'субъекта', 'субъектов'],
  ['пространство', 'пространства', 'пространств'],
  ['километр', 'километра', 'километров'],
  ['подстанция подстанцию', 'подстанции', 'подстанций'],
  ['спутник', 'спутника', 'спутников'],
  ['доброволец добровольца', 'добровольца', 'добровольцев'],
  ['мяч', 'мяча', 'мячей'],
  ['бросок', 'броска', 'бросков'],
  ['игрок игрока', 'игрока', 'игроков'],
  ['страна страну', 'страны', 'стран'],
  ['турнир', 'турнира', 'турниров'],
  ['прыжок', 'прыжка', 'прыжков'],
  ['очко', 'очка', 'очков'],
  ['участник участника', 'участника', 'участников'],
  ['фильм', 'фильма', 'фильмов'],
  ['постановка постановку', 'постановки', 'постановок'],
  ['спектакль', 'спектакля', 'спектаклей'],
  ['роман', 'романа', 'романов'],
  ['работа работу', 'работы', 'работ'],
  ['упражнение', 'упражнения', 'упражнений'],
  ['метр', 'метра', 'метров'],
  ['услуга услугу', 'услуги', 'услуг'],
  ['семья семью', 'семьи', 'семей'],
  ['экземпляр', 'экземпляра', 'экземпляров'],
  ['раз', 'раза', 'раз'],
  ['час', 'часа', 'часов'],
  ['регион', 'региона', 'регионов'],
];
/**
 * Not only prepositions: "коснётся" and "макеты" are here because they govern the genitive as
 * well, and "течение" stands for "в течение".
 */
const GENITIVE_BEFORE = new Set(['более', 'менее', 'до', 'для', 'из', 'около', 'от', 'свыше', 'мимо', 'течение', 'коснётся', 'макеты']);
// Prepositional: "в 21 городе", "в 25 городах".
const PREPOSITIONAL_NOUNS: readonly [string, string][] = [['городе', 'городах']];

/**
 * Gives the index into a NOUNS row. The teens have to be tested first, as their last digit
 * misleads: 11 and 112 give 2, but 21 gives 0, 22 gives 1 and 25 gives 2.
 */
function numberClass(count: number): 0 | 1 | 2 {
  if (count % 100 >= 11 && count % 100 <= 14) return 2;
  if (count % 10 === 1) return 0;
  return count % 10 >= 2 && count % 10 <= 4 ? 1 : 2;
}

/** The nouns after numbers that disagree with them, as "74 деревьев". */
function disagreements(text: string): string[] {
  const found: string[] = [];
  // Look-arounds, so that the words after one number can be the words before the next.
  const pattern = /(?<=(?:^|[^\S]|[^а-яё\d])(?:([а-яё]+)\s)?)(?<![\d,])(\d+)(?=((?:\s[а-яё]+){1,4}))/gi;
  // In "более 21 вопросов" the groups are "более", "21" and " вопросов". The first is undefined
  // when no word stands right before the number.
  for (const match of text.matchAll(pattern)) {
    const before = (match[1] ?? '').toLowerCase();
    const count = Number(match[2]);
    const words = match[3].trim().toLowerCase().split(/\s+/);
    // The first known noun among up to four following words decides, and adjectives before it are
    // passed over. A number followed by no listed noun is not judged, so new nouns in the
    // templates need a row in NOUNS.
    for (const [index, word] of words.entries()) {
      // A form may hold two spellings, nominative and accusative, hence the split: both "21
      // машина" and "21 машину" are right.
      const noun = NOUNS.find((forms) => forms.some((form) => form.split(' ').includes(word)));
      const prepositional = PREPOSITIONAL_NOUNS.find((forms) => forms.includes(word));
      if (noun === undefined && prepositional === undefined) continue;
      const cls = numberClass(count);
      const adjectives = words.slice(0, index);
      let right: boolean;
      // The prepositional knows only one and many: "в 21 городе", "в 22 городах". The genitive
      // branch below works alike, "более 21 вопроса" but "более 22 вопросов". The last branch also
      // rejects a plural adjective after 1, as in "21 новых машину".
      if (prepositional !== undefined) right = word === prepositional[cls === 0 ? 0 : 1];
      else if (GENITIVE_BEFORE.has(before)) right = word === noun![cls === 0 ? 1 : 2];
      else right = noun![cls].split(' ').includes(word) && (cls !== 0 || adjectives.every((adjective) => !/(ых|их)$/.test(adjective)));
      if (!right) found.push([before, count, ...words.slice(0, index + 1)].join(' ').trim());
      break;
    }
  }
  return found;
}

/**
 * `\b` knows only Latin letters, digits and the underscore, so the look-arounds mark the word's
 * edges for Cyrillic. The hyphen counts as part of a word, so a name inside a compound is not a
 * match.
 */
const word = (form: string) => new RegExp(`(?<![а-яёА-ЯЁ-])${form}(?![а-яёА-ЯЁ-])`);

describe('the sample news', () => {
  it('is long enough to read every template', () => {
    // Keeps the tests below from passing on a nearly empty corpus. A full one has 320 + 24 + 30
    // articles, 748 texts, even before the stories.
    expect(texts.length).toBeGreaterThan(600);
  });

  // The sixth row shows two errors in one sentence; the last has only correct phrases and expects
  // none.
  it.each([
    ['Высадят 74 деревьев', ['высадят 74 деревьев']],
    ['Жители задали более 21 вопросов', ['более 21 вопросов']],
    ['Записаться можно за 5 недели', ['за 5 недели']],
    ['Регион получит 21 новых машину', ['получит 21 новых машину']],
    ['Выступят в 22 городе', ['в 22 городе']],
    ['Рейс через 5 недели, потом 3 новых здание', ['через 5 недели', 'потом 3 новых здание']],
    ['Высадят 74 дерева, задали более 21 вопроса, за 5 недель, в 21 городе', []],
  ])('the agreement check reads «%s»', (text, expected) => {
    expect(disagreements(text)).toEqual(expected);
  });

  it('makes every noun after a number agree with it', () => {
    expect(texts.flatMap(disagreements)).toEqual([]);
  });

  it('declines city names: never "из Томск" or "Поликлиники Новосибирск"', () => {
    const nominative = texts.filter((text) => CITIES.some((city) => word(city.nom).test(text)));
    expect(nominative).toEqual([]);
  });

  it('declines club names after verbs and nouns, and the verb agrees with the club', () => {
    const wrong = texts.filter((text) =>
      TEAMS.some((team) => {
        // Position 0 means the club heads the text as its subject; any later position calls for a
        // declined form.
        const at = text.indexOf(team.nom);
        if (at < 0) return false;
        // Only the subject at the head of a title stays in the nominative, unless the accusative sounds alike.
        if (at > 0) return team.nom !== team.acc || !/(обыграл|обыграла|обыграли) $/.test(text.slice(0, at));
        // The word right after the club must end in -л, -ла or -ли, according to the club's gender
        // or plural.
        const verb = /^\S+/.exec(text.slice(team.nom.length).trim())?.[0] ?? '';
        return !{ m: /л$/, f: /ла$/, pl: /ли$/ }[team.gender].test(verb);
      }),
    );
    expect(wrong).toEqual([]);
  });

  it('gives a win a winning score', () => {
    const scores = texts.flatMap((text) => [...text.matchAll(/обыграл[аи]? .* со счётом (\d+):(\d+)/g)]);
    // Without this, a reworded template that no longer matches the pattern would leave the next
    // check with nothing to test.
    expect(scores.length).toBeGreaterThan(0);
    // A draw counts as wrong too: after "обыграл" the first number must be strictly larger.
    expect(scores.filter((score) => Number(score[1]) <= Number(score[2])).map((score) => score[0])).toEqual([]);
  });

  it('names companies with their head noun, which takes the case', () => {
    // The names are written out in the pattern, not taken from the templates, so a new company
    // goes unchecked until it is added here.
    const bare = texts.filter((text) => /«/.test(text) && /(?<![Кк]омпани[яиюей] )«(Ладога|СибТехПром|Меридиан|Арктик|Нева|Полюс|Кедр|Волгаэнергосбыт|Уральские системы|Байкал)/.test(text));
    expect(bare).toEqual([]);
  });

  it('keeps the prepositions that Russian wants before a vowel ("об истории")', () => {
    // Finds "о" as a whole word before а, и, о, у or э; the look-behind spares words that merely
    // end in it, as in "много игр".
    expect(texts.filter((text) => /(?<![а-яё])о [аиоуэ]/i.test(text))).toEqual([]);
  });
});
