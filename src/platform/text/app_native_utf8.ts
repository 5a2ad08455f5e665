// The native UTF-8 decoding of the phone build, over the local module modules/quorvel-text;
// null in a build without it (Expo Go), where the core's own decoder serves.
import { QuorvelTextModule } from '../../../modules/quorvel-text';
import type { NativeUtf8 } from './native_utf8';

export const appNativeUtf8: NativeUtf8 | null = QuorvelTextModule;
