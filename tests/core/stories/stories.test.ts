/*
 * Checks how news articles are grouped into stories: which pairs must join, which must stay apart,
 * and what the grouping guarantees about order and repeatability. The pair tables build two
 * articles and group them among the labelled story set, then ask whether one group holds both. The
 * later suites use the labelled set itself, to check adding in pages and to compare the grouping
 * of a list with that of its sublists. Articles are matched by object identity, so the groups must
 * hold the instances passed in.
 */
import { Article } from '../../../src/core/news/models';
import { StoryGroups, groupStories } from '../../../src/core/stories/stories';
import { pairwiseQuality, storySet } from '../../fixtures/story_set';

const HOUR = 3_600_000;
const start = Date.UTC(2026, 2, 10, 9);
/**
 * Shared by the tests in this module and never reset, so no two articles built here have the same
 * id or link.
 */
let next = 1;

/**
 * `hours` counts from 10 March 2026, 09:00 UTC, and sets both dates. The id ends in the counter as
 * 12 hexadecimal digits: the tenth article gets `00000000000a`.
 */
function article(title: string, description: string, source: string, hours = 0): Article {
  const n = next++;
  const publishedAt = new Date(start + hours * HOUR);
  return new Article({
    id: `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`,
    title,
    description,
    source,
    link: new URL(`https://news.example.ru/a/${n}`),
    imageUrl: null,
    publishedAt,
    collectedAt: publishedAt,
    topics: [],
  });
}

/**
 * True when some group holds both articles, whether they matched directly or were brought together
 * through a third one. The pair stands first in the list, ahead of the filler.
 */
function together(a: Article, b: Article): boolean {
  // Other news around them, as in a real list, so that their words are rare or common as usual.
  const filler = storySet().map((entry) => entry.article);
  return groupStories([a, b, ...filler]).some((group) => group.includes(a) && group.includes(b));
}

describe('groupStories', () => {
  it('tells the labelled stories apart from their near misses', () => {
    const set = storySet();
    const quality = pairwiseQuality(set, groupStories(set.map((entry) => entry.article)));
    // The floor for precision is higher than that for recall, so wrongly joined pairs have less
    // allowance than missed ones. A change that gains recall by joining more loosely can fail here
    // first.
    expect(quality.precision).toBeGreaterThanOrEqual(0.95);
    expect(quality.recall).toBeGreaterThanOrEqual(0.8);
  });

  it('puts every article in exactly one group, groups in the order of their first article, each in list order', () => {
    const articles = storySet().map((entry) => entry.article);
    const groups = groupStories(articles);
    const position = new Map(articles.map((entry, index) => [entry, index]));
    // Sorting the flattened groups back into list order must give the input exactly: a lost
    // article would shorten the list and one placed in two groups would lengthen it.
    expect(groups.flat().sort((a, b) => position.get(a)! - position.get(b)!)).toEqual(articles);
    const firsts = groups.map((group) => position.get(group[0])!);
    // The first members' positions must already ascend. For example, groups starting at positions
    // 0, 3 and 1 would fail, as the sorted copy is 0, 1, 3.
    expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
    for (const group of groups) {
      const order = group.map((entry) => position.get(entry)!);
      expect(order).toEqual([...order].sort((a, b) => a - b));
    }
    // A second run on the same list must agree with the first, and an empty list gives no groups
    // rather than one empty group.
    expect(groupStories(articles)).toEqual(groups);
    expect(groupStories([])).toEqual([]);
  });

  it.each([
    [
      'inflected forms of one place',
      ['Губернатор Новосибирской области подписал указ о бесплатном проезде для школьников', 'Льгота начнет действовать с 1 апреля.'],
      ['Новосибирский губернатор отменил плату за проезд школьников', 'С первого апреля дети будут ездить бесплатно.'],
    ],
    [
      'a number in words and in figures',
      ['Мошенники выманили у пенсионеров 5 млн рублей в Перми', 'Полиция задержала троих подозреваемых.'],
      ['Пермские полицейские задержали аферистов, похитивших у пенсионеров пять миллионов рублей', 'Задержаны три человека.'],
    ],
    [
      'ё and е',
      ['Рублёв вышел в полуфинал турнира в Дохе', 'Теннисист победил со счетом 6:4, 6:2.'],
      ['Андрей Рублев пробился в полуфинал в Дохе', 'Россиянин выиграл 6:4, 6:2.'],
    ],
  ])('keeps together %s', (_case, [t1, d1], [t2, d2]) => {
    // The articles come from two outlets an hour apart, so the joining has to rest on the wording.
    expect(together(article(t1, d1, 'Вести', 1), article(t2, d2, 'Известия', 2))).toBe(true);
  });

  // The last column is the gap in hours. The two reports from Томск have identical texts, so the
  // 26 hours have to separate them; in the other rows the gap is one or two hours and a differing
  // score, city, date, brand or person must do it.
  it.each([
    ['another score', ['«Волна» обыграла «Сокол» со счетом 2:1', 'Победный гол забит на 90-й минуте.'], ['«Волна» обыграла «Сокол» со счетом 3:0', 'Хозяева забили три безответных мяча.'], 2],
    ['another city', ['В Казани загорелся склад стройматериалов', 'Пострадавших нет.'], ['В Самаре загорелся склад стройматериалов', 'Пострадавших нет.'], 1],
    ['another day of a rate', ['Курс доллара на 11 марта составил 91,45 рубля', 'Доллар подорожал.'], ['Курс доллара на 12 марта составил 92,10 рубля', 'Доллар подорожал.'], 1],
    ['another brand in the same words', ['Пользователи пожаловались на сбой в работе Telegram', 'Жалобы идут со всей страны.'], ['Пользователи пожаловались на сбой в работе WhatsApp', 'Жалобы идут со всей страны.'], 1],
    ['another person', ['Медведев снялся с турнира в Майами из-за травмы', 'Теннисист пропустит месяц.'], ['Хачанов снялся с турнира в Майами из-за травмы', 'Теннисист пропустит месяц.'], 1],
    ['the same event a day later', ['В Томске обрушилась крыша торгового центра', 'Пострадавших нет.'], ['В Томске обрушилась крыша торгового центра', 'Пострадавших нет.'], 26],
  ])('keeps apart %s', (_case, [t1, d1], [t2, d2], hours) => {
    expect(together(article(t1, d1, 'Вести', 0), article(t2, d2, 'Известия', hours))).toBe(false);
  });

  // Several rows meet only after conversion: 0,5 percentage points equal 50 basis points,
  // "сорокаградусные" stands for 40 degrees, and the winner's 2:1 is the loser's 1:2. In the last
  // row "Среди" means "among" and only resembles "среда", Wednesday; taken as a weekday, it would
  // give one article a date the other lacks.
  it.each([
    [
      'one bank under its other names',
      ['Банк России сохранил ключевую ставку на уровне 16%', 'Регулятор сослался на замедление инфляции и охлаждение кредитования.'],
      ['ЦБ оставил ключевую ставку без изменений — 16 процентов', 'Решение совпало с ожиданиями большинства аналитиков.'],
    ],
    [
      'one decision told in other verbs',
      ['Банк России сохранил ключевую ставку на уровне 16%', 'Регулятор сослался на замедление инфляции.'],
      ['Центробанк не стал менять ключевую ставку: она по-прежнему 16%', 'Следующее заседание совета директоров пройдёт через шесть недель.'],
    ],
    [
      'a cut in other verbs, "%" and "процента"',
      ['ЦБ снизил ключевую ставку до 14,5%', 'Решение совета директоров вступит в силу с понедельника.'],
      ['Регулятор смягчил денежно-кредитную политику: ставка опущена до 14,5 процента', 'Банк России понизил ставку впервые за полгода.'],
    ],
    [
      'percentage points and basis points',
      ['Банк России понизил ставку на 0,5 п.п.', 'Ставка составит 15,5% годовых.'],
      ['ЦБ опустил ключевую ставку на 50 базисных пунктов', 'Теперь она равна 15,5%.'],
    ],
    [
      'a frost in signs and in words',
      ['В Якутске ударили морозы до −40', 'Синоптики советуют не выходить из дома без необходимости.'],
      ['Якутию накрыли сорокаградусные морозы', 'Температура в Якутске опустилась до минус 40 градусов.'],
    ],
    [
      'a country by its capital',
      ['Пекин ответил на новые пошлины США', 'Китай введёт ответные меры на американские товары.'],
      ['Китай пригрозил Вашингтону ответом на пошлины', 'В Пекине пообещали защитить интересы китайских производителей.'],
    ],
    [
      'a city by its adjective and its region',
      ['Тульские власти закрыли проезд по мосту через Упу', 'Мост признан аварийным.'],
      ['В Тульской области закрыли аварийный мост через Упу', 'Объезд организован по соседним улицам.'],
    ],
    [
      'a match told by the winner and by the loser in nicknames',
      ['«Зенит» обыграл «Спартак» со счетом 2:1', 'Победный мяч петербуржцы забили на 88-й минуте.'],
      ['Красно-белые уступили сине-бело-голубым в Петербурге — 1:2', 'Решающий гол был забит в концовке.'],
    ],
    [
      '"среди", which names no Wednesday',
      ['Среди пострадавших при пожаре в Уфе трое детей', 'Возгорание в жилом доме на улице Ленина потушили к утру.'],
      ['Трое детей пострадали при пожаре в жилом доме в Уфе', 'Огонь в доме на улице Ленина удалось потушить утром.'],
    ],
  ])('joins %s', (_case, [t1, d1], [t2, d2]) => {
    expect(together(article(t1, d1, 'Вести', 1), article(t2, d2, 'Известия', 2))).toBe(true);
  });

  // Much of the wording is shared on purpose, so one detail has to outweigh it. "шестое апреля"
  // must be read as 6 to clash with 5, and "руб." as the same unit as "рубля" for 91,45 to clash
  // with 92,10. Russian puts the noun in another form after 96 than after 62, so the two counts
  // clash only if "площадок" and "площадки" are seen as one word.
  it.each([
    ['another game of one side with the same score', ['«Сокол» обыграл «Северную звезду» со счётом 3:1', 'Два мяча забил нападающий гостей.'], ['«Волна» обыграла «Сокол» 3:1', 'Два мяча в ворота гостей забил капитан хозяев.']],
    ['a company and its president on two subjects', ['Газпром увеличил добычу газа', 'Президент Алексей Миллер отчитался о росте в первом квартале.'], ['Газпром снизил цены на бензин', 'Президент Алексей Миллер рассказал о новых скидках на АЗС.']],
    ['an airline on two subjects', ['Аэрофлот запустил рейсы в Дубай', 'Полёты начнутся в мае.'], ['Аэрофлот отменил рейсы в Сочи из-за тумана', 'Пассажиров пересадят на другие рейсы.']],
    ['a brand on two subjects', ['Яндекс представил новую нейросеть', 'Компания показала модель на конференции.'], ['Яндекс повысил цены на такси', 'Компания объяснила рост цен спросом.']],
    ['two cities in adjectives', ['Омский завод увеличил выпуск труб', 'Предприятие наращивает производство.'], ['Пермский завод увеличил выпуск труб', 'Предприятие наращивает производство.']],
    ['two cities that open the headline', ['Тула примет фестиваль уличной еды', 'Фестиваль пройдёт в выходные.'], ['Калуга примет фестиваль уличной еды', 'Фестиваль пройдёт в выходные.']],
    ['two cities\' authorities', ['Тульские власти ограничили продажу пиротехники', 'Запрет действует до конца месяца.'], ['Калужские власти ограничили продажу пиротехники', 'Запрет действует до конца месяца.']],
    ['two rates, one written "руб."', ['Курс доллара составил 91,45 рубля', 'Доллар подорожал.'], ['Курс доллара составил 92,10 руб.', 'Доллар подорожал.']],
    ['one day of two months', ['Выплаты пенсионерам начнутся 1 июня', 'Деньги придут на карты.'], ['Выплаты пенсионерам начнутся 1 июля', 'Деньги придут на карты.']],
    ['two days, one in words', ['Премьера спектакля назначена на 5 апреля', 'Билеты уже в продаже.'], ['Премьера спектакля назначена на шестое апреля', 'Билеты уже в продаже.']],
    ['two scores written with a hyphen', ['«Заря» и «Енисей» сыграли 3-1', 'Матч прошёл в Красноярске.'], ['«Заря» и «Енисей» сыграли 2-0', 'Матч прошёл в Красноярске.']],
    ['two counts of one thing, its noun in two forms', ['Ночь музеев соберёт 96 площадок по всей стране', 'Музеи будут открыты до полуночи.'], ['Ночь музеев соберёт 62 площадки по всей стране', 'Музеи будут открыты до полуночи.']],
    ['two premieres of one month', ['Мариинский театр представит премьеру балета «Спящая красавица» в апреле', 'Спектакль поставит приглашённый хореограф.'], ['Большой театр покажет премьеру оперы «Садко» в апреле', 'Спектакль поставит приглашённый режиссёр.']],
  ])('keeps apart %s', (_case, [t1, d1], [t2, d2]) => {
    // The gap is one hour, as in the table of pairs that must join, so time cannot be what keeps
    // these apart.
    expect(together(article(t1, d1, 'Вести', 1), article(t2, d2, 'Известия', 2))).toBe(false);
  });

  // Both articles come from one outlet, unlike the pairs in the tables above, so a shared source
  // must not by itself keep a rewritten headline out of its story.
  it('lets an outlet join its own story with a rewrite of the headline', () => {
    const first = article('Аэропорт Пулково закрыли из-за снегопада', 'Рейсы уходят на запасные аэродромы.', 'Вести', 0);
    const update = article('Аэропорт Пулково закрыли из-за сильного снегопада', 'Часть рейсов ушла на запасные аэродромы.', 'Вести', 1);
    expect(together(first, update)).toBe(true);
  });
});

describe('StoryGroups', () => {
  // A list already on screen can grow by pages only if story indexes and first articles stay put.
  // New articles may extend a story at its end or open a new one.
  it('adds a later page to the stories already there without splitting them or changing their first article', () => {
    const articles = storySet().map((entry) => entry.article);
    const groups = new StoryGroups();
    groups.add(articles.slice(0, 100));
    // Each story is copied, because the second `add` might extend the same arrays and the
    // comparison would then be with itself.
    const before = groups.stories.map((story) => story.slice());
    groups.add(articles.slice(100));
    const after = groups.stories;
    before.forEach((story, index) => {
      expect(after[index][0]).toBe(story[0]);
      // The old story must be a prefix of the new one: [a, b] may become [a, b, c], but not [a, c,
      // b].
      expect(after[index].slice(0, story.length)).toEqual(story);
    });
    expect(after.flat()).toHaveLength(articles.length);
  });
});

describe('one decision per pair', () => {
  // Turns groups into a test of whether two articles share one. Ask it only about articles from
  // the grouped list: two unknown ones both look up as `undefined` and would count as together.
  const pairs = (groups: readonly (readonly Article[])[]) => {
    const groupOf = new Map<Article, number>();
    groups.forEach((group, index) => group.forEach((entry) => groupOf.set(entry, index)));
    return (a: Article, b: Article) => groupOf.get(a) === groupOf.get(b);
  };

  // The narrow list is grouped before and after two runs over the full list, one of them reversed.
  // Any state kept between calls that swayed a decision, such as word counts from an earlier list,
  // would make the last result differ.
  it('groups a list the same whatever lists were grouped before', () => {
    const articles = storySet().map((entry) => entry.article);
    const narrow = articles.filter((_, index) => index % 3 === 0);
    const first = groupStories(narrow);
    groupStories(articles);
    groupStories(articles.slice().reverse());
    expect(groupStories(narrow)).toEqual(first);
  });

  it('never splits in a narrower list two articles that match on their own', () => {
    const articles = storySet().map((entry) => entry.article);
    const wide = pairs(groupStories(articles));
    let seed = 7;
    // A seeded generator with values from 0 up to but not including 1, so a failing sublist comes
    // back on the next run. From seed 7 the first state is 1282168116, which gives about 0.597, so
    // the first article is left out of the first round.
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    const split: string[] = [];
    // The seed carries on from round to round, so the rounds draw different sublists.
    for (let round = 0; round < 8; round++) {
      // A chip, «Для меня» or a search: about half the list.
      const sub = articles.filter(() => random() < 0.5);
      const narrow = pairs(groupStories(sub));
      for (let i = 0; i < sub.length; i++) {
        for (let j = i + 1; j < sub.length; j++) {
          // A pair counts as split when the full list joins it, the sublist does not, and the two
          // join when grouped alone. The last condition excuses pairs held together only by a
          // third article that the sublist lacks. It also stands last because it runs a grouping
          // of its own, which is then needed only for pairs that pass the cheaper lookups.
          if (wide(sub[i], sub[j]) && !narrow(sub[i], sub[j]) && groupStories([sub[i], sub[j]]).length === 1) split.push(`${sub[i].title} / ${sub[j].title}`);
        }
      }
    }
    expect(split).toEqual([]);
  });
});
