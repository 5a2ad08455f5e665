// In the web preview the browser's own decoder is the native one: compiled, and as strict as the
// contract asks with `fatal`; the byte order mark is left to the core, as on the phone.
import type { NativeUtf8 } from './native_utf8';

const browserDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export const appNativeUtf8: NativeUtf8 | null = {
  decodeUtf8: (bytes) => browserDecoder.decode(bytes),
};
