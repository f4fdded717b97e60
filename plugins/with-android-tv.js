// Makes the generated Android project installable and launchable on Android TV:
// the leanback launcher entry with its banner, no required touchscreen, and plain-HTTP
// streams allowed (most IPTV providers serve http, which Android 9+ refuses by default).
// It also keeps the landscape lock on large screens under API 36 (below).
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const LEANBACK = 'android.intent.category.LEANBACK_LAUNCHER';
// From API 36 Android ignores a fixed orientation on screens 600 dp wide or more, so a
// tablet held upright would run the app in portrait. This property opts the activity out;
// Android honours it only for apps that target API 36, and drops it from API 37 on, when
// the narrow-window layouts must serve such a tablet by themselves.
const ALLOW_RESTRICTED_RESIZABILITY =
  'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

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
    activity.property = (activity.property || []).filter(
      (p) => p.$['android:name'] !== ALLOW_RESTRICTED_RESIZABILITY,
    );
    activity.property.push({
      $: { 'android:name': ALLOW_RESTRICTED_RESIZABILITY, 'android:value': 'true' },
    });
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
