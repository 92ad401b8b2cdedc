/**
 * Config plugin: lets a release build speak plain HTTP. The app itself keeps
 * `http` to private LAN addresses (its API address rule); without this flag a
 * build that targets a recent Android refuses every plain-HTTP request, so the
 * pairing with a server on the consultancy's LAN would work in debug builds only.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const withCleartextTraffic = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('withCleartextTraffic: the manifest has no <application>.');
    application.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });

module.exports = withCleartextTraffic;
