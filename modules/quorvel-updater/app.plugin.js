// Config plugin of the native updater module: the permission to ask for installs, and the file
// provider through which the system installer reads a package from the update directory.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PROVIDER = 'ru.quorvel.updater.UpdateFileProvider';
// Must match UpdateFileProvider.authority() in the module.
const AUTHORITY = '${applicationId}.quorvel.updates';

function withQuorvelUpdater(config) {
  return withAndroidManifest(config, (cfg) => {
    AndroidConfig.Permissions.ensurePermission(cfg.modResults, 'android.permission.REQUEST_INSTALL_PACKAGES');
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const others = (application.provider ?? []).filter((provider) => provider.$['android:name'] !== PROVIDER);
    application.provider = [
      ...others,
      {
        $: {
          'android:name': PROVIDER,
          'android:authorities': AUTHORITY,
          'android:exported': 'false',
          'android:grantUriPermissions': 'true',
        },
        'meta-data': [
          { $: { 'android:name': 'android.support.FILE_PROVIDER_PATHS', 'android:resource': '@xml/quorvel_update_paths' } },
        ],
      },
    ];
    return cfg;
  });
}

module.exports = withQuorvelUpdater;
