#!/usr/bin/env node
// npm run phone: the build a phone ships, wrapped in the Android and iOS projects.
//   1. writes the build's settings (scripts/configure.mjs) and builds the web app into www/;
//   2. runs `cap sync` (the Capacitor CLI needs Node 22 or newer: an older Node fetches one
//      from the npm registry, kept in the npm cache for the next run);
//   3. writes the build's settings into android/ and ios/ (scripts/phone-native.mjs).
//
//   npm run phone               production settings (SITE_URL, STORE_GATEWAY_URL or the key pair, ...)
//   npm run phone -- --dev      a development build for the demo store on the LAN: SITE_URL is the
//                               store's address as the phone sees it (http allowed to that host only,
//                               in Android debug builds and in this iOS build)
//
// Phone settings: APP_NAME (Tindarko), APP_VERSION_NAME (the version code), FACEBOOK_APP_ID and
// FACEBOOK_CLIENT_TOKEN; APP_PACKAGE_ID and APP_VERSION_CODE are the web build's own.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsFrom } from './configure.mjs';
import { ngBuild } from './ng-build.mjs';
import {
  androidBuildGradle,
  androidDebugNetworkConfig,
  androidStrings,
  copiedCapacitorConfig,
  iosInfoPlist,
  iosProject,
  phoneSettings,
} from './phone-native.mjs';
import { preloadInitial } from './preload-initial.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SETTINGS_FILE = 'src/environments/settings.phone.generated.ts';
/** The Node that runs the Capacitor CLI when this one is older than it needs. */
const CLI_NODE = 'node@22';

const dev = process.argv.includes('--dev');
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };

function fail(message) {
  console.error(`phone: ${message}`);
  process.exit(1);
}

function run(cmd, args, options = {}) {
  execFileSync(cmd, args, { cwd: root, env, stdio: 'inherit', ...options });
}

function rewrite(file, change) {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

if (dev && !process.env.SITE_URL) {
  fail(
    'a development phone build needs SITE_URL: the demo store as the phone reaches it, for ' +
      'example SITE_URL=http://192.168.1.20:8787 (start the store with STORE_HOST=0.0.0.0), or ' +
      'http://10.0.2.2:8787 from the Android emulator.',
  );
}

// 1. The web build, with its own settings file (configure.mjs says what it wrote, and refuses
// what a build must not be made with).
run(process.execPath, [
  'scripts/configure.mjs',
  ...(dev ? [] : ['--production']),
  '--out',
  SETTINGS_FILE,
]);
let web;
let settings;
try {
  web = settingsFrom(process.env, { production: !dev });
  settings = phoneSettings(web, process.env);
} catch (e) {
  fail(e.message);
}
rmSync(join(root, 'www'), { recursive: true, force: true });
ngBuild(['--configuration', dev ? 'development,phone' : 'production,phone'], { env });
if (!dev) preloadInitial(join(root, 'www'));

// 2. cap sync, with a Node the Capacitor CLI accepts.
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) {
  run(process.execPath, [cli, 'sync']);
} else {
  console.log(`phone: the Capacitor CLI needs Node 22 or newer; running it with ${CLI_NODE}`);
  const windows = process.platform === 'win32';
  run(
    windows ? 'npm.cmd' : 'npm',
    ['exec', '--yes', '--prefer-offline', `--package=${CLI_NODE}`, '--', 'node', cli, 'sync'],
    { shell: windows },
  );
}

// 3. The build's settings in the native projects.
const devHost = dev ? new URL(web.siteUrl).hostname : undefined;
const plainHttp = dev && new URL(web.siteUrl).protocol === 'http:';
rewrite('android/app/build.gradle', (text) => androidBuildGradle(text, settings));
rewrite('android/app/src/main/res/values/strings.xml', () => androidStrings(settings));
const debugNetwork = join(root, 'android/app/src/debug/res/xml/network_security_config.xml');
if (plainHttp) {
  mkdirSync(dirname(debugNetwork), { recursive: true });
  writeFileSync(debugNetwork, androidDebugNetworkConfig(devHost));
} else {
  // Only what a development build wrote goes, with the folders it made when they are empty.
  rmSync(debugNetwork, { force: true });
  for (let dir = dirname(debugNetwork); dir !== join(root, 'android/app/src'); dir = dirname(dir)) {
    if (!existsSync(dir) || readdirSync(dir).length) break;
    rmSync(dir, { recursive: true });
  }
}
rewrite('ios/App/App.xcodeproj/project.pbxproj', (text) => iosProject(text, settings));
rewrite('ios/App/App/Info.plist', (text) =>
  iosInfoPlist(text, settings, plainHttp ? devHost : undefined),
);
for (const copied of [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
]) {
  rewrite(copied, (text) => copiedCapacitorConfig(text, settings, plainHttp));
}

console.log(
  `phone: ${settings.appName} ${settings.versionName} (version code ${settings.versionCode}), ` +
    `${settings.packageId}, ${dev ? 'development' : 'production'} build for ${web.siteUrl}`,
);
if (settings.facebookMissing) {
  console.warn(
    'phone: FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN are not set: the native projects carry ' +
      'placeholders, and "Login with Facebook" fails on a phone until both are set and ' +
      '`npm run phone` has run again.',
  );
}
if (!web.appStoreId && !dev) {
  console.warn(
    'phone: APP_STORE_ID is not set: on iOS "Update Now" cannot open the App Store page. Set it ' +
      'to the id App Store Connect gives the app ("id" and digits) for an iOS release.',
  );
}
if (plainHttp) {
  console.warn(
    `phone: development build: plain http to ${devHost} is allowed in Android debug builds and ` +
      'in this iOS build. Do not commit ios/App/App/Info.plist from it or ship it; ' +
      '`npm run phone` without --dev writes the https-only settings again.',
  );
}
console.log('phone: open android/ in Android Studio or ios/App/App.xcodeproj in Xcode to build.');
