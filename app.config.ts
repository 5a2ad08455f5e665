import type { ExpoConfig } from 'expo/config';

// The service origin is fixed when the app is built. A preview build for this machine
// points at the local service; everything else talks to the real service over HTTPS.
const DEFAULT_ORIGIN = 'https://quorvel.ru';
const serviceOrigin = process.env.QUORVEL_SERVICE_ORIGIN ?? DEFAULT_ORIGIN;
// Push through RuStore is built in only when the build names the RuStore push project.
const rustoreProjectId = process.env.QUORVEL_RUSTORE_PROJECT_ID ?? '';

const config: ExpoConfig = {
  name: 'QUORVEL',
  slug: 'quorvel',
  version: '0.2.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B0B0C',
  platforms: ['android', 'web'],
  android: {
    package: 'ru.quorvel',
    // The updater offers a published package only when its code is greater than this one.
    versionCode: 2,
    // Brought along by libraries; the app never draws over other apps or touches shared storage
    // (updates are kept in its own folder).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // expo-network asks for it only to read the Wi-Fi address, which the app never does.
      'android.permission.ACCESS_WIFI_STATE',
    ],
    // Whether the phone has a network, and whether it is Wi-Fi (expo-network): the saves that
    // wait for the service go out when it comes back, and pictures may wait for Wi-Fi.
    permissions: ['android.permission.ACCESS_NETWORK_STATE'],
  },
  locales: {},
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'ru',
    name: 'QUORVEL',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    ['./modules/quorvel-push/app.plugin.js', { rustoreProjectId }],
    './modules/quorvel-updater/app.plugin.js',
  ],
  extra: {
    serviceOrigin,
    supportedLocales: ['ru'],
  },
};

export default config;
