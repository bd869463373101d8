/*
 * Checks the functions that turn a build's settings into Android and iOS project files, without
 * running a build or writing to disk. Settings first go through phoneSettings, and the checked
 * result is handed to the writers, which take a file's text and return new text. The inputs are
 * mostly the project's own files, so a change in their layout that a writer's pattern no longer
 * matches fails here. The last group calls no writer and holds capacitor.config.json itself to its
 * launch, back button and https rules.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import {
  androidBuildGradle,
  androidDebugNetworkConfig,
  androidStrings,
  copiedCapacitorConfig,
  FACEBOOK_PLACEHOLDERS,
  iosInfoPlist,
  iosProject,
  phoneSettings,
} from './phone-native.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Reads the file as it stands in the work tree, so edits not yet committed are tested too.
 */
const committed = (file) => readFileSync(join(root, file), 'utf8');

/**
 * The version code has to be a number: phoneSettings tests it with Number.isInteger, which refuses
 * the string '42'.
 */
const web = { appPackageId: 'ph.example.palengke', appVersionCode: 42 };
const facebook = {
  FACEBOOK_APP_ID: '1234567890123456',
  FACEBOOK_CLIENT_TOKEN: 'abcdef0123456789abcdef0123456789',
};

describe('phoneSettings', () => {
  it('takes the web build id and version code, and the phone names and Facebook keys', () => {
    expect(
      phoneSettings(web, { ...facebook, APP_NAME: 'Palengke', APP_VERSION_NAME: '2.1.0' }),
    ).toEqual({
      packageId: 'ph.example.palengke',
      appName: 'Palengke',
      versionCode: 42,
      versionName: '2.1.0',
      facebookAppId: facebook.FACEBOOK_APP_ID,
      facebookClientToken: facebook.FACEBOOK_CLIENT_TOKEN,
      facebookMissing: false,
    });
  });

  // The two keys count only as a pair, so the valid app id given here is dropped as well. With no
  // APP_VERSION_NAME, the version code 42 becomes the version name '42'.
  it('writes placeholders for both Facebook keys when either is missing, and says so', () => {
    const s = phoneSettings(web, { FACEBOOK_APP_ID: facebook.FACEBOOK_APP_ID });
    expect(s).toMatchObject({
      appName: 'Tindarko',
      versionName: '42',
      facebookAppId: FACEBOOK_PLACEHOLDERS.appId,
      facebookClientToken: FACEBOOK_PLACEHOLDERS.clientToken,
      facebookMissing: true,
    });
  });

  // Each pattern names the setting the operator has to correct. 'id1234567890' has no dot, so it
  // fails as a package name, and that message also points to APP_STORE_ID. The line break sits
  // inside the name, where trim() cannot remove it. Each Facebook row sets one key only: a
  // malformed key throws before the missing one could bring in placeholders.
  it.each([
    [
      'an App Store id as the package',
      { ...web, appPackageId: 'id1234567890' },
      {},
      /APP_STORE_ID/,
    ],
    ['a package with one part', { ...web, appPackageId: 'tindarko' }, {}, /APP_PACKAGE_ID/],
    ['a version code of 0', { ...web, appVersionCode: 0 }, {}, /APP_VERSION_CODE/],
    ['a version name with letters', web, { APP_VERSION_NAME: '2.1-beta' }, /APP_VERSION_NAME/],
    ['a name on two lines', web, { APP_NAME: 'Juan\nAna' }, /APP_NAME/],
    ['a Facebook app id with letters', web, { FACEBOOK_APP_ID: 'abc' }, /FACEBOOK_APP_ID/],
    ['a client token with markup', web, { FACEBOOK_CLIENT_TOKEN: '<x/>' }, /FACEBOOK_CLIENT/],
  ])('refuses %s', (_, webSettings, env, message) => {
    expect(() => phoneSettings(webSettings, env)).toThrow(message);
  });
});

describe('the native project writers', () => {
  const s = phoneSettings(web, { ...facebook, APP_NAME: 'Palengke', APP_VERSION_NAME: '2.1.0' });
  // Info.plist is listed twice, with and without a development host, to cover both the branch that
  // adds the network exception and the one that leaves it out.
  const writers = [
    ['android/app/build.gradle', (text) => androidBuildGradle(text, s)],
    ['android/app/src/main/res/values/strings.xml', () => androidStrings(s)],
    ['ios/App/App.xcodeproj/project.pbxproj', (text) => iosProject(text, s)],
    ['ios/App/App/Info.plist', (text) => iosInfoPlist(text, s, '192.168.1.20')],
    ['ios/App/App/Info.plist', (text) => iosInfoPlist(text, s, undefined)],
  ];

  it.each(writers)('write %s the same way the second time', (file, write) => {
    const once = write(committed(file));
    // The first output is compared with the second, not with the committed text, which may hold
    // other settings or formatting.
    expect(write(once)).toBe(once);
  });

  it('set the Android id and versions, and every Facebook string', () => {
    const gradle = androidBuildGradle(committed('android/app/build.gradle'), s);
    expect(gradle).toMatch(/applicationId "ph\.example\.palengke"/);
    // The line end in the pattern keeps a longer number such as 420 from passing as 42.
    expect(gradle).toMatch(/versionCode 42\n/);
    expect(gradle).toMatch(/versionName "2\.1\.0"/);
    // The namespace is the Java package of the app's code and stays.
    expect(gradle).toMatch(/namespace = "ph\.tindarko\.app"/);
    const strings = androidStrings(s);
    expect(strings).toContain('<string name="facebook_app_id">1234567890123456</string>');
    expect(strings).toContain(
      '<string name="facebook_client_token">abcdef0123456789abcdef0123456789</string>',
    );
    expect(strings).toContain(
      '<string name="fb_login_protocol_scheme">fb1234567890123456</string>',
    );
  });

  it('set the bundle id and versions of both iOS build configurations', () => {
    const project = iosProject(committed('ios/App/App.xcodeproj/project.pbxproj'), s);
    // Two matches show that the replacement is global: replacing the first occurrence alone would
    // leave the other configuration with its old value.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ph\.example\.palengke;/g)).toHaveLength(2);
    expect(project.match(/CURRENT_PROJECT_VERSION = 42;/g)).toHaveLength(2);
    expect(project.match(/MARKETING_VERSION = 2\.1\.0;/g)).toHaveLength(2);
  });

  it('open plain http in iOS for the development store only, and close it again', () => {
    const plistFile = committed('ios/App/App/Info.plist');
    // An IP address gets the local networking switch, while a host name such as store.lan gets an
    // exception domain of its own.
    const lan = plist.parse(iosInfoPlist(plistFile, s, '192.168.1.20'));
    expect(lan.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true });
    const named = plist.parse(iosInfoPlist(plistFile, s, 'store.lan'));
    expect(named.NSAppTransportSecurity).toEqual({
      NSExceptionDomains: { 'store.lan': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
    // The production pass starts from a development build's output, so this shows that the
    // exception is removed and not merely never added.
    const production = plist.parse(iosInfoPlist(iosInfoPlist(plistFile, s, 'store.lan'), s));
    expect(production.NSAppTransportSecurity).toBeUndefined();
    expect(production.NSLocalNetworkUsageDescription).toBeUndefined();
    expect(production).toMatchObject({
      FacebookAppID: facebook.FACEBOOK_APP_ID,
      FacebookClientToken: facebook.FACEBOOK_CLIENT_TOKEN,
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['fb1234567890123456'] }],
      CFBundleDisplayName: 'Palengke',
    });
    expect(production.LSApplicationQueriesSchemes).toContain('itms-apps');
  });

  it('write a name with quotes and markup characters as Android and iOS read it back', () => {
    // Android needs two layers. Backslashes go before the quotes and the leading @, then & is
    // escaped ahead of < and >; the other way round, &lt; would turn into &amp;lt;. For iOS the
    // plist library does the escaping, so the parsed name must equal the original.
    const name = phoneSettings(web, { APP_NAME: `@Juan & Ana's "<Palengke>"` });
    expect(androidStrings(name)).toContain(
      `<string name="app_name">\\@Juan &amp; Ana\\'s \\"&lt;Palengke&gt;\\"</string>`,
    );
    const info = plist.parse(iosInfoPlist(committed('ios/App/App/Info.plist'), name));
    expect(info.CFBundleDisplayName).toBe(`@Juan & Ana's "<Palengke>"`);
  });

  // XML forbids a double hyphen inside a comment, and a command such as "npm run phone -- --dev"
  // quoted in one would break the file.
  it('write XML comments that Android can read (no "--" inside them)', () => {
    const xml = [
      androidStrings(s),
      androidDebugNetworkConfig('192.168.1.20'),
      ...readdirSync(join(root, 'android/app/src/main/res/xml')).map((f) =>
        committed(`android/app/src/main/res/xml/${f}`),
      ),
      committed('android/app/src/main/AndroidManifest.xml'),
    ];
    for (const text of xml) {
      for (const [, comment] of text.matchAll(/<!--([\s\S]*?)-->/g)) {
        expect(comment).not.toContain('--');
      }
    }
  });

  it('let an Android debug build reach the one development host over http', () => {
    const config = androidDebugNetworkConfig('192.168.1.20');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false" \/>/);
    expect(config).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.168\.1\.20<\/domain>/,
    );
  });

  it('allow mixed content in the copied configuration of the development build only', () => {
    // There is no android section here, so the development pass has to create it.
    const copied = JSON.stringify({ appId: 'ph.tindarko.app', server: {} });
    expect(JSON.parse(copiedCapacitorConfig(copied, s, true))).toMatchObject({
      appId: 'ph.example.palengke',
      appName: 'Palengke',
      android: { allowMixedContent: true },
    });
    // The second pass deletes only the flag and leaves an empty android object, which is why the
    // next line can read through it.
    const again = copiedCapacitorConfig(copiedCapacitorConfig(copied, s, true), s, false);
    expect(JSON.parse(again).android.allowMixedContent).toBeUndefined();
  });
});

describe('capacitor.config.json', () => {
  const config = JSON.parse(committed('capacitor.config.json'));

  it('keeps the launch screen until the app hides it, and sends Android back presses to the app', () => {
    expect(config.plugins.SplashScreen.launchAutoHide).toBe(false);
    // Unlike launchAutoHide, which must be set to false outright, this option may be absent; only
    // an explicit true fails.
    expect(config.plugins.App?.disableBackButtonHandler).not.toBe(true);
  });

  it('serves the Android app over https and lets no plain http through', () => {
    expect(config.server.androidScheme).toBe('https');
    expect(config.server.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
  });
});
