/*
 * Checks the store address for each platform: Android percent-encodes the package name, so "&" and
 * "=" cannot add query parameters, while iOS ignores the package name and insists on "id" followed
 * by digits.
 */
import { storePageUrl } from './app-info.service';

describe('storePageUrl', () => {
  it.each([
    ['android', 'ph.tindarko.app', 'market://details?id=ph.tindarko.app'],
    ['android', 'ph.tindarko.app&x=1', 'market://details?id=ph.tindarko.app%26x%3D1'],
    ['ios', 'ph.tindarko.app', 'itms-apps://apps.apple.com/app/id1234567890'],
  ])('on %s opens %s at %s', (platform, id, url) => {
    expect(storePageUrl(platform, id, 'id1234567890')).toBe(url);
  });

  it.each([undefined, 'ph.tindarko.app', 'id12x'])(
    'refuses to open the App Store without its id for the app (%s)',
    (appStoreId) => {
      expect(() => storePageUrl('ios', 'ph.tindarko.app', appStoreId)).toThrow(/App Store id/);
    },
  );
});
