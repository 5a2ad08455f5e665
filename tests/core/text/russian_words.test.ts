/*
 * Checks the word helpers by their results: inflected forms must share a stem, look-alike words
 * must not, and stop words must be told from content words. Stems are compared with each other, so
 * no exact stem is fixed here.
 */
import { isRussianStopWord, russianStem, russianWords } from '../../../src/core/text/russian_words';

describe('Russian words', () => {
  it.each([
    ['выборы', 'выборах'],
    ['выборы', 'выборов'],
    ['рубль', 'рублей'],
    ['губернатора', 'губернатор'],
    ['новосибирской', 'новосибирский'],
  ])('gives %s and %s one stem', (a, b) => {
    expect(russianStem(a)).toBe(russianStem(b));
  });

  // "кот" is a literal prefix of "котировки", so comparing opening letters alone would join the
  // two.
  it.each([
    ['кот', 'котировки'],
    ['матч', 'мать'],
  ])('keeps %s and %s apart', (a, b) => {
    expect(russianStem(a)).not.toBe(russianStem(b));
  });

  it('reads the words of a text in lower case with ё as е, without punctuation', () => {
    expect(russianWords('«Ёлки» — 5 млн, Новосибирск!')).toEqual(['елки', '5', 'млн', 'новосибирск']);
    expect(russianWords('— … !')).toEqual([]);
  });

  it('knows function words from words that carry a story', () => {
    expect(isRussianStopWord('после')).toBe(true);
    expect(isRussianStopWord('губернатор')).toBe(false);
  });
});
