// `npm run phone` on a fresh checkout: a copy of this work tree's files (what git would
// check out, uncommitted changes included) in a new repository, with this tree's installed
// packages. One build with a store's own settings, then one with the committed
// defaults, after which the checkout must be as committed.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACEBOOK_USERS as demoUsers } from '../tools/demo-settings.mjs';
import { demoValuesIn } from '../tools/demo-data.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MINUTES = 60_000;

/** A store's own settings, unlike every default. */
const STORE = {
  SITE_URL: 'https://shop.example.ph',
  STORE_GATEWAY_URL: 'https://api.shop.example.ph',
  APP_PACKAGE_ID: 'ph.example.palengke',
  APP_STORE_ID: 'id1234567890',
  APP_NAME: 'Palengke',
  APP_VERSION_CODE: '42',
  APP_VERSION_NAME: '2.1.0',
  FACEBOOK_APP_ID: '1234567890123456',
  FACEBOOK_CLIENT_TOKEN: 'abcdef0123456789abcdef0123456789',
};
/** What the committed projects were written with: the store's addresses only. */
const DEFAULTS = { SITE_URL: STORE.SITE_URL, STORE_GATEWAY_URL: STORE.STORE_GATEWAY_URL };

let checkout;
const read = (file) => readFileSync(join(checkout, file), 'utf8');
const git = (...args) =>
  execFileSync('git', ['-c', 'user.name=test', '-c', 'user.email=test@example.invalid', ...args], {
    cwd: checkout,
    encoding: 'utf8',
  });

function phone(settings) {
  const env = { ...process.env };
  for (const key of [
    ...Object.keys(STORE),
    'CONSUMER_KEY',
    'CONSUMER_SECRET',
    'FACEBOOK_LOGIN',
    'STORE_TIMEOUT_MS',
  ])
    delete env[key];
  execFileSync(process.execPath, ['scripts/phone.mjs'], {
    cwd: checkout,
    env: { ...env, ...settings },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

beforeAll(() => {
  checkout = mkdtempSync(join(tmpdir(), 'tindarko-phone-'));
  const files = execFileSync('git', ['ls-files', '-z', '-co', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f && existsSync(join(root, f)));
  for (const file of files) {
    mkdirSync(dirname(join(checkout, file)), { recursive: true });
    copyFileSync(join(root, file), join(checkout, file));
  }
  // The packages are copied: the native projects name them by their real place, which must be
  // the checkout's own. The workspaces' links in them are relative, so they lead to the
  // checkout's own demo store and gateway.
  // Caches and other tests' scratch folders (.cache*) come and go meanwhile: they stay behind.
  const packages = join(root, 'node_modules');
  cpSync(packages, join(checkout, 'node_modules'), {
    recursive: true,
    verbatimSymlinks: true,
    filter: (from) => dirname(from) !== packages || !basename(from).startsWith('.cache'),
  });
  for (const workspace of ['demo-store', 'gateway']) {
    if (existsSync(join(root, workspace, 'node_modules')))
      symlinkSync(join(root, workspace, 'node_modules'), join(checkout, workspace, 'node_modules'));
  }
  // The installed packages are this tree's: no reinstall for a lock file that only looks newer.
  utimesSync(join(checkout, 'package-lock.json'), 0, 0);
  git('init', '-q');
  git('add', '-A');
  git('commit', '-q', '-m', 'checkout');
}, 2 * MINUTES);

afterAll(() => {
  if (checkout) rmSync(checkout, { recursive: true, force: true });
}, 2 * MINUTES);

describe('npm run phone', () => {
  it(
    "writes a store's settings into both native projects, and the defaults back as committed",
    () => {
      phone(STORE);

      const gradle = read('android/app/build.gradle');
      expect(gradle).toMatch(/^\s*applicationId "ph\.example\.palengke"$/m);
      expect(gradle).toMatch(/^\s*versionCode 42$/m);
      expect(gradle).toMatch(/^\s*versionName "2\.1\.0"$/m);
      const strings = read('android/app/src/main/res/values/strings.xml');
      expect(strings).toContain('<string name="app_name">Palengke</string>');
      expect(strings).toContain(`<string name="facebook_app_id">${STORE.FACEBOOK_APP_ID}</string>`);
      expect(strings).toContain(
        `<string name="facebook_client_token">${STORE.FACEBOOK_CLIENT_TOKEN}</string>`,
      );

      // iOS: Info.plist names the build settings that the project sets.
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      const info = plist.parse(read('ios/App/App/Info.plist'));
      const buildSetting = (value) => {
        const name = /^\$\((\w+)\)$/.exec(value)?.[1];
        const values = [...project.matchAll(new RegExp(`\\b${name} = ([^;]*);`, 'g'))];
        expect(values.length).toBeGreaterThan(0);
        return [...new Set(values.map((m) => m[1]))];
      };
      expect(buildSetting(info.CFBundleIdentifier)).toEqual(['ph.example.palengke']);
      expect(buildSetting(info.CFBundleVersion)).toEqual(['42']);
      expect(buildSetting(info.CFBundleShortVersionString)).toEqual(['2.1.0']);
      expect(info).toMatchObject({
        CFBundleDisplayName: 'Palengke',
        FacebookAppID: STORE.FACEBOOK_APP_ID,
        FacebookClientToken: STORE.FACEBOOK_CLIENT_TOKEN,
        CFBundleURLTypes: [{ CFBundleURLSchemes: [`fb${STORE.FACEBOOK_APP_ID}`] }],
      });
      // App Transport Security keeps its defaults.
      expect(info.NSAppTransportSecurity).toBeUndefined();

      // Android release builds: no clear text anywhere, and nothing for release alone.
      const manifest = read('android/app/src/main/AndroidManifest.xml');
      expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
      expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
      const network = read('android/app/src/main/res/xml/network_security_config.xml');
      expect(network).toMatch(/<base-config cleartextTrafficPermitted="false"/);
      expect(network).not.toMatch(/cleartextTrafficPermitted="true"/);
      expect(readdirSync(join(checkout, 'android/app/src'))).not.toContain('release');
      expect(existsSync(join(checkout, 'android/app/src/debug'))).toBe(false);
      // Nor in what Gradle merges into the app's manifest: Capacitor's and the plugins'.
      const modules = [
        ...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/([^']+)'\)/g),
      ].map((m) => `android/${m[1]}`);
      modules.push('android/capacitor-cordova-android-plugins');
      expect(modules.length).toBeGreaterThan(9);
      for (const module of modules) {
        const merged = join(checkout, module, 'src/main/AndroidManifest.xml');
        if (existsSync(merged)) {
          expect(readFileSync(merged, 'utf8')).not.toMatch(
            /usesCleartextTraffic="true"|networkSecurityConfig/,
          );
        }
      }

      // Icons for every screen density and the App Store, and the launch screens.
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const folder = join(checkout, `android/app/src/main/res/mipmap-${density}`);
        expect(readdirSync(folder).sort()).toEqual([
          'ic_launcher.png',
          'ic_launcher_foreground.png',
          'ic_launcher_round.png',
        ]);
        expect(existsSync(join(checkout, `android/app/src/main/res/drawable-${density}`))).toBe(
          true,
        );
      }
      const assets = 'ios/App/App/Assets.xcassets';
      for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
        for (const image of JSON.parse(read(`${assets}/${set}/Contents.json`)).images) {
          expect(existsSync(join(checkout, assets, set, image.filename))).toBe(true);
        }
      }

      // The web build is in both projects, made for the store, without the demo sign-in.
      for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
        expect(existsSync(join(checkout, web, 'index.html'))).toBe(true);
        expect(demoValuesIn(join(checkout, web), demoUsers)).toEqual([]);
        const code = readdirSync(join(checkout, web))
          .filter((f) => f.endsWith('.js'))
          .map((f) => read(`${web}/${f}`))
          .join('\n');
        expect(code).toContain('https://api.shop.example.ph');
        expect(code).toContain('id1234567890');
      }

      phone(DEFAULTS);
      expect(git('status', '--porcelain')).toBe('');
    },
    10 * MINUTES,
  );
});
