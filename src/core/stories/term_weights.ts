// What a term of the story features weighs: how rare it is in news, read from a table counted
// once over a body of news text and shipped with the app (story_weights.ts), so that a word
// weighs the same in every list. Squared, so that a shared rare name or figure outweighs several
// everyday words.
import { otherNames } from './other_names';
import { STORY_WEIGHTS_TABLE } from './story_weights';

// A place weighs as a word in this share of news would: many events happen in one city, and
// sharing it says less than sharing a rare word.
const _PLACE_SHARE = 0.1;

let _weights: Map<string, number> | null = null;
let _rareWeight = 0;
let _everyday: ReadonlySet<string> = new Set();

function _table(): Map<string, number> {
  if (_weights === null) {
    const lines = STORY_WEIGHTS_TABLE.split('\n');
    const documents = Number(lines[0]);
    const weigh = (count: number) => Math.log(1 + documents / (count + 1)) ** 2;
    const weights = new Map<string, number>();
    for (let at = 1; at < lines.length; at++) {
      const cut = lines[at].lastIndexOf(' ');
      weights.set(lines[at].slice(0, cut), weigh(Number(lines[at].slice(cut + 1))));
    }
    _rareWeight = weigh(0);
    _everyday = new Set(weights.keys());
    const placeWeight = weigh(documents * _PLACE_SHARE);
    for (const name of otherNames()) {
      if (name.kind !== 'city' && name.kind !== 'country') continue;
      const key = `@${name.key}`;
      weights.set(key, Math.min(weights.get(key) ?? _rareWeight, placeWeight));
    }
    _weights = weights;
  }
  return _weights;
}

/** The weight of one term wherever it stands. */
export function termWeight(term: string): number {
  return _table().get(term) ?? _rareWeight;
}

/** Whether the table counts the term in news at all: an everyday word, not a name. */
export function everydayTerm(term: string): boolean {
  _table();
  return _everyday.has(term);
}
