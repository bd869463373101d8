// What `npm run phone` writes into the Android and iOS projects: the build's app id, name,
// version and Facebook keys, and the development build's one exception to https. Every
// writer takes the file's current text and gives the new text, so running it again with the
// same settings changes nothing.
import plist from 'plist';

/** Stand-ins written when the Facebook keys are not set: valid in form, known to no app. */
export const FACEBOOK_PLACEHOLDERS = {
  appId: '000000000000000',
  clientToken: '00000000000000000000000000000000',
};

/** The App Store and Play Store accept these in a version name: one to three whole numbers. */
const VERSION_NAME = /^\d{1,9}(\.\d{1,9}){0,2}$/;
/** A package name both platforms accept: two or more dot-separated parts, each starting with a letter. */
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** Android's limit for a version code. */
const MAX_VERSION_CODE = 2100000000;

/**
 * The settings of a phone build, checked. `web` holds what the web build was made with
 * (its package id and version code, so that both agree); `env` the phone's own settings.
 * Throws with a message the operator can act on.
 */
export function phoneSettings(web, env) {
  const packageId = web.appPackageId;
  if (!PACKAGE_ID.test(packageId)) {
    throw new Error(
      `APP_PACKAGE_ID must be a package name such as ph.tindarko.app (got ${packageId}); ` +
        'the App Store id of the iOS app goes in APP_STORE_ID.',
    );
  }
  const versionCode = web.appVersionCode;
  if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new Error(`APP_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}.`);
  }
  const versionName = env.APP_VERSION_NAME || String(versionCode);
  if (!VERSION_NAME.test(versionName)) {
    throw new Error(
      `APP_VERSION_NAME must be one to three dot-separated numbers such as 1.4.2 (got ${versionName}).`,
    );
  }
  const appName = (env.APP_NAME ?? 'Tindarko').trim();
  // eslint-disable-next-line no-control-regex
  if (!appName || appName.length > 30 || /[\u0000-\u001f\u007f]/.test(appName)) {
    throw new Error('APP_NAME must be 1 to 30 characters on one line (the name under the icon).');
  }
  const facebookAppId = env.FACEBOOK_APP_ID || undefined;
  const facebookClientToken = env.FACEBOOK_CLIENT_TOKEN || undefined;
  if (facebookAppId && !/^\d{5,20}$/.test(facebookAppId)) {
    throw new Error('FACEBOOK_APP_ID must be the numeric app id from the Meta app dashboard.');
  }
  if (facebookClientToken && !/^[A-Za-z0-9]{16,64}$/.test(facebookClientToken)) {
    throw new Error(
      "FACEBOOK_CLIENT_TOKEN must be the app's client token (letters and digits) from the Meta app dashboard.",
    );
  }
  const facebookMissing = !facebookAppId || !facebookClientToken;
  return {
    packageId,
    appName,
    versionCode,
    versionName,
    facebookAppId: facebookMissing ? FACEBOOK_PLACEHOLDERS.appId : facebookAppId,
    facebookClientToken: facebookMissing ? FACEBOOK_PLACEHOLDERS.clientToken : facebookClientToken,
    facebookMissing,
  };
}

/** Whether a host name is an IP address (IPv4, or IPv6 in brackets as URL writes it). */
export function isIpAddress(host) {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[');
}

function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(pattern, replacement);
}

/** android/app/build.gradle: application id, version code and version name. */
export function androidBuildGradle(text, s) {
  let out = replaceOnce(
    text,
    /^(\s*)applicationId\s+"[^"]*"/m,
    `$1applicationId "${s.packageId}"`,
    'applicationId',
  );
  out = replaceOnce(
    out,
    /^(\s*)versionCode\s+\d+/m,
    `$1versionCode ${s.versionCode}`,
    'versionCode',
  );
  return replaceOnce(
    out,
    /^(\s*)versionName\s+"[^"]*"/m,
    `$1versionName "${s.versionName}"`,
    'versionName',
  );
}

/** A text as an Android string resource holds it: XML-escaped, quotes and a leading @ or ? escaped. */
export function androidString(text) {
  return text
    .replace(/[\\'"]/g, (c) => `\\${c}`)
    .replace(/^[@?]/, (c) => `\\${c}`)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** android/app/src/main/res/values/strings.xml, written whole. */
export function androidStrings(s) {
  const strings = [
    ['app_name', s.appName],
    ['title_activity_main', s.appName],
    ['package_name', s.packageId],
    ['custom_url_scheme', s.packageId],
    ['facebook_app_id', s.facebookAppId],
    ['facebook_client_token', s.facebookClientToken],
    ['fb_login_protocol_scheme', `fb${s.facebookAppId}`],
  ];
  return (
    `<?xml version='1.0' encoding='utf-8'?>\n` +
    `<!-- Written by npm run phone from the build's settings. -->\n` +
    `<resources>\n` +
    strings
      .map(([name, value]) => `    <string name="${name}">${androidString(value)}</string>\n`)
      .join('') +
    `</resources>\n`
  );
}

/**
 * The development build's network rules for debug builds only
 * (android/app/src/debug/res/xml/network_security_config.xml): plain http to the one
 * development store host, https everywhere else. Release builds never see this file.
 */
export function androidDebugNetworkConfig(host) {
  const name = host.replace(/^\[|\]$/g, '');
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<!-- Written by the development build of npm run phone: debug builds may reach the\n` +
    `     development store over plain http. Release builds use src/main's rules, which allow\n` +
    `     none. -->\n` +
    `<network-security-config>\n` +
    `    <base-config cleartextTrafficPermitted="false" />\n` +
    `    <domain-config cleartextTrafficPermitted="true">\n` +
    `        <domain includeSubdomains="false">${name}</domain>\n` +
    `    </domain-config>\n` +
    `</network-security-config>\n`
  );
}

/** ios/App/App.xcodeproj/project.pbxproj: bundle id, version name and build number. */
export function iosProject(text, s) {
  const set = (input, key, value) =>
    replaceOnce(input, new RegExp(`(\\b${key} = )[^;]*;`, 'g'), `$1${value};`, key);
  let out = set(text, 'PRODUCT_BUNDLE_IDENTIFIER', s.packageId);
  out = set(out, 'MARKETING_VERSION', s.versionName);
  return set(out, 'CURRENT_PROJECT_VERSION', String(s.versionCode));
}

/** The URL schemes the app may ask about: the Facebook app's and the App Store's. */
const QUERIED_SCHEMES = [
  'fbapi',
  'fb-messenger-share-api',
  'fbauth2',
  'fbshareextension',
  'itms-apps',
];

/**
 * ios/App/App/Info.plist. `devHost` is the development store's host when the build may
 * reach it over plain http (the development build); otherwise App Transport Security
 * keeps its defaults and any exception an earlier development build wrote is removed.
 */
export function iosInfoPlist(text, s, devHost) {
  const info = plist.parse(text);
  info.CFBundleDisplayName = s.appName;
  info.CFBundleVersion = '$(CURRENT_PROJECT_VERSION)';
  info.CFBundleShortVersionString = '$(MARKETING_VERSION)';
  info.CFBundleURLTypes = [{ CFBundleURLSchemes: [`fb${s.facebookAppId}`] }];
  info.FacebookAppID = s.facebookAppId;
  info.FacebookClientToken = s.facebookClientToken;
  info.FacebookDisplayName = s.appName;
  info.LSApplicationQueriesSchemes = QUERIED_SCHEMES;
  delete info.NSAppTransportSecurity;
  delete info.NSLocalNetworkUsageDescription;
  if (devHost) {
    const name = devHost.replace(/^\[|\]$/g, '');
    info.NSAppTransportSecurity = isIpAddress(devHost)
      ? { NSAllowsLocalNetworking: true }
      : { NSExceptionDomains: { [name]: { NSExceptionAllowsInsecureHTTPLoads: true } } };
    info.NSLocalNetworkUsageDescription = 'Reaches the development store on this network.';
  }
  return `${plist.build(info)}\n`;
}

/**
 * A capacitor.config.json as `cap sync` copied it into a native project, with the build's
 * app id and name; the development build lets the https page call its plain-http store.
 */
export function copiedCapacitorConfig(text, s, dev) {
  const config = JSON.parse(text);
  config.appId = s.packageId;
  config.appName = s.appName;
  if (dev) config.android = { ...config.android, allowMixedContent: true };
  else if (config.android) delete config.android.allowMixedContent;
  return `${JSON.stringify(config, null, '\t')}\n`;
}
