/*
 * Checks that the first grapheme of a text is cut off whole, first against a table of scripts and
 * emoji, then against the engine's `Intl.Segmenter` on random texts.
 */
import * as fc from 'fast-check';

import { firstGrapheme } from '../../../src/core/text/graphemes';

// Runs in both core projects: under the phone's globals there is no Intl.Segmenter to lean on.
describe('the first user-perceived character', () => {
  // Flags show why counting code points is not enough: 🇷🇺🇷🇺 is four regional indicators, and the
  // first two make one character.
  it.each([
    ['a Cyrillic name', 'анна', 'а'],
    ['a letter with a combining accent', 'e\u0301mile', 'e\u0301'],
    ['a letter with two combining marks', 'a\u0308\u0304b', 'a\u0308\u0304'],
    ['a Cyrillic letter with a combining breve', 'и\u0306ван', 'и\u0306'],
    ['a letter outside the basic plane', '𝒜lex', '𝒜'],
    ['an emoji with a skin tone', '👍🏽 ok', '👍🏽'],
    ['an emoji joined by a zero-width joiner', '👩‍💻 dev', '👩‍💻'],
    ['a heart with its variation selector', '❤️ love', '❤️'],
    ['a flag of two regional indicators', '🇷🇺🇷🇺 Россия', '🇷🇺'],
    ['the flag of England, a tag sequence', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F} Лондон', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
    ['a Thai consonant with sara am', 'กำลัง', 'กำ'],
    ['a Devanagari conjunct with its vowel sign', 'क्षितिज', 'क्षि'],
    ['a Devanagari consonant with visarga', 'कःख', 'कः'],
    ['a decomposed Hangul syllable', '\u1100\u1161\u11A8\uAC00', '\u1100\u1161\u11A8'],
    ['CR LF', '\r\nимя', '\r\n'],
    ['an empty text', '', ''],
  ])('%s', (_, text, expected) => {
    expect(firstGrapheme(text)).toBe(expected);
    // The repeated call must give the same answer, which would catch state left over from the
    // first, such as a regular expression's `lastIndex`.
    expect(firstGrapheme(text)).toBe(expected);
  });

  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  // Without a segmenter the comparison is skipped, and the table alone covers that environment.
  (Segmenter === undefined ? it.skip : it)('agrees with the engine’s own segmenter where there is one', () => {
    const segmenter = new (Segmenter as typeof Intl.Segmenter)('ru', { granularity: 'grapheme' });
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-composite', maxLength: 6 }), fc.string({ unit: 'binary', maxLength: 4 }), (head, tail) => {
        // Joining the two parts matters: the tail may begin with a mark that extends the head's
        // last character.
        const text = head + tail;
        // Both parts can be empty; the segmenter then yields nothing and the expected result is an
        // empty text.
        const expected = [...segmenter.segment(text)][0]?.segment ?? '';
        expect(firstGrapheme(text)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
