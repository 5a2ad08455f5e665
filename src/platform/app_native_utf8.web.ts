// The web preview has no native module; the core's own decoder serves.
import type { NativeUtf8 } from './native_utf8';

export const appNativeUtf8: NativeUtf8 | null = null;
