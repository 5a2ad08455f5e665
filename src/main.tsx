import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';

import { QuorvelApp } from './app';
import { DEFAULT_SERVICE_ORIGIN, QuorvelApi } from './core/api/api';
import { AppController } from './core/controller';
import { OfflineLibrary } from './core/offline/offline';
import { ListenSettings } from './core/listen/listen_settings';
import { Listening } from './core/listen/listening';
import { FcmProvider, PushService, RuStoreProvider } from './core/push/push';
import { SecureSessionStore } from './core/session/secure_session_store';
import { PicturesOnWifi } from './core/phone_settings/pictures_on_wifi';
import { StorySetting } from './core/stories/story_setting';
import { ReadingPlace } from './core/phone_settings/reading_place';
import { TopStoriesSetting } from './core/top/top_setting';
import { TextSizeSetting } from './core/phone_settings/text_size';
import { UpdateOfferMemory } from './core/updates/update_offer';
import { applyInstalledVersion, Updater } from './core/updates/updater';
import { utf8Decoder } from './core/api/utf8';
import { preferJavaScriptAnimations } from './platform/window/animated_driver';
import { appHttpTransport } from './platform/http/app_http_transport';
import { appNativeUtf8 } from './platform/text/app_native_utf8';
import { appNetwork } from './platform/network/app_network';
import { appPageStore } from './platform/page_store/app_page_store';
import { appPushChannel } from './platform/push/app_push_channel';
import { appSecureStorage } from './platform/secure_storage/app_secure_storage';
import { appSpeech } from './platform/speech/app_speech';
import { appUpdateFiles } from './platform/updates/app_update_files';
import { appUpdatePlatform } from './platform/updates/app_update_platform';
import { limitImageCache } from './platform/window/image_cache';

/** The origin chosen when the app was built: the real service, or the local one for a preview. */
function _serviceOrigin(): string {
  const configured: unknown = Constants.expoConfig?.extra?.serviceOrigin;
  return typeof configured === 'string' ? configured : DEFAULT_SERVICE_ORIGIN;
}

/**
 * Builds every long-lived service exactly once and hands them to the root view. They live
 * until the process ends; screens receive them from the root view.
 */
export function main(): void {
  preferJavaScriptAnimations();
  limitImageCache();
  const store = new SecureSessionStore(appSecureStorage);
  const api = new QuorvelApi(store, {
    origin: _serviceOrigin(),
    transport: appHttpTransport,
    decodeUtf8: utf8Decoder(appNativeUtf8),
  });
  const updater = new Updater(appUpdatePlatform, { files: appUpdateFiles, transport: appHttpTransport, origin: api.origin });
  const push = new PushService(api, {
    providers: [new FcmProvider(), new RuStoreProvider(appPushChannel)],
    appVersion: '',
    platform: 'android',
    askPermission: () => appPushChannel.invokeMethod('requestPermission'),
  });
  // Requests and a push registration that leave before the installed version is known name the defaults.
  applyInstalledVersion(updater, (versionName) => {
    api.setClientVersion(versionName);
    push.appVersion = versionName;
  });
  // The controller registers its expiry step with the API client before the first request.
  const controller = new AppController(
    api,
    new OfflineLibrary(appPageStore, { origin: api.origin, session: () => api.sessionTag }),
    appSecureStorage,
  );
  controller.watchNetwork(appNetwork);
  // A session the service ended stops push as a sign-out would.
  push.followSessionOf(controller);
  const textSize = new TextSizeSetting(appSecureStorage);
  const pictures = new PicturesOnWifi(appSecureStorage, appNetwork);
  const stories = new StorySetting(appSecureStorage);
  const feedMemory = { topStories: new TopStoriesSetting(appSecureStorage), place: new ReadingPlace(appSecureStorage) };
  const updateOffers = new UpdateOfferMemory(appSecureStorage);
  // Follows the controller's reader: its speed and voice, and an end at sign-out.
  const listening = new Listening(appSpeech, controller, new ListenSettings(appSecureStorage));
  registerRootComponent(function Root() {
    return (
      <QuorvelApp
        controller={controller}
        updater={updater}
        push={push}
        updateOffers={updateOffers}
        textSize={textSize}
        pictures={pictures}
        stories={stories}
        listening={listening}
        feedMemory={feedMemory}
      />
    );
  });
}
