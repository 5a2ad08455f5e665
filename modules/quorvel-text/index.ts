// The JavaScript face of the native text module: strict UTF-8 decoding for the API client
// (src/platform/text/app_native_utf8.ts); null where the build lacks it.
import { requireOptionalNativeModule } from 'expo';
import type { NativeModule } from 'expo';

export declare class QuorvelTextNative extends NativeModule<Record<never, never>> {
  /** The text of bytes that are UTF-8 throughout; throws for anything else. Synchronous. */
  decodeUtf8(bytes: Uint8Array): string;
}

export const QuorvelTextModule = requireOptionalNativeModule<QuorvelTextNative>('QuorvelText');
