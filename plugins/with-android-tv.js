// Makes the generated Android project installable and launchable on Android TV:
// the leanback launcher entry with its banner, no required touchscreen, and plain-HTTP
// streams allowed (most IPTV providers serve http, which Android 9+ refuses by default).
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const LEANBACK = 'android.intent.category.LEANBACK_LAUNCHER';

function addFeature(manifest, name) {
  manifest['uses-feature'] = manifest['uses-feature'] || [];
  const found = manifest['uses-feature'].find((f) => f.$['android:name'] === name);
  if (found) found.$['android:required'] = 'false';
  else manifest['uses-feature'].push({ $: { 'android:name': name, 'android:required': 'false' } });
}

function withTvManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    addFeature(manifest, 'android.hardware.touchscreen');
    addFeature(manifest, 'android.software.leanback');

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:banner'] = '@drawable/tv_banner';
    app.$['android:usesCleartextTraffic'] = 'true';

    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    const filters = activity['intent-filter'] || [];
    const launcher = filters.find((f) =>
      (f.action || []).some((a) => a.$['android:name'] === 'android.intent.action.MAIN'),
    );
    if (launcher) {
      launcher.category = launcher.category || [];
      if (!launcher.category.some((c) => c.$['android:name'] === LEANBACK)) {
        launcher.category.push({ $: { 'android:name': LEANBACK } });
      }
    }
    return cfg;
  });
}

function withTvBanner(config, banner) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const source = path.resolve(cfg.modRequest.projectRoot, banner);
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(source, path.join(dir, 'tv_banner.png'));
      return cfg;
    },
  ]);
}

function withAndroidTv(config, props = {}) {
  const banner = props.banner || './assets/tv-banner.png';
  return withTvBanner(withTvManifest(config), banner);
}

module.exports = createRunOncePlugin(withAndroidTv, 'with-android-tv', '1.0.0');
