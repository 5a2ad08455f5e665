// The matcher reads a text piece by piece and remembers what it met; whatever it remembers, its
// verdict must be the plain reading of the rule: a hidden word or phrase hides a text when the
// text's words hold its words in that order, each a form of the hidden one (word_forms.ts).
import * as fc from 'fast-check';

import type { HiddenEntry } from '../../../src/core/hiding/hidden_filters';
import { HiddenMatcher } from '../../../src/core/hiding/hidden_filters';
import { formKeys, isAbbreviation } from '../../../src/core/hiding/word_forms';
import { normalizeRussian, russianWords } from '../../../src/core/text/russian_words';
import { UNRELATED, WORD_FORMS } from '../../fixtures/word_forms';

// The fixture's words, forms and neighbours, and short words and capitals that must match only
// themselves, so that texts hold both what hides and what only looks alike.
const POOL = [
  ...new Set([
    ...WORD_FORMS.flatMap(({ word, forms, neighbours }) => [word, ...forms, ...neighbours]),
    ...UNRELATED.flat(),
    ...['ИИ', 'и', 'ЗАО', 'за', 'заём', 'НИИ', 'ни', 'RT', 'Мир', '24', 'на', 'в', 'курс', 'доллара', 'курсы', 'долларов'],
  ]),
];
const SPACES = [' ', ' ', ' ', '  ', ', ', ' — ', '-', '«', '» ', '. ', '\n', '\u00a0', '!', '', '(', ') ', ' 5 '];

const spelled = fc
  .tuple(fc.constantFrom(...POOL), fc.constantFrom('as is', 'lower', 'upper', 'capital', 'ё as е'))
  .map(([text, how]) => {
    if (how === 'lower') return text.toLowerCase();
    if (how === 'upper') return text.toUpperCase();
    if (how === 'capital') return text[0].toUpperCase() + text.slice(1);
    return how === 'ё as е' ? text.replace(/ё/g, 'е') : text;
  });

const text = fc
  .array(fc.tuple(fc.constantFrom(...SPACES), spelled), { maxLength: 12 })
  .chain((parts) => fc.constantFrom(...SPACES).map((end) => parts.map(([space, word]) => space + word).join('') + end));

const entries = fc
  .array(
    fc.oneof(
      spelled.map((typed): HiddenEntry => ({ kind: 'word', text: typed })),
      fc.array(spelled, { minLength: 2, maxLength: 3 }).map((words): HiddenEntry => ({ kind: 'word', text: words.join(' ') })),
    ),
    { minLength: 1, maxLength: 8 },
  );

/** The rule read straight: every hidden word or phrase against every place of the text's words. */
function plainReading(hidden: readonly HiddenEntry[], texts: readonly string[]): boolean {
  const phrases = hidden.map((entry) =>
    (entry.text.match(/[0-9a-zа-яё]+/gi) ?? []).map((typed) => {
      const own = normalizeRussian(typed);
      return { own, keys: isAbbreviation(typed) ? [] : formKeys(own) };
    }),
  );
  const isForm = (of: { own: string; keys: string[] }, word: string) =>
    word === of.own || formKeys(word).some((key) => of.keys.includes(key));
  return texts.some((one) => {
    const words = russianWords(one);
    return phrases.some(
      (phrase) =>
        phrase.length > 0 &&
        words.some((_, at) => phrase.every((of, index) => at + index < words.length && isForm(of, words[at + index]))),
    );
  });
}

describe('the matcher against the rule read straight', () => {
  it('gives the same verdict on random texts, met for the first time and again', () => {
    fc.assert(
      fc.property(entries, fc.array(fc.tuple(text, text), { minLength: 1, maxLength: 12 }), (hidden, articles) => {
        const matcher = HiddenMatcher.compile(hidden);
        // Each text is asked about twice, as new article objects, so that answers remembered for
        // its pieces and for the text itself are checked as well as those read for the first time.
        for (const round of [1, 2]) {
          for (const [title, description] of articles) {
            const verdict = matcher.hides({ title, description, source: 'РИА Новости' });
            if (verdict !== plainReading(hidden, [title, description])) {
              throw new Error(`round ${round}: ${JSON.stringify({ hidden, title, description, verdict })}`);
            }
          }
        }
      }),
      { numRuns: 400 },
    );
  });
});
