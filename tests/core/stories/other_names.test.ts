/*
 * Checks the tables that let differently worded headlines share a term, by running short Russian
 * titles through the feature extractor. A name from the first table shows up among the terms as
 * `@` plus its key, a phrase from the deeds table as `~` plus its key. Two tests walk whole
 * tables, so new entries are covered without new cases; the others fix chosen pairs, places and
 * look-alikes. The last one compares the stored word weights with a fresh count.
 */
import { Article } from '../../../src/core/news/models';
import { otherNames, sameDeeds } from '../../../src/core/stories/other_names';
import { storyFeatures } from '../../../src/core/stories/story_features';
import { STORY_WEIGHTS_TABLE } from '../../../src/core/stories/story_weights';
import { storyWeightsTable } from '../../../scripts/story_weights_table';

/**
 * All fields but the title and description are fixed, so a difference between two results can come
 * only from the text.
 */
function features(title: string, description = '') {
  return storyFeatures(
    new Article({
      id: '00000000-0000-4000-8000-000000000001',
      title,
      description,
      source: 'Вести',
      link: new URL('https://news.example.ru/a/1'),
      imageUrl: null,
      publishedAt: new Date(Date.UTC(2026, 3, 10, 9)),
      collectedAt: null,
      topics: [],
    }),
  );
}

describe('the table of other names', () => {
  // Each name is set after "Вчера", so it does not open the sentence. Misread names are collected
  // rather than asserted one by one, and a failure therefore lists them together with the terms
  // they gave.
  it('reads every name of an entry as its key, inside a sentence', () => {
    const misread = otherNames()
      .map((name) => ({ name: name.words.join(' '), key: `@${name.key}`, terms: [...features(`Вчера ${name.words.join(' ')} сообщили`).terms.keys()] }))
      .filter(({ key, terms }) => !terms.includes(key));
    expect(misread).toEqual([]);
  });

  it('gives no name to two entries', () => {
    const keysOf = new Map<string, Set<string>>();
    for (const name of otherNames()) {
      // Case and ё are folded first, so two spellings that differ only in these count as one name.
      // The keys form a set, so a name repeated under the same key passes; only two different keys
      // clash.
      const written = name.words.join(' ').toLowerCase().replace(/ё/g, 'е');
      keysOf.set(written, (keysOf.get(written) ?? new Set()).add(name.key));
    }
    expect([...keysOf].filter(([, keys]) => keys.size > 1)).toEqual([]);
  });

  it.each([
    ['a body in its other names', 'Банк России сохранил ставку', 'ЦБ сохранил ставку', '@цб'],
    ['a body in another case', 'Решение Центробанка удивило рынок', 'Регулятор удивил рынок', '@цб'],
    ['a city and its region', 'В Тульской области открыли мост', 'Тула открыла мост', '@тула'],
    ['a city and its adjective at a sentence start', 'Тульские власти открыли мост', 'Власти Тулы открыли мост', '@тула'],
    ['a country and its capital', 'Пекин ответил на пошлины', 'Китай ответил на пошлины', '@китай'],
    ['a club and its nickname', 'Армейцы проиграли в овертайме', 'ЦСКА проиграл в овертайме', '@цска'],
    ['a club in the dative', '«Спартак» уступил «Зениту»', '«Зенит» обыграл «Спартак»', '@зенит'],
  ])('meets %s', (_case, one, other, key) => {
    expect(features(one).terms.has(key)).toBe(true);
    expect(features(other).terms.has(key)).toBe(true);
  });

  it('counts a place named only in an adjective as a place, and a club\'s home as none', () => {
    expect(features('Омский завод увеличил выпуск труб').titlePlaces).toEqual(['@омск']);
    expect(features('Петербургский «Зенит» обыграл «Спартак»').titlePlaces).toEqual([]);
  });

  it('reads a word that only looks like a name written in small letters as itself', () => {
    expect(features('В баке закончилось топливо').terms.has('@азербайджан')).toBe(false);
    expect(features('Саммит в Баку завершился').terms.has('@азербайджан')).toBe(true);
  });

  it('reads every phrase of the deeds as its key', () => {
    const misread = sameDeeds()
      .map((deed) => ({ phrase: deed.words.join(' '), key: deed.key, terms: [...features(`Вчера компания ${deed.words.join(' ')} план`).terms.keys()] }))
      .filter(({ key, terms }) => !terms.includes(`~${key}`) && !(['победа', 'поражение'].includes(key) && terms.includes('~итог')));
    expect(misread).toEqual([]);
  });
});

describe('the table of word weights', () => {
  it('is the one counted from the sample corpus today', () => {
    // Run `npx tsx scripts/story_weights.ts` after changing the corpus, the features or the tables.
    expect(STORY_WEIGHTS_TABLE).toBe(storyWeightsTable());
  });
});
