// The first user-perceived character of a text, for avatars. Intl.Segmenter knows the full rules
// where the runtime has it; Hermes on the phone may not, and then a small rule keeps a base
// character together with what visibly belongs to it: combining marks, variation selectors,
// emoji skin tones and emoji joined by a zero-width joiner.

/** The part of Intl.Segmenter used here, so a test can take it away. */
export interface GraphemeSegmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

function _systemSegmenter(): GraphemeSegmenter | null {
  const Segmenter = (Intl as { Segmenter?: new (locale: string, options: { granularity: 'grapheme' }) => GraphemeSegmenter })
    .Segmenter;
  return typeof Segmenter === 'function' ? new Segmenter('ru', { granularity: 'grapheme' }) : null;
}

const ZERO_WIDTH_JOINER = 0x200d;

function _extends(codePoint: number): boolean {
  return (
    (codePoint >= 0x0300 && codePoint <= 0x036f) || // combining diacritical marks
    (codePoint >= 0x0483 && codePoint <= 0x0489) || // Cyrillic combining marks
    (codePoint >= 0x1ab0 && codePoint <= 0x1aff) ||
    (codePoint >= 0x1dc0 && codePoint <= 0x1dff) ||
    (codePoint >= 0x20d0 && codePoint <= 0x20ff) ||
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) || // variation selectors
    (codePoint >= 0xfe20 && codePoint <= 0xfe2f) ||
    (codePoint >= 0x1f3fb && codePoint <= 0x1f3ff) // emoji skin tones
  );
}

/** The first grapheme cluster by the small rule, for runtimes without Intl.Segmenter. */
export function _firstClusterByRule(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return '';
  let end = first > 0xffff ? 2 : 1;
  while (end < text.length) {
    const next = text.codePointAt(end) as number;
    if (_extends(next)) {
      end += next > 0xffff ? 2 : 1;
    } else if (next === ZERO_WIDTH_JOINER && end + 1 < text.length) {
      const joined = text.codePointAt(end + 1) as number;
      end += 1 + (joined > 0xffff ? 2 : 1);
    } else {
      break;
    }
  }
  return text.slice(0, end);
}

/** The first grapheme cluster of `text`, "" for an empty text. */
export function firstGrapheme(text: string, segmenter: GraphemeSegmenter | null = _systemSegmenter()): string {
  if (segmenter === null) return _firstClusterByRule(text);
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}
