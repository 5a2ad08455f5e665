// Config plugin of the native push module. Always: the notification permission of Android 13+.
// Only when the build names a RuStore push project: the project id for the SDK's own start-up,
// the gradle property that puts the SDK into the module, and RuStore's Maven repository.
const { AndroidConfig, withAndroidManifest, withGradleProperties, withProjectBuildGradle } = require('expo/config-plugins');

const PROJECT_ID_META = 'ru.rustore.sdk.pushclient.project_id';
const PROJECT_ID_PROPERTY = 'quorvel.rustoreProjectId';
const RUSTORE_MAVEN = 'https://artifactory-external.vkpartner.ru/artifactory/maven';

function withQuorvelPush(config, { rustoreProjectId } = {}) {
  const projectId = typeof rustoreProjectId === 'string' ? rustoreProjectId.trim() : '';

  config = withAndroidManifest(config, (cfg) => {
    AndroidConfig.Permissions.ensurePermission(cfg.modResults, 'android.permission.POST_NOTIFICATIONS');
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    if (projectId === '') {
      AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, PROJECT_ID_META);
    } else {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, PROJECT_ID_META, projectId);
    }
    return cfg;
  });

  config = withGradleProperties(config, (cfg) => {
    cfg.modResults = cfg.modResults.filter((item) => !(item.type === 'property' && item.key === PROJECT_ID_PROPERTY));
    if (projectId !== '') cfg.modResults.push({ type: 'property', key: PROJECT_ID_PROPERTY, value: projectId });
    return cfg;
  });

  if (projectId !== '') {
    config = withProjectBuildGradle(config, (cfg) => {
      if (!cfg.modResults.contents.includes(RUSTORE_MAVEN)) {
        cfg.modResults.contents = cfg.modResults.contents.replace(
          /allprojects\s*\{\s*repositories\s*\{/,
          (head) => `${head}\n    maven { url '${RUSTORE_MAVEN}' }`,
        );
      }
      return cfg;
    });
  }
  return config;
}

module.exports = withQuorvelPush;
