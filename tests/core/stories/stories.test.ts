import { Article } from '../../../src/core/news/models';
import { StoryGroups, groupStories } from '../../../src/core/stories/stories';
import { pairwiseQuality, storySet } from '../../fixtures/story_set';

const HOUR = 3_600_000;
const start = Date.UTC(2026, 2, 10, 9);
let next = 1;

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

function together(a: Article, b: Article): boolean {
  // Other news around them, as in a real list, so that their words are rare or common as usual.
  const filler = storySet().map((entry) => entry.article);
  return groupStories([a, b, ...filler]).some((group) => group.includes(a) && group.includes(b));
}

describe('groupStories', () => {
  it('tells the labelled stories apart from their near misses', () => {
    const set = storySet();
    const quality = pairwiseQuality(set, groupStories(set.map((entry) => entry.article)));
    expect(quality.precision).toBeGreaterThanOrEqual(0.95);
    expect(quality.recall).toBeGreaterThanOrEqual(0.8);
  });

  it('puts every article in exactly one group, groups in the order of their first article, each in list order', () => {
    const articles = storySet().map((entry) => entry.article);
    const groups = groupStories(articles);
    const position = new Map(articles.map((entry, index) => [entry, index]));
    expect(groups.flat().sort((a, b) => position.get(a)! - position.get(b)!)).toEqual(articles);
    const firsts = groups.map((group) => position.get(group[0])!);
    expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
    for (const group of groups) {
      const order = group.map((entry) => position.get(entry)!);
      expect(order).toEqual([...order].sort((a, b) => a - b));
    }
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
    expect(together(article(t1, d1, 'Вести', 1), article(t2, d2, 'Известия', 2))).toBe(true);
  });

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

  it('lets an outlet join its own story with a rewrite of the headline', () => {
    const first = article('Аэропорт Пулково закрыли из-за снегопада', 'Рейсы уходят на запасные аэродромы.', 'Вести', 0);
    const update = article('Аэропорт Пулково закрыли из-за сильного снегопада', 'Часть рейсов ушла на запасные аэродромы.', 'Вести', 1);
    expect(together(first, update)).toBe(true);
  });
});

describe('StoryGroups', () => {
  it('adds a later page to the stories already there without splitting them or changing their first article', () => {
    const articles = storySet().map((entry) => entry.article);
    const groups = new StoryGroups();
    groups.add(articles.slice(0, 100));
    const before = groups.stories.map((story) => story.slice());
    groups.add(articles.slice(100));
    const after = groups.stories;
    before.forEach((story, index) => {
      expect(after[index][0]).toBe(story[0]);
      expect(after[index].slice(0, story.length)).toEqual(story);
    });
    expect(after.flat()).toHaveLength(articles.length);
  });
});
