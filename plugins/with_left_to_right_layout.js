// The app has one locale, en-US, and lays every screen out left to right. React Native mirrors
// layout on a right-to-left device only when the manifest declares right-to-left support, so the
// application declares none.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLeftToRightLayout(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:supportsRtl'] = 'false';
    return config;
  });
};
