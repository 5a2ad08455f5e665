// The JavaScript face of the native push module. The app reaches it only through the
// "ru.quorvel/push" channel (src/platform/push/app_push_channel.ts); null where the build lacks it.
import { requireOptionalNativeModule } from 'expo';
import type { NativeModule } from 'expo';

type QuorvelPushEvents = {
  /** A new RuStore token; the argument is the token text. */
  rustoreNewToken: (event: { argument: string }) => void;
};

export declare class QuorvelPushNative extends NativeModule<QuorvelPushEvents> {
  /** Asks for the notification permission on Android 13 and later; earlier versions grant it at install. */
  requestPermission(): Promise<unknown>;
  /** {"rustore": true} only when this build carries the RuStore push SDK and its project. */
  config(): { rustore: boolean };
  rustoreAvailable(): Promise<boolean>;
  rustoreToken(): Promise<string | null>;
  rustoreDeleteToken(): Promise<null>;
}

export const QuorvelPushModule = requireOptionalNativeModule<QuorvelPushNative>('QuorvelPush');
