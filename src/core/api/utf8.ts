// Strict UTF-8 for the service's answers: what TextDecoder('utf-8', { fatal: true }) returns,
// one leading byte order mark dropped, and what it refuses (overlong forms, surrogates, code
// points past U+10FFFF, cut-off sequences, stray continuation bytes) refused here as well.
//
// The TextDecoder Expo installs on the phone is JavaScript that appends one character at a time:
// on Hermes, which interprets it, decoding was most of what reading a page cost, and in engines
// that compile it the long chain of one-character strings costs again when JSON.parse flattens
// it. Two ways do better, each in its own kind of engine (measured; see bench/parse_page.ts):
//  - Hermes: let the engine's own functions do the work. The bytes become a Latin-1 string,
//    escape() writes every byte above 0x7f as %XX, and decodeURIComponent() reads those escapes
//    as UTF-8, refusing exactly the forms above. Node's compiled code runs this slower than
//    Expo's decoder.
//  - engines that compile JavaScript (Node, browsers): a plain loop into an array of code units,
//    turned into a string a few thousand at a time.
import type { NativeUtf8 } from '../../platform/text/native_utf8';

/** Decodes a whole answer as strict UTF-8, or throws. */
export type Utf8Decoder = (bytes: Uint8Array) => string;

// Bytes or code units per piece: within what fromCharCode.apply takes as arguments on Hermes.
const _PIECE = 4096;
const _NON_ASCII = /[\x80-\xff]/;

function _refused(): TypeError {
  return new TypeError('The encoded data was not valid for encoding utf-8');
}

function _bomLength(bytes: Uint8Array): number {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
}

/** The bytes through escape() and decodeURIComponent(), a piece at a time. */
export function decodeUtf8ByEscapes(bytes: Uint8Array): string {
  const length = bytes.length;
  let start = _bomLength(bytes);
  let text = '';
  while (start < length) {
    let end = Math.min(start + _PIECE, length);
    // Cut before a sequence, never inside one: a continuation byte belongs to the piece after.
    // Four continuation bytes in a row are wrong anyway, and the piece before refuses them.
    for (let back = 0; back < 3 && end < length && (bytes[end] & 0xc0) === 0x80; back++) end--;
    const latin1 = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
    if (_NON_ASCII.test(latin1)) {
      try {
        text += decodeURIComponent(escape(latin1));
      } catch {
        throw _refused();
      }
    } else {
      text += latin1;
    }
    start = end;
  }
  return text;
}

// Reused between calls: the app decodes one answer at a time, and nothing keeps it.
const _units: number[] = new Array<number>(_PIECE).fill(0);

/** The bytes through one loop that checks and decodes each sequence (Table 3-7 of Unicode). */
export function decodeUtf8ByLoop(bytes: Uint8Array): string {
  const units = _units;
  const length = bytes.length;
  let i = _bomLength(bytes);
  let text = '';
  while (i < length) {
    // A piece stops one short of full, so that a surrogate pair always fits.
    let j = 0;
    while (j < _PIECE - 1 && i < length) {
      const b0 = bytes[i];
      if (b0 < 0x80) {
        units[j++] = b0;
        i += 1;
      } else if (b0 < 0xe0) {
        if (b0 < 0xc2 || i + 1 >= length) throw _refused();
        const b1 = bytes[i + 1];
        if ((b1 & 0xc0) !== 0x80) throw _refused();
        units[j++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
        i += 2;
      } else if (b0 < 0xf0) {
        if (i + 2 >= length) throw _refused();
        const b1 = bytes[i + 1];
        const b2 = bytes[i + 2];
        // E0 needs A0..BF (no overlong forms), ED needs 80..9F (no surrogates).
        if (b1 < (b0 === 0xe0 ? 0xa0 : 0x80) || b1 > (b0 === 0xed ? 0x9f : 0xbf) || (b2 & 0xc0) !== 0x80) {
          throw _refused();
        }
        units[j++] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
        i += 3;
      } else {
        if (b0 > 0xf4 || i + 3 >= length) throw _refused();
        const b1 = bytes[i + 1];
        const b2 = bytes[i + 2];
        const b3 = bytes[i + 3];
        // F0 needs 90..BF (no overlong forms), F4 needs 80..8F (nothing past U+10FFFF).
        if (
          b1 < (b0 === 0xf0 ? 0x90 : 0x80) ||
          b1 > (b0 === 0xf4 ? 0x8f : 0xbf) ||
          (b2 & 0xc0) !== 0x80 ||
          (b3 & 0xc0) !== 0x80
        ) {
          throw _refused();
        }
        const point = (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
        units[j++] = 0xd800 + (point >> 10);
        units[j++] = 0xdc00 + (point & 0x3ff);
        i += 4;
      }
    }
    text += String.fromCharCode.apply(null, units.slice(0, j));
  }
  return text;
}

const _onHermes = (globalThis as { HermesInternal?: unknown }).HermesInternal !== undefined;

/** The core's own strict decoder: the faster of the two ways for the engine it runs on. */
export const decodeUtf8: Utf8Decoder = _onHermes ? decodeUtf8ByEscapes : decodeUtf8ByLoop;

/**
 * The decoder of this build: the phone's native one where the app has it, else the core's. The
 * native side only decodes; the byte order mark and the kind of failure are settled here, so
 * both give the same verdicts.
 */
export function utf8Decoder(native: NativeUtf8 | null): Utf8Decoder {
  if (native === null) return decodeUtf8;
  return (bytes) => {
    const bom = _bomLength(bytes);
    let text: unknown;
    try {
      text = native.decodeUtf8(bom === 0 ? bytes : bytes.subarray(bom));
    } catch {
      throw _refused();
    }
    if (typeof text !== 'string') throw _refused();
    return text;
  };
}
