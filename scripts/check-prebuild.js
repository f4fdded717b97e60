// Generates the Android project into a temporary copy of the app and reads the manifest
// for what Android TV needs. The real android/ folder is never written or committed.
// It also checks that the installed react-native is the TV fork the app is built on: a
// plain React Native would build, but without the TV focus guide and remote events.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');

function checkTvFork() {
  const wanted = require(path.join(root, 'package.json')).dependencies['react-native'];
  const installed = require(require.resolve('react-native/package.json', { paths: [root] }));
  const match = /^npm:(.+)@(.+)$/.exec(wanted || '');
  const ok = match !== null && installed.name === match[1] && installed.version === match[2];
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} react-native is the TV fork (${installed.name}@${installed.version})`,
  );
  return ok;
}
// The exact set the app asks for: the network, and writing finished downloads into the
// library on the Android versions that need a permission for it. Read access to the
// library, or drawing over other apps, would be questioned by the store for an app that
// does neither; they are removed from what the libraries declare.
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

function report(ok, label) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
  return ok ? 0 : 1;
}

function checkPermissions(manifest) {
  const declared = [];
  const removed = [];
  for (const match of manifest.matchAll(/<uses-permission ([^>]*)\/>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[1])[1];
    (/tools:node="remove"/.test(match[1]) ? removed : declared).push(name);
  }
  const same = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
  return (
    report(
      same(declared, PERMISSIONS),
      `permissions exactly ${PERMISSIONS.join(', ')} (got ${declared.join(', ')})`,
    ) + report(same(removed, REMOVED), 'library read access and overlay permission removed')
  );
}

// The build profiles and the app config agree: one version (package.json) gives the
// version name and code, the store build is an app bundle with the release rules (an
// HTTPS backend), and the side-loading build for a TV box is an APK.
function checkBuildProfiles(dir) {
  const pkg = require(path.join(root, 'package.json'));
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  const [major, minor, patch] = pkg.version.split('.').map(Number);
  const code = major * 10000 + minor * 100 + patch;
  const build = eas.build || {};
  return (
    report(
      gradle.includes(`versionCode ${code}`) && gradle.includes(`versionName "${pkg.version}"`),
      `version ${pkg.version} (code ${code}) from package.json`,
    ) +
    report(
      eas.cli && eas.cli.appVersionSource === 'local',
      'eas takes the version from the app config',
    ) +
    report(
      build.development && build.development.developmentClient === true,
      'eas development profile: development client',
    ) +
    report(
      build.preview && build.preview.android && build.preview.android.buildType === 'apk',
      'eas preview profile: APK for side-loading',
    ) +
    report(
      build.production &&
        build.production.android &&
        build.production.android.buildType === 'app-bundle' &&
        build.production.env &&
        build.production.env.APP_BUILD_PROFILE === 'release',
      'eas production profile: app bundle with the release rules',
    )
  );
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-prebuild-'));
const copy = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'plugins',
  'assets',
  'app',
  // The config takes its colours from the theme's table.
  'src/ui/colors.json',
];
for (const entry of copy)
  fs.cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');

try {
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    { cwd: work, stdio: 'pipe', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  const manifest = fs.readFileSync(
    path.join(work, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const checks = [
    ['leanback launcher category', /android\.intent\.category\.LEANBACK_LAUNCHER/],
    ['TV banner', /android:banner="@drawable\/tv_banner"/],
    ['touchscreen not required', /android\.hardware\.touchscreen"\s+android:required="false"/],
    ['cleartext HTTP allowed', /android:usesCleartextTraffic="true"/],
    ['landscape', /android:screenOrientation="(sensor)?[lL]andscape"/],
    ['media library: saving downloads', /android\.permission\.WRITE_EXTERNAL_STORAGE/],
    ['picture-in-picture allowed', /android:supportsPictureInPicture="true"/],
    [
      'landscape kept on large screens (API 36)',
      /<property android:name="android\.window\.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" android:value="true"\/>/,
    ],
    ['package id', null],
  ];
  let failed = (checkTvFork() ? 0 : 1) + checkPermissions(manifest) + checkBuildProfiles(work);
  for (const [label, pattern] of checks) {
    let ok;
    if (pattern) ok = pattern.test(manifest);
    else {
      const gradle = fs.readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
      ok = /applicationId ['"]com\.tesk\.player['"]/.test(gradle);
    }
    const banner =
      label === 'TV banner'
        ? fs.existsSync(path.join(work, 'android/app/src/main/res/drawable/tv_banner.png'))
        : true;
    ok = ok && banner;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
    if (!ok) failed++;
  }
  if (failed) {
    console.error(`${failed} Android TV check(s) failed`);
    process.exitCode = 1;
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
