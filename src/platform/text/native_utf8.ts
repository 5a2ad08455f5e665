// The phone's native UTF-8 decoding (modules/quorvel-text), a synchronous call that takes the
// bytes. Contract: the text of bytes that are UTF-8 throughout, or a throw for anything else
// (overlong forms, surrogates, code points past U+10FFFF, cut-off or stray bytes); a byte order
// mark is not its business and never reaches it. The core wraps it (src/core/api/utf8.ts) and falls
// back to its own decoder where a build has no such module.
export interface NativeUtf8 {
  decodeUtf8(bytes: Uint8Array): string;
}
