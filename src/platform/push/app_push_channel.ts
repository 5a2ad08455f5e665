// The native push channel of the phone build, over the local module modules/quorvel-push.
import { QuorvelPushModule } from '../../../modules/quorvel-push';
import type { MethodChannel } from '../channels/method_channel';
import { NativeModuleChannel } from '../channels/native_module_channel';

export const appPushChannel: MethodChannel = new NativeModuleChannel('ru.quorvel/push', QuorvelPushModule, [
  'rustoreNewToken',
]);
