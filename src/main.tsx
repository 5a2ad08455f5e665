import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';

import { QuorvelApp } from './app';
import { DEFAULT_SERVICE_ORIGIN, QuorvelApi } from './core/api';
import { AppController } from './core/controller';
import { OfflineLibrary } from './core/offline';
import { FcmProvider, PushService, RuStoreProvider } from './core/push';
import { SecureSessionStore } from './core/secure_session_store';
import { PicturesOnWifi } from './core/pictures_on_wifi';
import { StorySetting } from './core/story_setting';
import { TextSizeSetting } from './core/text_size';
import { UpdateOfferMemory } from './core/update_offer';
import { applyInstalledVersion, Updater } from './core/updater';
import { utf8Decoder } from './core/utf8';
import { preferJavaScriptAnimations } from './platform/animated_driver';
import { appHttpTransport } from './platform/app_http_transport';
import { appNativeUtf8 } from './platform/app_native_utf8';
import { appNetwork } from './platform/app_network';
import { appPageStore } from './platform/app_page_store';
import { appPushChannel } from './platform/app_push_channel';
import { appSecureStorage } from './platform/app_secure_storage';
import { appUpdateFiles } from './platform/app_update_files';
import { appUpdatePlatform } from './platform/app_update_platform';
import { limitImageCache } from './platform/image_cache';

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
  const updateOffers = new UpdateOfferMemory(appSecureStorage);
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
      />
    );
  });
}
