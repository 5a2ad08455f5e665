// The first user-perceived character of a text, for avatars. Hermes on the phone has no
// Intl.Segmenter, so the full Unicode rules (UAX #29: regional-indicator flags, emoji tag
// sequences, Indic conjuncts, Hangul syllables, CR LF) come from `unicode-segmenter`, the same
// code in Node, the browser and on the phone: one verdict everywhere. It is small (about 5 KB
// minified, data included) and, against ICU's segmenter, splits every text the same way.
//
// Segmenting costs a few code-point look-ups per character, several times Node's price under
// Hermes' interpreter; a name is asked for again on every render of the profile, so each distinct
// text is segmented once.
import { graphemeSegments } from 'unicode-segmenter/grapheme';

const _remembered = new Map<string, string>();
/** Enough for every name one phone shows; past it the oldest is dropped. */
const _REMEMBERED_LIMIT = 64;

/** The first grapheme cluster of `text`, "" for an empty text. */
export function firstGrapheme(text: string): string {
  const known = _remembered.get(text);
  if (known !== undefined) return known;
  let first = '';
  for (const { segment } of graphemeSegments(text)) {
    first = segment;
    break;
  }
  if (_remembered.size >= _REMEMBERED_LIMIT) _remembered.delete(_remembered.keys().next().value as string);
  _remembered.set(text, first);
  return first;
}
