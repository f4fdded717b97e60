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
    ['media library: video access', /android\.permission\.READ_MEDIA_VIDEO/],
    ['package id', null],
  ];
  let failed = checkTvFork() ? 0 : 1;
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
