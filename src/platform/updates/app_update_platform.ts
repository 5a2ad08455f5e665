// The update platform of the phone build, over the local module modules/quorvel-updater.
import { QuorvelUpdaterModule } from '../../../modules/quorvel-updater';
import { whenInForeground } from './foreground';
import { NativeModuleChannel } from '../channels/native_module_channel';
import type { UpdatePlatform } from './update_platform';
import { ChannelUpdatePlatform, UPDATER_CHANNEL } from './update_platform';

export const appUpdatePlatform: UpdatePlatform = new ChannelUpdatePlatform(
  new NativeModuleChannel(UPDATER_CHANNEL, QuorvelUpdaterModule, []),
  whenInForeground,
);
