/*
 * Holds several strict UTF-8 decoders to one verdict: the decoded text for valid bytes, a
 * TypeError for the rest. Decoders in the table first meet hand-picked byte sequences with written
 * expectations, then generated input whose expectation comes from Node's decoder. Refusals are
 * turned into null beforehand, so the same assertion can compare a text with a text or a refusal
 * with a refusal. A closing group covers which decoder is used without a native side and how a
 * native one is wrapped.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import * as fc from 'fast-check';

import type { Utf8Decoder } from '../../../src/core/api/utf8';
import { decodeUtf8, decodeUtf8ByEscapes, decodeUtf8ByLoop, utf8Decoder } from '../../../src/core/api/utf8';
import type { NativeUtf8 } from '../../../src/platform/text/native_utf8';

// The standard the decoders must match, whichever globals the suite runs under: Node's own decoder,
// and the one the runtime installed (Expo's in the core-phone run), which the API client used before.
const standard = new NodeTextDecoder('utf-8', { fatal: true });
const installed = new TextDecoder('utf-8', { fatal: true });

/** The text, or null when the bytes are refused. */
function verdict(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): string | null {
  // Empty input gives '' and refused input gives null, so toBe keeps the two apart; the lone lead
  // byte 0xd0, for one, gives null.
  try {
    return decode(bytes);
  } catch (error) {
    // By name: Node's own decoder throws the TypeError of another realm than the suite's.
    expect((error as Error).name).toBe('TypeError');
    // Reached only once the name has matched. An error of another kind makes the expectation
    // throw, so a decoder that breaks for some other reason fails the test instead of passing as a
    // refusal.
    return null;
  }
}

/**
 * The arrow keeps decode bound to its decoder; passed bare, the method would lose its receiver.
 */
const reference = (bytes: Uint8Array) => verdict((b) => standard.decode(b), bytes);

/** The native side as its contract says: strict UTF-8, a byte order mark left as a character. */
const nativeDecoder: NativeUtf8 = {
  decodeUtf8: (bytes) => new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes),
};

const decoders: [string, Utf8Decoder][] = [
  ['by escapes (Hermes)', decodeUtf8ByEscapes],
  ['by loop (compiling engines)', decodeUtf8ByLoop],
  ['native, wrapped', utf8Decoder(nativeDecoder)],
];

/**
 * Strings are encoded and number arrays go in raw, so malformed bytes can stand beside readable
 * text: bytesOf('a', [0x80], 'b') is 61 80 62.
 */
const bytesOf = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? Array.from(new TextEncoder().encode(part)) : part)));

// Just under, at and just over the size of the pieces the core's decoders work in.
const PIECE = 4096;
/**
 * The offset moves the tail against the edge. With -1 and '€' there are 4095 filler bytes, so E2
 * is at index 4095 and 82 AC follow at 4096 and 4097, in the next piece.
 */
const nearPieceEdge = (offset: number, ...tail: (number[] | string)[]) => bytesOf('a'.repeat(PIECE + offset), ...tail);

describe.each(decoders)('strict UTF-8 decoding %s', (_, decode) => {
  it.each<[string, Uint8Array, string | null]>([
    ['nothing', bytesOf(), ''],
    ['ASCII with "%" and "+"', bytesOf('{"a":"50% + 1"}'), '{"a":"50% + 1"}'],
    ['Cyrillic, an emoji and U+10FFFF', bytesOf('Новости 📰', [0xf4, 0x8f, 0xbf, 0xbf]), 'Новости 📰\u{10ffff}'],
    ['NUL and noncharacters', bytesOf([0x00, 0xef, 0xbf, 0xbe, 0xef, 0xbf, 0xbf]), '\u0000\ufffe\uffff'],
    ['a leading byte order mark, dropped', bytesOf([0xef, 0xbb, 0xbf], '{}'), '{}'],
    ['a byte order mark alone', bytesOf([0xef, 0xbb, 0xbf]), ''],
    ['two byte order marks, the second kept', bytesOf([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], 'x'), '\ufeffx'],
    ['a byte order mark later on, kept', bytesOf('x', [0xef, 0xbb, 0xbf]), 'x\ufeff'],
    ['half a byte order mark', bytesOf([0xef, 0xbb]), null],
    ['an overlong slash of two bytes', bytesOf([0xc0, 0xaf]), null],
    ['an overlong of two bytes at C1', bytesOf([0xc1, 0xbf]), null],
    ['an overlong of three bytes', bytesOf([0xe0, 0x80, 0xaf]), null],
    ['an overlong of four bytes', bytesOf([0xf0, 0x80, 0x80, 0xaf]), null],
    ['a high surrogate', bytesOf([0xed, 0xa0, 0x80]), null],
    ['a low surrogate', bytesOf([0xed, 0xbf, 0xbf]), null],
    ['an encoded surrogate pair', bytesOf([0xed, 0xa0, 0xbd, 0xed, 0xb2, 0xa9]), null],
    ['a code point past U+10FFFF', bytesOf([0xf4, 0x90, 0x80, 0x80]), null],
    ['a lead byte F5', bytesOf([0xf5, 0x80, 0x80, 0x80]), null],
    ['the bytes FE and FF', bytesOf([0xfe, 0xff]), null],
    ['a stray continuation byte', bytesOf('a', [0x80], 'b'), null],
    ['a sequence cut off at the end', bytesOf('a', [0xe2, 0x82]), null],
    ['a sequence cut off by ASCII', bytesOf([0xe2, 0x82], 'a'), null],
    ['a lead byte at the very end', bytesOf('a', [0xd0]), null],
    ['a five-byte form', bytesOf([0xf8, 0x88, 0x80, 0x80, 0x80]), null],
    ['a pair ending a piece', nearPieceEdge(-2, 'ж'), `${'a'.repeat(PIECE - 2)}ж`],
    ['three bytes across a piece edge', nearPieceEdge(-1, '€'), `${'a'.repeat(PIECE - 1)}€`],
    ['four bytes across a piece edge', nearPieceEdge(-2, '📰'), `${'a'.repeat(PIECE - 2)}📰`],
    ['four bytes just after a piece edge', nearPieceEdge(0, '📰'), `${'a'.repeat(PIECE)}📰`],
    ['a sequence cut off at a piece edge', nearPieceEdge(-1, [0xe2, 0x82], 'a'), null],
    ['stray continuation bytes across a piece edge', nearPieceEdge(-2, [0x80, 0x80, 0x80, 0x80, 0x80], 'a'), null],
    ['a surrogate across a piece edge', nearPieceEdge(-1, [0xed, 0xa0, 0x80]), null],
  ])('%s', (_name, bytes, expected) => {
    expect(verdict(decode, bytes)).toBe(expected);
    // Tests the table itself: a row with a wrong expectation fails here, so the decoders are not
    // bent to match it.
    expect(reference(bytes)).toBe(expected);
  });

  const checkAgainstStandard = (bytes: Uint8Array) => {
    const expected = reference(bytes);
    expect(verdict(decode, bytes)).toBe(expected);
    // A failure here speaks of the runtime's own TextDecoder, not of the decoder named in the
    // suite's title.
    expect(verdict((b) => installed.decode(b), bytes)).toBe(expected);
  };

  it('gives the standard verdict on any bytes', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), checkAgainstStandard), { numRuns: 500 });
  });

  // Random bytes are refused within a few bytes; texts with a few bytes changed reach every
  // branch, and long ones every piece edge.
  it('gives the standard verdict on texts with bytes changed', () => {
    // The units take one to four bytes each, so 3000 of them make 3000 to 12000 bytes, enough to
    // pass the 4096-byte edge.
    const text = fc.string({ unit: fc.constantFrom('a', '"', 'ж', 'Ё', '€', '\ufeff', '📰', '\u{10ffff}'), maxLength: 3000 });
    const changes = fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 });
    fc.assert(
      fc.property(text, changes, (value, edits) => {
        const bytes = new TextEncoder().encode(value);
        // fc.nat() may be far larger than the text, so the remainder brings it into range:
        // position 10 in a 4-byte text changes byte 2. An empty text has no byte to change.
        for (const [at, byte] of edits) if (bytes.length > 0) bytes[at % bytes.length] = byte;
        checkAgainstStandard(bytes);
      }),
      { numRuns: 300 },
    );
  });

  it('gives the standard verdict on whole Unicode text', () => {
    // The 'binary' unit draws whole code points without lone surrogates, so encoding replaces
    // nothing. The comparison is still with the standard and not with the value, because a leading
    // U+FEFF is dropped in decoding.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (value) => {
        checkAgainstStandard(new TextEncoder().encode(value));
      }),
      { numRuns: 300 },
    );
  });
});

describe('the decoder of the build', () => {
  it('is the core’s own where the build has no native decoding', () => {
    // toBe compares identity: with null the very same function comes back, not a wrapper around
    // it.
    expect(utf8Decoder(null)).toBe(decodeUtf8);
    // Which of the two it is may differ between engines, so either is accepted.
    expect([decodeUtf8ByEscapes, decodeUtf8ByLoop]).toContain(decodeUtf8);
  });

  it('hands the native side the bytes after a byte order mark, and only those', () => {
    const seen: number[][] = [];
    // This native side answers 'ok' to anything, so the recorded bytes alone show what the wrapper
    // passed on.
    const decode = utf8Decoder({
      decodeUtf8: (bytes) => {
        seen.push(Array.from(bytes));
        return 'ok';
      },
    });
    expect(decode(bytesOf([0xef, 0xbb, 0xbf, 0x41]))).toBe('ok');
    expect(decode(bytesOf([0x41]))).toBe('ok');
    expect(seen).toEqual([[0x41], [0x41]]);
  });

  it.each<[string, () => unknown]>([
    ['throws', () => {
      throw new Error('java.nio.charset.MalformedInputException: Input length = 1');
    }],
    ['answers something other than text', () => null],
  ])('refuses the bytes when the native side %s', (_, answer) => {
    const decode = utf8Decoder({ decodeUtf8: answer as NativeUtf8['decodeUtf8'] });
    // A plain Error and a null answer must both surface as a TypeError, the one error name that
    // verdict counts as a refusal.
    expect(() => decode(bytesOf('{}'))).toThrow(TypeError);
  });
});
