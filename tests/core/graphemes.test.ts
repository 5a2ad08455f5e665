/*
 * Checks that firstGrapheme returns the first user-perceived character whole, running one table of
 * cases through both the default path and the path without a segmenter.
 */
import { firstGrapheme } from '../../src/core/graphemes';

describe('the first user-perceived character', () => {
  const cases: [string, string, string][] = [
    ['a Cyrillic name', 'анна', 'а'],
    ['a letter with a combining accent', 'e\u0301mile', 'e\u0301'],
    ['a letter with two combining marks', 'a\u0308\u0304b', 'a\u0308\u0304'],
    ['a Cyrillic letter with a combining breve', 'и\u0306ван', 'и\u0306'],
    ['a letter outside the basic plane', '𝒜lex', '𝒜'],
    ['an emoji with a skin tone', '👍🏽 ok', '👍🏽'],
    ['an emoji joined by a zero-width joiner', '👩‍💻 dev', '👩‍💻'],
    ['a heart with its variation selector', '❤️ love', '❤️'],
    ['an empty text', '', ''],
  ];

  it.each(cases)('with Intl.Segmenter: %s', (_, text, expected) => {
    expect(firstGrapheme(text)).toBe(expected);
  });

  it.each(cases)('without Intl.Segmenter, as on a runtime that lacks it: %s', (_, text, expected) => {
    // Null in place of the segmenter forces the fallback, which must give the same result for each
    // case.
    expect(firstGrapheme(text, null)).toBe(expected);
  });
});
